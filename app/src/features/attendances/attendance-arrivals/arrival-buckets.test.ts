/*
 * Checks how check-in times are collected from attendance records and sorted into quarter-hour
 * buckets. Small builders turn ISO strings into models, and most results are compared as label and
 * count strings, so one assertion covers the order, the clock labels and the numbers. Each bucket
 * test names its zone, which keeps the results independent of the machine's own. The later cases
 * cover unusual offsets and both clock changes.
 */
import { describe, expect, it } from 'vitest';
import { AgendaModel } from '../../../models/agenda-model';
import { AttendanceModel } from '../../../models/attendance-model';
import { AttendeeModel } from '../../../models/attendee-model';
import { DateTime } from '../../../models/date-time';
import { UserModel } from '../../../models/user-model';
import { arrivalBuckets, checkInTimes } from './arrival-buckets';

/**
 * A null time builds a record without createdAt, which checkInTimes has to skip.
 */
const record = (type: string, at: string | null) =>
  new AttendeeModel({ type, createdAt: at === null ? null : DateTime.parse(at) });

/** One attendee per list of records (newest first, as the list holds them). */
const list = (...records: AttendeeModel[][]) =>
  records.map((own, index) => new AttendanceModel({ user: new UserModel({ id: `U${index}` }), attendances: own }));

const activity = (start: string, end: string) =>
  new AgendaModel({ startAt: DateTime.parse(start), endAt: DateTime.parse(end) });

/**
 * Turns a bucket into text such as "9:00 AM 2": its label, then its count.
 */
const counts = (result: ReturnType<typeof arrivalBuckets>) => result.buckets.map((b) => `${b.label} ${b.count}`);

