/*
 * Checks DateTime from text to value and back: parsing with and without a zone, refusal of bad
 * text, comparison, writing and range limits. Fixed tables cover the known edge cases, then a
 * property test compares the parser with JavaScript's own Date calendar over random days. UTC
 * cases are checked by epoch milliseconds, while local cases are checked by wall-clock fields,
 * because their instant depends on the machine's zone.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DateTime } from './date-time';
import { FormatError } from './format-error';

/**
 * Takes the month as 1–12 and shifts it for Date.UTC, which counts from 0. Date.UTC maps years
 * 0–99 to 1900–1999, so this helper suits only years outside that range, such as 2024 and 10000
 * used here.
 */
const utcMs = (...parts: [number, number, number, number?, number?, number?, number?]): number => {
  const [y, mo, d, h = 0, mi = 0, s = 0, ms = 0] = parts;
  return Date.UTC(y, mo - 1, d, h, mi, s, ms);
};

describe('DateTime.parse', () => {
  // Offsets are subtracted from the written time to reach UTC: 09:00 at +08:00 is 01:00Z, and
  // 19:30 on 29 February at -0530 is 01:00Z on 1 March. A fraction is cut to six digits and split,
  // so .1234569 becomes 123 ms and 456 micros. The original offset is not kept, which is why toIso
  // writes Z for each row.
  it.each([
    {
      name: 'Z designator',
      text: '2024-03-01T01:00:00Z',
      ms: utcMs(2024, 3, 1, 1),
      micros: 0,
      iso: '2024-03-01T01:00:00.000Z',
    },
    {
      name: 'lower-case z',
      text: '2024-03-01T01:00:00z',
      ms: utcMs(2024, 3, 1, 1),
      micros: 0,
      iso: '2024-03-01T01:00:00.000Z',
    },
    {
      name: 'positive offset',
      text: '2024-03-01T09:00:00+08:00',
      ms: utcMs(2024, 3, 1, 1),
      micros: 0,
      iso: '2024-03-01T01:00:00.000Z',
    },
    {
      name: 'negative basic offset',
      text: '2024-02-29T19:30:00-0530',
      ms: utcMs(2024, 3, 1, 1),
      micros: 0,
      iso: '2024-03-01T01:00:00.000Z',
    },
    {
      name: 'hour-only offset',
      text: '2024-03-01T09:00+08',
      ms: utcMs(2024, 3, 1, 1),
      micros: 0,
      iso: '2024-03-01T01:00:00.000Z',
    },
    {
      name: 'milliseconds',
      text: '2024-03-01T01:00:00.120Z',
      ms: utcMs(2024, 3, 1, 1, 0, 0, 120),
      micros: 0,
      iso: '2024-03-01T01:00:00.120Z',
    },
    {
      name: 'microseconds',
      text: '2024-03-01T01:00:00.123456Z',
      ms: utcMs(2024, 3, 1, 1, 0, 0, 123),
      micros: 456,
      iso: '2024-03-01T01:00:00.123456Z',
    },
    {
      name: 'digits beyond microseconds dropped',
      text: '2024-03-01T01:00:00.1234569Z',
      ms: utcMs(2024, 3, 1, 1, 0, 0, 123),
      micros: 456,
      iso: '2024-03-01T01:00:00.123456Z',
    },
    {
      name: 'blank separator',
      text: '2024-03-01 01:00:00Z',
      ms: utcMs(2024, 3, 1, 1),
      micros: 0,
      iso: '2024-03-01T01:00:00.000Z',
    },
    {
      name: 'basic form',
      text: '20240301T010000Z',
      ms: utcMs(2024, 3, 1, 1),
      micros: 0,
      iso: '2024-03-01T01:00:00.000Z',
    },
    {
      name: 'leap day',
      text: '2024-02-29T00:00:00Z',
      ms: utcMs(2024, 2, 29),
      micros: 0,
      iso: '2024-02-29T00:00:00.000Z',
    },
    {
      name: 'six-digit year',
      text: '+010000-01-01T00:00:00.000Z',
      ms: utcMs(10000, 1, 1),
      micros: 0,
      iso: '+010000-01-01T00:00:00.000Z',
    },
  ])('$name: a zone designator gives UTC', ({ text, ms, micros, iso }) => {
    const value = DateTime.parse(text);
    expect(value.isUtc).toBe(true);
    expect(value.epochMs).toBe(ms);
    expect(value.micros).toBe(micros);
    expect(value.toIso()).toBe(iso);
  });

  // The month in fields is zero-based as Date returns it, so 2 means March. A fraction is padded
  // on the right, making .5 into 500 ms, while .000001 leaves 0 ms and shows up only in the ISO
  // text.
  it.each([
    {
      name: 'full time',
      text: '2024-03-01T09:05:07',
      fields: [2024, 2, 1, 9, 5, 7, 0],
      iso: '2024-03-01T09:05:07.000',
    },
    {
      name: 'fraction',
      text: '2024-03-01T09:05:07.5',
      fields: [2024, 2, 1, 9, 5, 7, 500],
      iso: '2024-03-01T09:05:07.500',
    },
    {
      name: 'microseconds',
      text: '2024-03-01T09:05:07.000001',
      fields: [2024, 2, 1, 9, 5, 7, 0],
      iso: '2024-03-01T09:05:07.000001',
    },
    { name: 'date only', text: '2024-03-01', fields: [2024, 2, 1, 0, 0, 0, 0], iso: '2024-03-01T00:00:00.000' },
    { name: 'no seconds', text: '2024-03-01T09:05', fields: [2024, 2, 1, 9, 5, 0, 0], iso: '2024-03-01T09:05:00.000' },
  ])('$name: no zone designator gives a local wall-clock time', ({ text, fields, iso }) => {
    const value = DateTime.parse(text);
    const d = value.toDate();
    expect(value.isUtc).toBe(false);
    expect([
      d.getFullYear(),
      d.getMonth(),
      d.getDate(),
      d.getHours(),
      d.getMinutes(),
      d.getSeconds(),
      d.getMilliseconds(),
    ]).toEqual(fields);
    expect(value.toIso()).toBe(iso);
  });

  // Some rows fail the pattern itself, such as "2024-3-01", the mixed "2024-0301" and the fraction
  // without digits. Others have the right shape and are refused by the range checks: month 13, 30
  // February, hour 24, minute 60 and the offset hour 24. Without those checks, Date would roll 30
  // February over into March instead of failing.
  it.each([
    { name: 'empty', text: '' },
    { name: 'words', text: 'yesterday' },
    { name: 'month 13', text: '2024-13-01T00:00:00Z' },
    { name: 'month 0', text: '2024-00-01' },
    { name: '30 February', text: '2024-02-30' },
    { name: '29 February of a common year', text: '2023-02-29' },
    { name: 'hour 25', text: '2024-03-01T25:00:00Z' },
    { name: 'hour 24', text: '2024-03-01T24:00:00Z' },
    { name: 'minute 60', text: '2024-03-01T01:60:00Z' },
    { name: 'offset hour 24', text: '2024-03-01T01:00:00+24:00' },
    { name: 'two designators', text: '2024-03-01T01:00:00ZZ' },
    { name: 'single-digit month', text: '2024-3-01' },
    { name: 'mixed basic and extended date', text: '2024-0301' },
    { name: 'trailing text', text: '2024-03-01T01:00:00Z later' },
    { name: 'empty fraction', text: '2024-03-01T01:00:00.Z' },
    { name: 'number text', text: '1709254800000' },
  ])('$name: text that does not parse throws a FormatError', ({ text }) => {
    expect(() => DateTime.parse(text)).toThrow(FormatError);
  });
});

