import { tz } from '@date-fns/tz';
import { isSameDay } from 'date-fns';
import type { AttendeeModel } from '../../../models/attendee-model';
import { TIME_PATTERN, formatInTimeZone } from '../../../models/time-format';

const DATE_PATTERN = 'd MMM yyyy';

/** The zone this device shows attendance times in. */
function deviceTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

/**
 * The note on the card of an attendee whose newest record is already of this mode: "Already checked
 * in at 10:42 AM", with the date when that was not today (in the device's zone); null for any other record.
 */
export function repeatNote(
  isCheckIn: boolean,
  previous: AttendeeModel | null,
  now: Date = new Date(),
  zone: string = deviceTimeZone(),
): string | null {
  if (previous === null || previous.type !== (isCheckIn ? 'CHECK_IN' : 'CHECK_OUT')) return null;
  const verb = isCheckIn ? 'checked in' : 'checked out';
  const at = previous.createdAt;
  if (at === null) return `Already ${verb}`;
  const time = formatInTimeZone(at, TIME_PATTERN, zone);
  if (isSameDay(at.toDate(), now, { in: tz(zone) })) return `Already ${verb} at ${time}`;
  return `Already ${verb} at ${time} on ${formatInTimeZone(at, DATE_PATTERN, zone)}`;
}
