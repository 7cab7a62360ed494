/*
 * Checks how dates are compared, printed and read back. Values come from `local`, built on the
 * machine's own clock, or from UTC strings whose expected text is worked out for a named zone, so
 * the results do not hang on where the tests run. The record-time cases pass a fixed `now`, which
 * keeps "today" and "this year" from moving with the calendar.
 */
import { enUS } from 'date-fns/locale/en-US';
import { es } from 'date-fns/locale/es';
import { describe, expect, it } from 'vitest';
import { DateTime } from '../models/date-time';
import {
  DateFormat,
  dateByTimezone,
  formatByTimezone,
  formatLocal,
  formatLocalByString,
  isSameDay,
  recordTime,
  recordTimeLabel,
  toDateTimeByString,
} from './date-utils';

/**
 * Months count from 1 here, so 3 is March; `m - 1` gives the zero-based month that `Date` takes.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0) => DateTime.fromDate(new Date(y, m - 1, d, h, min));

describe('isSameDay', () => {
  // The UTC pair shows which fields count: on a machine at +8 the two instants fall on 10 and 9
  // March locally, yet both are 9 March in UTC, hence true.
  it.each([
    { name: '23:59 and 00:01 of the next day', a: local(2024, 3, 9, 23, 59), b: local(2024, 3, 10, 0, 1), want: false },
    { name: '00:00 and 23:59 of the same day', a: local(2024, 3, 9, 0, 0), b: local(2024, 3, 9, 23, 59), want: true },
    {
      name: 'UTC values by their UTC fields',
      a: DateTime.parse('2024-03-09T23:30:00Z'),
      b: DateTime.parse('2024-03-09T00:10:00Z'),
      want: true,
    },
    { name: 'same day in another year', a: local(2023, 3, 9), b: local(2024, 3, 9), want: false },
  ])('$name', ({ a, b, want }) => {
    expect(isSameDay(a, b)).toBe(want);
  });
});

describe('formatting', () => {
  it('formats in local time, with "d MMM, h:mm a" by default and "" for no value', () => {
    const value = local(2024, 3, 9, 14, 5);
    expect(formatLocalByString(value)).toBe('9 Mar, 2:05 PM');
    expect(formatLocalByString(value, 'yyyy-MM-dd HH:mm')).toBe('2024-03-09 14:05');
    expect(formatLocalByString(null)).toBe('');
    expect(formatLocalByString(undefined)).toBe('');
    // The UTC form of the value must still print 14:05, since `formatLocal` converts to local time
    // first.
    expect(formatLocal(value.toUtc(), new DateFormat('HH:mm'))).toBe('14:05');
  });

  it('uses the locale of the date format for month names', () => {
    expect(formatLocal(local(2024, 1, 9), new DateFormat('d MMMM', es))).toBe('9 enero');
  });

  it('expresses an instant in a named zone, falling back for an unknown name', () => {
    const instant = DateTime.parse('2024-03-09T12:00:00Z');
    expect(dateByTimezone(instant, 'Asia/Tokyo').getHours()).toBe(21);
    // New York is still at -5 on 9 March 2024, the day before its clocks go forward, so 12:00 UTC
    // prints as 07:00.
    expect(formatByTimezone(instant, 'HH:mm', 'America/New_York')).toBe('07:00');
    expect(formatByTimezone(instant, new DateFormat('HH:mm'), 'Not/AZone')).toBe('20:00');
  });

  // `2023-02-29` has the right shape and is refused by the calendar check, 2023 being no leap
  // year; the other two refusals already fail on the shape.
  it.each([
    { name: 'a day', text: '2024-02-29', want: local(2024, 2, 29) },
    { name: 'no such day', text: '2023-02-29', want: null },
    { name: 'not a date', text: 'tomorrow', want: null },
    { name: 'extra text', text: '2024-02-29T10:00', want: null },
  ])('toDateTimeByString: $name', ({ text, want }) => {
    const got = toDateTimeByString(text);
    if (want === null) expect(got).toBeNull();
    else expect(got?.equals(want)).toBe(true);
  });
});

describe('recordTime', () => {
  // Noon of 21 Dec 2026 in Singapore (+8), 04:00 UTC.
  const now = new Date('2026-12-21T04:00:00Z');
  const zone = 'Asia/Singapore';

  // 16:00 UTC on 20 December is midnight of the 21st at +8, so one minute earlier already carries
  // a date.
  it.each([
    { name: 'earlier today: the time alone', iso: '2026-12-21T02:42:00Z', time: '10:42 AM', date: null },
    { name: 'the first minute of today', iso: '2026-12-20T16:00:00Z', time: '12:00 AM', date: null },
    { name: 'yesterday: with the date', iso: '2026-12-20T10:05:00Z', time: '6:05 PM', date: '20 Dec' },
    { name: 'the last minute of yesterday', iso: '2026-12-20T15:59:00Z', time: '11:59 PM', date: '20 Dec' },
    { name: 'another year: with the year', iso: '2025-12-31T13:05:00Z', time: '9:05 PM', date: '31 Dec 2025' },
    // 01:30 in Singapore is today there, although it was yesterday in UTC.
    { name: 'today is the day of the device zone', iso: '2026-12-20T17:30:00Z', time: '1:30 AM', date: null },
  ])('$name', ({ iso, time, date }) => {
    const value = DateTime.parse(iso);
    expect(recordTime(value, { now, zone, locale: enUS })).toEqual({ time, date });
    // The list and the detail print the date first, the time after it.
    expect(recordTimeLabel(value, { now, zone, locale: enUS })).toBe(date === null ? time : `${date}, ${time}`);
  });

  it("reads the day on the device's own clock, whatever zone the record was written in, and prints nothing without a time", () => {
    // 01:30 today here, written by the platform as a UTC instant.
    const here = new Date(2026, 11, 20, 10, 0);
    // At +8 this instant is 17:30 UTC on 19 December: judged by its UTC day, the label would
    // wrongly gain a date.
    const utc = DateTime.fromDate(new Date(2026, 11, 20, 1, 30)).toUtc();
    expect(recordTimeLabel(utc, { now: here, locale: enUS })).toBe('1:30 AM');
    expect(recordTimeLabel(DateTime.fromDate(new Date(2026, 11, 19, 23, 59)), { now: here, locale: enUS })).toBe(
      '19 Dec, 11:59 PM',
    );
    expect(recordTimeLabel(null)).toBe('');
  });
});