describe('DateTime values', () => {
  it('epoch is millisecond 0 held as a local date-time', () => {
    expect(DateTime.epoch.epochMs).toBe(0);
    expect(DateTime.epoch.micros).toBe(0);
    expect(DateTime.epoch.isUtc).toBe(false);
  });

  it('equals needs the same instant and the same UTC flag; isSameMoment only the instant', () => {
    const utc = DateTime.parse('2024-03-01T01:00:00Z');
    // toLocal keeps the epoch milliseconds and the micros and changes only the flag, so the two
    // values are the same moment and yet not equal.
    const local = utc.toLocal();
    expect(utc.isSameMoment(local)).toBe(true);
    expect(utc.equals(local)).toBe(false);
    expect(utc.equals(DateTime.parse('2024-03-01T09:00:00+08:00'))).toBe(true);
    expect(utc.equals(DateTime.parse('2024-03-01T01:00:00.000001Z'))).toBe(false);
    expect(local.toUtc().equals(utc)).toBe(true);
    // A plain Date of the same instant is not equal, because equals first requires a DateTime.
    expect(utc.equals(utc.toDate())).toBe(false);
  });

  // Milliseconds are compared first and micros only break a tie. The last row is a single
  // microsecond apart but already differs in milliseconds.
  it.each([
    { name: 'earlier millisecond', a: '2024-03-01T01:00:00.000Z', b: '2024-03-01T01:00:00.001Z', sign: -1 },
    { name: 'earlier microsecond', a: '2024-03-01T01:00:00.000001Z', b: '2024-03-01T01:00:00.000002Z', sign: -1 },
    { name: 'same moment in other offsets', a: '2024-03-01T09:00:00+08:00', b: '2024-03-01T01:00:00Z', sign: 0 },
    { name: 'later', a: '2024-03-02T00:00:00Z', b: '2024-03-01T23:59:59.999999Z', sign: 1 },
  ])('compareTo orders by instant: $name', ({ a, b, sign }) => {
    const x = DateTime.parse(a);
    const y = DateTime.parse(b);
    expect(Math.sign(x.compareTo(y))).toBe(sign);
    // Negating 0 gives -0, which toBe treats as different from 0, so the equal case is handled
    // apart.
    expect(Math.sign(y.compareTo(x))).toBe(sign === 0 ? 0 : -sign);
    expect(x.isBefore(y)).toBe(sign < 0);
    expect(x.isAfter(y)).toBe(sign > 0);
  });

  // Micros always count forward from the millisecond, also before the epoch: -1 ms with 500 micros
  // is written 1969-12-31T23:59:59.999500Z. Years outside 0–9999 need a sign, and year 50 must not
  // come back as 1950.
  it.each([
    { name: 'UTC with microseconds', value: DateTime.fromEpochMs(1_709_254_800_123, { isUtc: true, micros: 7 }) },
    { name: 'local with microseconds', value: DateTime.fromEpochMs(1_709_294_400_000, { micros: 999 }) },
    { name: 'epoch', value: DateTime.epoch },
    { name: 'before the epoch, UTC', value: DateTime.fromEpochMs(-1, { isUtc: true, micros: 500 }) },
    { name: 'year 0, UTC', value: DateTime.parse('0000-06-15T12:00:00Z') },
    { name: 'year -1, UTC', value: DateTime.parse('-0001-06-15T12:00:00Z') },
    { name: 'year 275760, UTC', value: DateTime.fromEpochMs(8.64e15, { isUtc: true }) },
    { name: 'year 50, local', value: DateTime.parse('0050-06-15T12:00:00') },
  ])('toIso reads back to an equal value: $name', ({ value }) => {
    // A local value is written without Z, so parse takes it as wall-clock time again and the UTC
    // flag survives the round trip.
    const back = DateTime.parse(value.toIso());
    expect(back.equals(value)).toBe(true);
    expect(back.toIso()).toBe(value.toIso());
  });

  it('is immutable', () => {
    const value = DateTime.parse('2024-03-01T01:00:00Z');
    expect(Object.isFrozen(value)).toBe(true);
    expect(() => {
      // The cast only gets past the readonly type. At run time the frozen object refuses the
      // write, and module code is strict, so the assignment throws instead of being ignored.
      (value as { isUtc: boolean }).isUtc = false;
    }).toThrow(TypeError);
  });

  // The constructor guards these with a RangeError, unlike parse, which reports bad text with a
  // FormatError. 8.64e15 + 1 is still a safe integer, so the Date range check is what refuses it.
  it.each([
    { name: 'fractional milliseconds', make: () => DateTime.fromEpochMs(0.5) },
    { name: 'beyond the Date range', make: () => DateTime.fromEpochMs(8.64e15 + 1) },
    { name: 'microseconds part 1000', make: () => DateTime.fromEpochMs(0, { micros: 1000 }) },
    { name: 'negative microseconds part', make: () => DateTime.fromEpochMs(0, { micros: -1 }) },
  ])('refuses values it cannot hold: $name', ({ make }) => {
    expect(make).toThrow(RangeError);
  });
});

