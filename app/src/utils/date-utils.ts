import { tz, TZDate } from '@date-fns/tz';
import { format, isMatch, isSameDay as isSameLocalDay, isSameYear, parse, type Locale } from 'date-fns';
import { dateLocale } from '../core/date-locale';
import { DateTime } from '../models/date-time';
import { TIME_PATTERN, usableTimeZone } from '../models/time-format';

/** A date pattern (date-fns tokens: "d MMM, h:mm a", "yyyy-MM-dd") with an optional locale. */
export class DateFormat {
  constructor(
    readonly pattern: string,
    readonly locale?: Locale,
  ) {}

  /** The instant as wall-clock time on this device, or in the zone when one is given. */
  format(date: Date, zone?: string): string {
    const locale = this.locale ?? dateLocale();
    return zone === undefined
      ? format(date, this.pattern, { locale })
      : format(date, this.pattern, { locale, in: tz(zone) });
  }
}

/** The pattern of `formatLocalByString` when none is given. */
export const defaultLocalPattern = 'd MMM, h:mm a';

function fields(value: DateTime): [number, number, number] {
  const d = value.toDate();
  return value.isUtc
    ? [d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate()]
    : [d.getFullYear(), d.getMonth(), d.getDate()];
}

/** Same year, month and day as each value is given (UTC fields for UTC values, local ones for local). */
export function isSameDay(a: DateTime, b: DateTime): boolean {
  const [ya, ma, da] = fields(a);
  const [yb, mb, db] = fields(b);
  return ya === yb && ma === mb && da === db;
}

/** The instant in the device's local time, formatted. */
export function formatLocal(value: DateTime, dateFormat: DateFormat): string {
  return dateFormat.format(value.toLocal().toDate());
}

/** Local time formatted with the pattern ("d MMM, h:mm a" by default); "" for a missing value. */
export function formatLocalByString(value: DateTime | null | undefined, pattern: string = defaultLocalPattern): string {
  if (value === null || value === undefined) return '';
  return formatLocal(value, new DateFormat(pattern));
}

/**
 * The same instant in the named IANA zone. A name the time-zone database does not know falls back to
 * the app's default activity zone, as activity times do.
 */
export function dateByTimezone(value: DateTime, zone: string): TZDate {
  return new TZDate(value.epochMs, usableTimeZone(zone));
}

export function formatByTimezone(value: DateTime, dateFormat: DateFormat | string, zone: string): string {
  const f = typeof dateFormat === 'string' ? new DateFormat(dateFormat) : dateFormat;
  return f.format(value.toDate(), usableTimeZone(zone));
}

/** The date format "yyyy-MM-dd" for reading dates from text. */
export const dayFormat = new DateFormat('yyyy-MM-dd');

/** Reads "yyyy-MM-dd" as local midnight of that day; anything else gives null. */
export function toDateTimeByString(text: string): DateTime | null {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text) || !isMatch(text, dayFormat.pattern)) return null;
  const date = parse(text, dayFormat.pattern, new Date(0));
  return Number.isNaN(date.getTime()) ? null : DateTime.fromDate(date);
}

/** When an attendance record was taken, as the screens print it: its time, and its date unless it was today. */
export interface RecordTime {
  /** "3:24 AM". */
  readonly time: string;
  /** Null for today; "20 Dec" for another day of this year; "31 Dec 2025" for another year. */
  readonly date: string | null;
}

export interface RecordTimeOptions {
  readonly now?: Date;
  /** The zone whose clock and days count; the device's own when absent. */
  readonly zone?: string;
  readonly locale?: Locale;
}

/**
 * When an attendance record was taken, on the device's clock: a time of another day carries its date,
 * since a time of yesterday shown alone reads as today's; the year shows only when it is not this one.
 */
export function recordTime(value: DateTime, options: RecordTimeOptions = {}): RecordTime {
  const { now = new Date(), zone, locale = dateLocale() } = options;
  const date = value.toDate();
  const inZone = zone === undefined ? {} : { in: tz(zone) };
  const time = format(date, TIME_PATTERN, { locale, ...inZone });
  if (isSameLocalDay(date, now, inZone)) return { time, date: null };
  const pattern = isSameYear(date, now, inZone) ? 'd MMM' : 'd MMM yyyy';
  return { time, date: format(date, pattern, { locale, ...inZone }) };
}

/** A record's time as the list and the detail print it: "3:24 AM", "20 Dec, 3:24 AM"; "" without a time. */
export function recordTimeLabel(value: DateTime | null | undefined, options: RecordTimeOptions = {}): string {
  if (value === null || value === undefined) return '';
  const { time, date } = recordTime(value, options);
  return date === null ? time : `${date}, ${time}`;
}
