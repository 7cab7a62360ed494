import { FormatError } from './format-error';

/*
 * ISO 8601: date (extended or basic form), optional time after "T" or a blank with optional
 * fraction, optional zone ("Z" or an offset). A zone designator makes the value UTC; without one it
 * is a wall-clock time in the machine's zone.
 */
const ISO_PATTERN =
  /^([+-]?\d{4,6})(-?)(\d\d)\2(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

/** The range of an ECMAScript Date, in milliseconds either side of the epoch. */
const MAX_EPOCH_MS = 8.64e15;

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** Days in a month (1–12) of the proleptic Gregorian calendar. */
function daysInMonth(year: number, month: number): number {
  if (month !== 2) return DAYS_IN_MONTH[month - 1] ?? 0;
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

function isoYear(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  if (year >= -9999 && year < 0) return `-${pad(-year, 4)}`;
  return `${year < 0 ? '-' : '+'}${pad(Math.abs(year), 6)}`;
}

/**
 * An immutable instant with the UTC-or-local flag that a JavaScript `Date` cannot carry: epoch
 * milliseconds, a microseconds part (0–999) below the millisecond, and `isUtc`. A local value is
 * shown and written in the machine's time zone.
 */
export class DateTime {
  /** Millisecond 0 of the Unix epoch, held as a local date-time (the readers' default). */
  static readonly epoch: DateTime = new DateTime(0, 0, false);

  private constructor(
    readonly epochMs: number,
    readonly micros: number,
    readonly isUtc: boolean,
  ) {
    if (!Number.isSafeInteger(epochMs) || Math.abs(epochMs) > MAX_EPOCH_MS) {
      throw new RangeError('DateTime: epoch milliseconds out of range');
    }
    if (!Number.isInteger(micros) || micros < 0 || micros > 999) {
      throw new RangeError('DateTime: microseconds part must be 0–999');
    }
    Object.freeze(this);
  }

  static fromEpochMs(epochMs: number, options: { isUtc?: boolean; micros?: number } = {}): DateTime {
    return new DateTime(epochMs, options.micros ?? 0, options.isUtc ?? false);
  }

  static fromDate(date: Date, options: { isUtc?: boolean } = {}): DateTime {
    return new DateTime(date.getTime(), 0, options.isUtc ?? false);
  }

  /** The current time as a local date-time. */
  static now(): DateTime {
    return new DateTime(Date.now(), 0, false);
  }

  /**
   * Parses ISO 8601 text strictly: anything that is not such a text, or names a day or time that
   * does not exist (month 13, 31 April, 24:00), throws a `FormatError`. Fraction digits beyond the
   * microsecond are dropped.
   */
  static parse(this: void, text: string): DateTime {
    const m = ISO_PATTERN.exec(text);
    if (m === null) throw new FormatError('Invalid ISO 8601 date-time');
    const [, y, , mo, d, h, mi, s, frac, zone, sign, oh, om] = m;
    const year = Number(y);
    const month = Number(mo);
    const day = Number(d);
    const hour = Number(h ?? 0);
    const minute = Number(mi ?? 0);
    const second = Number(s ?? 0);
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) {
      throw new FormatError('Invalid ISO 8601 date-time: no such day');
    }
    if (hour > 23 || minute > 59 || second > 59) throw new FormatError('Invalid ISO 8601 date-time: no such time');
    const fraction = Number((frac ?? '').slice(0, 6).padEnd(6, '0'));
    const ms = Math.floor(fraction / 1000);
    const micros = fraction % 1000;

    const date = new Date(0);
    let epochMs: number;
    if (zone === undefined) {
      date.setFullYear(year, month - 1, day);
      date.setHours(hour, minute, second, ms);
      epochMs = date.getTime();
    } else {
      // Date.UTC reads years 0–99 as 1900–1999; those take the longer way.
      if (year >= 100) {
        epochMs = Date.UTC(year, month - 1, day, hour, minute, second, ms);
      } else {
        date.setUTCFullYear(year, month - 1, day);
        date.setUTCHours(hour, minute, second, ms);
        epochMs = date.getTime();
      }
      if (sign !== undefined) {
        const offsetHours = Number(oh);
        const offsetMinutes = Number(om ?? 0);
        if (offsetHours > 23 || offsetMinutes > 59) throw new FormatError('Invalid ISO 8601 date-time: bad offset');
        epochMs -= (sign === '-' ? -1 : 1) * (offsetHours * 60 + offsetMinutes) * 60_000;
      }
    }
    if (!Number.isFinite(epochMs) || Math.abs(epochMs) > MAX_EPOCH_MS) {
      throw new FormatError('Invalid ISO 8601 date-time: out of range');
    }
    return new DateTime(epochMs, micros, zone !== undefined);
  }

  /** Microseconds since the epoch. */
  get epochMicros(): number {
    return this.epochMs * 1000 + this.micros;
  }

  /**
   * ISO 8601 text that `parse` reads back to an equal value: milliseconds always, microseconds
   * when present, and "Z" only for UTC values (local ones are written as the machine's wall clock).
   */
  toIso(): string {
    const d = new Date(this.epochMs);
    const utc = this.isUtc;
    const year = utc ? d.getUTCFullYear() : d.getFullYear();
    const month = (utc ? d.getUTCMonth() : d.getMonth()) + 1;
    const day = utc ? d.getUTCDate() : d.getDate();
    const hour = utc ? d.getUTCHours() : d.getHours();
    const minute = utc ? d.getUTCMinutes() : d.getMinutes();
    const second = utc ? d.getUTCSeconds() : d.getSeconds();
    const ms = utc ? d.getUTCMilliseconds() : d.getMilliseconds();
    const micros = this.micros === 0 ? '' : pad(this.micros, 3);
    return (
      `${isoYear(year)}-${pad(month, 2)}-${pad(day, 2)}T${pad(hour, 2)}:${pad(minute, 2)}:${pad(second, 2)}` +
      `.${pad(ms, 3)}${micros}${utc ? 'Z' : ''}`
    );
  }

  toString(): string {
    return this.toIso();
  }

  /** The same instant as a UTC value. */
  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.epochMs, this.micros, true);
  }

  /** The same instant as a local value. */
  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.epochMs, this.micros, false) : this;
  }

  /** A `Date` of the same millisecond (the microseconds part is dropped). */
  toDate(): Date {
    return new Date(this.epochMs);
  }

  /** Same instant, whatever the UTC flags. */
  isSameMoment(other: DateTime): boolean {
    return this.epochMs === other.epochMs && this.micros === other.micros;
  }

  /** Same instant and both UTC or both local. */
  equals(other: unknown): boolean {
    return other instanceof DateTime && this.isSameMoment(other) && this.isUtc === other.isUtc;
  }

  /** Orders by instant: negative when this is earlier, 0 for the same moment, positive when later. */
  compareTo(other: DateTime): number {
    if (this.epochMs !== other.epochMs) return this.epochMs < other.epochMs ? -1 : 1;
    if (this.micros !== other.micros) return this.micros < other.micros ? -1 : 1;
    return 0;
  }

  isBefore(other: DateTime): boolean {
    return this.compareTo(other) < 0;
  }

  isAfter(other: DateTime): boolean {
    return this.compareTo(other) > 0;
  }
}
