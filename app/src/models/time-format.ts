import { tz } from '@date-fns/tz';
import { format } from 'date-fns';
import type { Locale } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import type { DateTime } from './date-time';

/** The zone of activity times when neither the activity nor the event names a usable one. */
export const FALLBACK_TIME_ZONE = 'Asia/Singapore';

/** The time pattern of activity and attendance times: "9:00 AM". */
export const TIME_PATTERN = 'h:mm a';

const knownZones = new Map<string, boolean>();

/** Whether the time-zone database knows the name (answers are cached: the check builds a formatter). */
export function isKnownTimeZone(name: string): boolean {
  const cached = knownZones.get(name);
  if (cached !== undefined) return cached;
  let known = name.trim() !== '';
  if (known) {
    try {
      new Intl.DateTimeFormat('en-US', { timeZone: name });
    } catch {
      known = false;
    }
  }
  knownZones.set(name, known);
  return known;
}

/** The name itself when the database knows it; an empty or unknown name falls back to Singapore. */
export function usableTimeZone(name: string | null | undefined): string {
  return name !== null && name !== undefined && isKnownTimeZone(name) ? name : FALLBACK_TIME_ZONE;
}

/** The instant as wall-clock time in the named zone (falling back for an unusable name). */
export function formatInTimeZone(dateTime: DateTime, pattern: string, zone: string, locale: Locale = enUS): string {
  return format(dateTime.toDate(), pattern, { in: tz(usableTimeZone(zone)), locale });
}

/** The instant as wall-clock time on this device. */
export function formatLocalTime(dateTime: DateTime, pattern: string, locale: Locale = enUS): string {
  return format(dateTime.toDate(), pattern, { locale });
}
