import { enUS } from 'date-fns/locale/en-US';
import type { AttendeeModel } from '../../../models/attendee-model';
import { recordTime } from '../../../utils/date-utils';

/**
 * The note on the card of an attendee whose newest record is already of this mode: "Already checked
 * in at 10:42 AM", with the date when that was not today (on the device's clock, or in `zone`); null for
 * any other record. The note is an English sentence, so its date is in English too.
 */
export function repeatNote(
  isCheckIn: boolean,
  previous: AttendeeModel | null,
  now: Date = new Date(),
  zone?: string,
): string | null {
  if (previous === null || previous.type !== (isCheckIn ? 'CHECK_IN' : 'CHECK_OUT')) return null;
  const verb = isCheckIn ? 'checked in' : 'checked out';
  const at = previous.createdAt;
  if (at === null) return `Already ${verb}`;
  const { time, date } = recordTime(at, { now, zone, locale: enUS });
  return date === null ? `Already ${verb} at ${time}` : `Already ${verb} at ${time} on ${date}`;
}