describe('arrivalBuckets', () => {
  // Of four records two count: the check-out has the wrong type and the last has no time. The
  // 09:01 check-in counts although the same attendee has newer records.
  it('counts every check-in of every attendee, not check-outs nor records without a time', () => {
    const attendances = list(
      [
        record('CHECK_IN', '2026-12-21T09:20:00Z'),
        record('CHECK_OUT', '2026-12-21T09:10:00Z'),
        record('CHECK_IN', '2026-12-21T09:01:00Z'),
      ],
      [record('CHECK_IN', null)],
    );
    expect(checkInTimes(attendances)).toHaveLength(2);
  });

  // The 9:05 start is taken back to 9:00 for the first bucket, which holds 9:05 and 9:14:59. The
  // 9:15:00 check-in already belongs to the next one, and the end at 10:00 opens no bucket.
  it('buckets check-ins per quarter hour of the clock from the activity start to its end', () => {
    const attendances = list(
      [record('CHECK_IN', '2026-12-21T09:14:59Z')],
      [record('CHECK_IN', '2026-12-21T09:15:00Z')],
      [record('CHECK_IN', '2026-12-21T09:29:00Z')],
      [record('CHECK_IN', '2026-12-21T09:05:00Z')],
    );
    const result = arrivalBuckets(attendances, activity('2026-12-21T09:05:00Z', '2026-12-21T10:00:00Z'), 'UTC');
    expect(counts(result)).toEqual(['9:00 AM 2', '9:15 AM 2', '9:30 AM 0', '9:45 AM 0']);
    expect(result.outside).toBe(0);
  });

  // The end is exclusive: a check-in at exactly 10:00 is outside, like the one before the start.
  it('counts check-ins outside the activity time apart, so none is lost', () => {
    const attendances = list(
      [record('CHECK_IN', '2026-12-21T08:50:00Z')],
      [record('CHECK_IN', '2026-12-21T10:00:00Z')],
    );
    const result = arrivalBuckets(attendances, activity('2026-12-21T09:00:00Z', '2026-12-21T10:00:00Z'), 'UTC');
    expect(result.buckets.map((b) => b.count)).toEqual([0, 0, 0, 0]);
    expect(result.outside).toBe(2);
  });

  // The 06:00 start is ignored when there is no end. The window then runs from 9:02 to one
  // millisecond past 9:40, which gives buckets at 9:00, 9:15 and 9:30.
  it.each([
    { name: 'no activity', agenda: null },
    {
      name: 'an activity without an end',
      agenda: new AgendaModel({ startAt: DateTime.parse('2026-12-21T06:00:00Z') }),
    },
  ])('with $name spans the check-ins', ({ agenda }) => {
    const attendances = list(
      [record('CHECK_IN', '2026-12-21T09:40:00Z')],
      [record('CHECK_IN', '2026-12-21T09:02:00Z')],
    );
    expect(counts(arrivalBuckets(attendances, agenda, 'UTC'))).toEqual(['9:00 AM 1', '9:15 AM 0', '9:30 AM 1']);
  });

  // An end equal to the start is no usable window, and list([]) is one attendee without records,
  // so there are no check-ins to fall back on.
  it.each([
    { name: 'no activity time and no check-ins', agenda: null },
    {
      name: 'an activity whose end is not after its start',
      agenda: activity('2026-12-21T09:00:00Z', '2026-12-21T09:00:00Z'),
    },
  ])('is empty with $name', ({ agenda }) => {
    expect(arrivalBuckets(list([]), agenda, 'UTC')).toEqual({ buckets: [], outside: 0 });
  });

  // The window 03:15Z to 03:45Z is 9:00 to 9:30 on that clock, hence two buckets.
  it('follows the zone clock, quarter hours of a zone with a 45-minute offset included', () => {
    // Kathmandu is UTC+5:45: 03:20Z is 9:05 there.
    const attendances = list([record('CHECK_IN', '2026-12-21T03:20:00Z')]);
    const result = arrivalBuckets(
      attendances,
      activity('2026-12-21T03:15:00Z', '2026-12-21T03:45:00Z'),
      'Asia/Kathmandu',
    );
    expect(counts(result)).toEqual(['9:00 AM 1', '9:15 AM 0']);
  });

  // The window is two hours of real time, so eight buckets. 05:10Z is 40 minutes in and lands in
  // index 2; 06:10Z and 06:12Z are 100 and 102 minutes in and land in index 6, under the same
  // label.
  it('runs in real time over a clock going back: the repeated hour has buckets of its own', () => {
    // New York goes from 1:59 EDT back to 1:00 EST on 1 November 2026 at 06:00Z.
    const attendances = list(
      [record('CHECK_IN', '2026-11-01T05:10:00Z')], // 1:10 EDT
      [record('CHECK_IN', '2026-11-01T06:10:00Z')], // 1:10 EST
      [record('CHECK_IN', '2026-11-01T06:12:00Z')], // 1:12 EST
    );
    const result = arrivalBuckets(
      attendances,
      activity('2026-11-01T04:30:00Z', '2026-11-01T06:30:00Z'),
      'America/New_York',
    );
    expect(counts(result)).toEqual([
      '12:30 AM 0',
      '12:45 AM 0',
      '1:00 AM 1',
      '1:15 AM 0',
      '1:30 AM 0',
      '1:45 AM 0',
      '1:00 AM 2',
      '1:15 AM 0',
    ]);
  });

  // 07:05Z is 35 minutes after the start and lands in index 2, the first bucket after the jump,
  // labelled 3:00 AM.
  it('has no buckets for the hour a clock skips', () => {
    // New York goes from 1:59 EST to 3:00 EDT on 8 March 2026 at 07:00Z.
    const result = arrivalBuckets(
      list([record('CHECK_IN', '2026-03-08T07:05:00Z')]),
      activity('2026-03-08T06:30:00Z', '2026-03-08T07:30:00Z'),
      'America/New_York',
    );
    expect(counts(result)).toEqual(['1:30 AM 0', '1:45 AM 0', '3:00 AM 1', '3:15 AM 0']);
  });
});
