/*
 * Checks the pure helpers that turn attendance records into a status, a clock text, a colour and
 * an icon name. Records are built in memory and passed either singly or inside an AttendanceModel,
 * whose list is read newest first: the helpers look at index 0 and do no sorting. Times without a
 * zone are parsed as local wall-clock times and shown in the same zone, so their expected texts
 * can be fixed, while the UTC case computes its expectation from the running machine.
 */
import { describe, expect, it } from 'vitest';
import { AttendanceModel } from './attendance-model';
import { AttendanceStatus, attendanceStatuses } from './attendance-status';
import {
  CHECK_IN_COLOR,
  CHECK_OUT_COLOR,
  attendanceTime,
  attendeeColor,
  attendeeIcon,
  lastAttendanceTime,
  status,
} from './attendance-utils';
import { AttendeeModel } from './attendee-model';
import { DateTime } from './date-time';
import { UserModel } from './user-model';

const user = new UserModel({ id: 'u1', firstName: 'Ada' });
/**
 * Builds a record from a type and an optional ISO text. The null check keeps "no time" apart from
 * text, since DateTime.parse throws on text it cannot read.
 */
const record = (type: string | null, createdAt: string | null = null): AttendeeModel =>
  new AttendeeModel({ type, createdAt: createdAt === null ? null : DateTime.parse(createdAt) });

/** The device's wall clock as "h:mm a", worked out from Date's local fields so the test holds in any zone. */
function deviceClock(epochMs: number): string {
  const d = new Date(epochMs);
  // Hours 0 and 12 both leave 0 after the modulo and must read 12, while 15 gives 3.
  const hour = d.getHours() % 12 === 0 ? 12 : d.getHours() % 12;
  return `${hour}:${String(d.getMinutes()).padStart(2, '0')} ${d.getHours() < 12 ? 'AM' : 'PM'}`;
}

describe('status', () => {
  // Each records array lists the newest first. Only an exact "CHECK_IN" at index 0 counts as a
  // check-in, so a null type or small letters give checkOut, and absent needs an empty list.
  it.each([
    { name: 'no records', records: [], expected: AttendanceStatus.absent },
    { name: 'latest CHECK_IN', records: [record('CHECK_IN')], expected: AttendanceStatus.checkIn },
    {
      name: 'latest CHECK_OUT over an older CHECK_IN',
      records: [record('CHECK_OUT'), record('CHECK_IN')],
      expected: AttendanceStatus.checkOut,
    },
    {
      name: 'latest CHECK_IN over an older CHECK_OUT',
      records: [record('CHECK_IN'), record('CHECK_OUT')],
      expected: AttendanceStatus.checkIn,
    },
    { name: 'latest without a type', records: [record(null)], expected: AttendanceStatus.checkOut },
    { name: 'latest in small letters', records: [record('check_in')], expected: AttendanceStatus.checkOut },
  ])('$name', ({ records, expected }) => {
    expect(status(new AttendanceModel({ user, attendances: records }))).toBe(expected);
  });

  it('lists the members in order', () => {
    expect(attendanceStatuses).toEqual(['checkIn', 'checkOut', 'absent']);
  });
});

describe('attendance times are shown on the device clock', () => {
  // The text 09:00:59.999 must show 9:00 AM, which pins that seconds are cut off and not rounded
  // up to 9:01.
  it.each([
    { name: 'a local afternoon time', createdAt: '2024-03-01T15:05:00', shown: '3:05 PM' },
    { name: 'a local morning time', createdAt: '2024-03-01T09:00:59.999', shown: '9:00 AM' },
    { name: 'local midnight', createdAt: '2024-03-01T00:10:00', shown: '12:10 AM' },
  ])('$name', ({ createdAt, shown }) => {
    expect(attendanceTime(record('CHECK_IN', createdAt))).toBe(shown);
  });

  it('converts a UTC time to the device zone', () => {
    const createdAt = '2024-03-01T01:00:00Z';
    // 01:00 UTC reads 9:00 AM on a machine at +08:00 and 8:00 PM of the day before at -05:00, so
    // no fixed text would hold everywhere.
    expect(attendanceTime(record('CHECK_IN', createdAt))).toBe(deviceClock(Date.parse(createdAt)));
  });

  it('is "" without a time', () => {
    expect(attendanceTime(record('CHECK_IN'))).toBe('');
  });

  it.each([
    { name: 'no records', records: [], shown: '' },
    {
      name: 'latest without a time',
      records: [record('CHECK_IN'), record('CHECK_OUT', '2024-03-01T08:00:00')],
      shown: '',
    },
    {
      name: 'latest with a time',
      records: [record('CHECK_OUT', '2024-03-01T18:45:00'), record('CHECK_IN', '2024-03-01T08:00:00')],
      shown: '6:45 PM',
    },
  ])('lastAttendanceTime: $name', ({ records, shown }) => {
    // An untimed latest record gives "" even when an older one has 08:00, because there is no
    // fallback to index 1.
    expect(lastAttendanceTime(new AttendanceModel({ user, attendances: records }))).toBe(shown);
  });
});

describe('colour and icon of a record', () => {
  it.each([
    { name: 'CHECK_IN', type: 'CHECK_IN', color: 0xff2e8437, icon: 'southEast' },
    { name: 'CHECK_OUT', type: 'CHECK_OUT', color: 0xffb82b2b, icon: 'northWest' },
    { name: 'null type', type: null, color: 0xffb82b2b, icon: 'northWest' },
    { name: 'unknown type', type: 'LATE', color: 0xffb82b2b, icon: 'northWest' },
  ])('$name', ({ type, color, icon }) => {
    expect(attendeeColor(record(type))).toBe(color);
    expect(attendeeIcon(record(type))).toBe(icon);
  });

  it('exports the two colours as ARGB numbers', () => {
    // The hex text also pins the sign: the same bits held as a signed 32-bit number would print as
    // "-d17bc9" for the green.
    expect([CHECK_IN_COLOR.toString(16), CHECK_OUT_COLOR.toString(16)]).toEqual(['ff2e8437', 'ffb82b2b']);
  });
});
