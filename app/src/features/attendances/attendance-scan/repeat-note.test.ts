/*
 * Runs `repeatNote` over a table of previous records, with the current time and the zone fixed so
 * that the results do not depend on the machine's clock or time zone. The cases cover the choice
 * between time alone, time with date and time with date and year, and the records that give no
 * note.
 */
import { describe, expect, it } from 'vitest';
import { AttendeeModel } from '../../../models/attendee-model';
import { DateTime } from '../../../models/date-time';
import { repeatNote } from './repeat-note';

/**
 * A null `iso` makes a record without a creation time, for which the note leaves the time out.
 */
const at = (iso: string | null, type = 'CHECK_IN') =>
  new AttendeeModel({ id: 'r', type, createdAt: iso === null ? null : DateTime.parse(iso) });

describe('repeatNote', () => {
  it.each([
    {
      name: 'a check-in earlier today',
      isCheckIn: true,
      previous: at('2026-12-21T02:42:00Z'),
      want: 'Already checked in at 10:42 AM',
    },
    {
      name: 'a check-out earlier today',
      isCheckIn: false,
      previous: at('2026-12-21T02:42:00Z', 'CHECK_OUT'),
      want: 'Already checked out at 10:42 AM',
    },
    {
      name: 'a check-in of another day shows its date',
      isCheckIn: true,
      previous: at('2026-12-19T10:05:00Z'),
      want: 'Already checked in at 6:05 PM on 19 Dec',
    },
    {
      name: 'a check-in of another year shows the year too',
      isCheckIn: true,
      previous: at('2025-12-31T13:05:00Z'),
      want: 'Already checked in at 9:05 PM on 31 Dec 2025',
    },
    {
      // 01:30 in Singapore is today there, although it was yesterday in UTC.
      name: 'today is the device zone’s day',
      isCheckIn: true,
      previous: at('2026-12-20T17:30:00Z'),
      want: 'Already checked in at 1:30 AM',
    },
    { name: 'a record without a time', isCheckIn: true, previous: at(null), want: 'Already checked in' },
    {
      name: 'a record of the other mode',
      isCheckIn: true,
      previous: at('2026-12-21T02:42:00Z', 'CHECK_OUT'),
      want: null,
    },
    { name: 'no record', isCheckIn: false, previous: null, want: null },
  ])('$name', ({ isCheckIn, previous, want }) => {
    // Singapore is eight hours ahead of UTC, so now is 12:00 on 21 December there, and a record of
    // 02:42 UTC reads 10:42 AM on the same day.
    expect(repeatNote(isCheckIn, previous, new Date('2026-12-21T04:00:00Z'), 'Asia/Singapore')).toBe(want);
  });
});