describe('DateTime.parse against the Date calendar', () => {
  /** The instant a Date's own calendar gives for the fields, or null for a day that does not exist. */
  function reference(y: number, mo: number, d: number, h: number, mi: number, s: number): number | null {
    const date = new Date(0);
    // setUTCFullYear takes years 0–99 literally, unlike Date.UTC, and setting all three parts in
    // one call avoids passing through a day that does not exist.
    date.setUTCFullYear(y, mo - 1, d);
    // A day past the end of its month rolls into the next one, as 30 February 2023 becomes 2
    // March, so a changed month marks a day that does not exist.
    if (date.getUTCMonth() !== mo - 1) return null;
    date.setUTCHours(h, mi, s, 0);
    return date.getTime();
  }
  // Four digits are enough for the years drawn below, -9999 to 9999; year -7 is written "-0007"
  // and year 0 "0000".
  const iso = (y: number, mo: number, d: number, h: number, mi: number, s: number) =>
    `${y < 0 ? '-' : ''}${String(Math.abs(y)).padStart(4, '0')}-${String(mo).padStart(2, '0')}-${String(d).padStart(2, '0')}` +
    `T${String(h).padStart(2, '0')}:${String(mi).padStart(2, '0')}:${String(s).padStart(2, '0')}Z`;

  it('agrees on every day of every kind of year, leap days and years below 100 included', () => {
    // The wide range alone would seldom hit the special years. The second range favours those
    // below 100, which parse handles on its own path, and the constants cover the century rule:
    // 2000 and 2400 are leap years, 1900 and 2100 are not.
    const year = fc.oneof(
      fc.integer({ min: -9999, max: 9999 }),
      fc.integer({ min: 0, max: 120 }),
      fc.constantFrom(1900, 2000, 2100, 2400),
    );
    // Days run to 31 for every month, so nonexistent dates come up too. The fixed seed repeats the
    // same draws on each run.
    fc.assert(
      fc.property(
        year,
        fc.integer({ min: 1, max: 12 }),
        fc.integer({ min: 1, max: 31 }),
        fc.nat(23),
        fc.nat(59),
        fc.nat(59),
        (y, mo, d, h, mi, s) => {
          const expected = reference(y, mo, d, h, mi, s);
          const text = iso(y, mo, d, h, mi, s);
          // Where the reference finds no such day, parsing must throw and not give the rolled-over
          // date.
          if (expected === null) expect(() => DateTime.parse(text)).toThrow(FormatError);
          else expect(DateTime.parse(text).epochMs).toBe(expected);
        },
      ),
      { numRuns: 5_000, seed: 20261221 },
    );
  });
});
