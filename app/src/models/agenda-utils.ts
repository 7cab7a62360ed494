import type { Locale } from 'date-fns';
import type { AgendaModel } from './agenda-model';
import type { EventModel } from './event-model';
import { FALLBACK_TIME_ZONE, TIME_PATTERN, formatInTimeZone, usableTimeZone } from './time-format';

/**
 * The zone in which the activity's times are shown: its `displayTimezone` when set, else the
 * current event's `timezone`, else Singapore. A name the zone database does not know (an event
 * without a zone reads as "") also gives Singapore, so formatting never fails.
 */
export function selectedTimezone(agenda: AgendaModel, currentEvent: EventModel | null): string {
  const name = agenda.displayTimezone ?? currentEvent?.timezone ?? FALLBACK_TIME_ZONE;
  return usableTimeZone(name);
}

/**
 * "9:00 AM", or "9:00 AM - 10:30 AM" when the activity has an end, in `selectedTimezone`; "" without
 * a start. The AM/PM marker follows `locale` (English by default).
 */
export function timeLabel(agenda: AgendaModel, currentEvent: EventModel | null, locale?: Locale): string {
  if (agenda.startAt === null) return '';
  const zone = selectedTimezone(agenda, currentEvent);
  const start = formatInTimeZone(agenda.startAt, TIME_PATTERN, zone, locale);
  if (agenda.endAt === null) return start;
  return `${start} - ${formatInTimeZone(agenda.endAt, TIME_PATTERN, zone, locale)}`;
}

/** True exactly when the type is "NOTE" (case-sensitive). */
export function isNote(agenda: AgendaModel): boolean {
  return agenda.type === 'NOTE';
}

/** The activity helpers under one name. */
export const AgendaModelUtil = Object.freeze({ selectedTimezone, timeLabel, isNote });
