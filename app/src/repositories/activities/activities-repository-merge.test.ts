/*
 * Checks two pure parts of the activities code without a server: how the database's latest
 * attendance per attendee is merged into the held list, and how activities are ordered. The merge
 * rows run through one shared body that builds a one-attendee list, merges, and expects either
 * null for "nothing changed" or a new list. Two further tests cover several attendees, a null map
 * and a repeated merge. The ordering tests share one unsorted set of activities, first against a
 * fixed result and then against the rules a comparator has to keep.
 */
import { describe, expect, it } from 'vitest';
import { AgendaModel } from '../../models/agenda-model';
import { AttendanceModel } from '../../models/attendance-model';
import { AttendeeModel } from '../../models/attendee-model';
import { DateTime } from '../../models/date-time';
import { FdbAttendeeModel } from '../../models/fdb-attendee-model';
import { UserModel } from '../../models/user-model';
import { compareActivities } from './activities-repository';
import { mergeLatestAttendances } from './attendance-merge';

const at = (iso: string) => DateTime.parse(iso);
/**
 * Takes the same arguments in the same order as `latest`, so a row can describe a held record and
 * the database's view of it side by side. A null time is kept as null and not parsed, which the
 * rows without a time need.
 */
const record = (id: string, createdAt: string | null, type = 'CHECK_IN') =>
  new AttendeeModel({ id, type, createdAt: createdAt === null ? null : at(createdAt) });
const latest = (attendanceId: string, createdAt: string | null, type = 'CHECK_IN') =>
  new FdbAttendeeModel({ attendanceId, type, createdAt: createdAt === null ? null : at(createdAt) });

/**
 * One hour apart and rising, so a higher number means a newer record in the rows below.
 */
const T0 = '2024-03-01T00:00:00.000Z';
const T1 = '2024-03-01T01:00:00.000Z';
const T2 = '2024-03-01T02:00:00.000Z';
const T3 = '2024-03-01T03:00:00.000Z';

describe('realtime merge', () => {
  const u1 = new UserModel({ id: 'U1' });
  const u2 = new UserModel({ id: 'U2' });

  /** One attendee per row: the records held here, the database's latest, the records afterwards. */
  it.each([
    { name: 'no database record, no records: unchanged', held: [], db: undefined, expected: null },
    { name: 'no database record, records: emptied', held: [record('a1', T1)], db: undefined, expected: [] },
    {
      name: 'database record, no records: one record made from it',
      held: [],
      db: latest('a9', T2, 'CHECK_OUT'),
      expected: [record('a9', T2, 'CHECK_OUT')],
    },
    {
      name: 'database record without time, records: unchanged',
      held: [record('a1', T1)],
      db: latest('a9', null),
      expected: null,
    },
    {
      name: 'same time as the newest held: unchanged',
      held: [record('a2', T2), record('a1', T1)],
      db: latest('a2', T2),
      expected: null,
    },
    {
      name: 'same instant with another zone flag: unchanged',
      held: [record('a2', T2)],
      db: new FdbAttendeeModel({ attendanceId: 'a2', createdAt: at(T2).toLocal() }),
      expected: null,
    },
    {
      name: 'newer than the newest held: prepended',
      held: [record('a2', T2), record('a1', T1)],
      db: latest('a3', T3, 'CHECK_OUT'),
      expected: [record('a3', T3, 'CHECK_OUT'), record('a2', T2), record('a1', T1)],
    },
    {
      name: 'older than the newest held: newest removed',
      held: [record('a3', T3), record('a2', T2), record('a1', T1)],
      db: latest('a2', T2),
      expected: [record('a2', T2), record('a1', T1)],
    },
    {
      name: 'older than several held (a clear elsewhere): every newer one removed at once',
      held: [record('a3', T3), record('a2', T2, 'CHECK_OUT'), record('a1', T1), record('a0', T0)],
      db: latest('a0', T0),
      expected: [record('a0', T0)],
    },
    {
      name: 'older than the newest held and not held here: newer ones removed, the database record first',
      held: [record('a3', T3), record('a1', T1)],
      db: latest('a2', T2, 'CHECK_OUT'),
      expected: [record('a2', T2, 'CHECK_OUT'), record('a1', T1)],
    },
    {
      name: 'newest held has no time: database record prepended',
      held: [record('a1', null)],
      db: latest('a2', T2),
      expected: [record('a2', T2), record('a1', null)],
    },
    {
      name: 'database record without time, no records: one record without time',
      held: [],
      db: latest('a9', null),
      expected: [record('a9', null)],
    },
  ])('$name', ({ held, db, expected }) => {
    // Freezing covers the outer array: replacing, adding or removing an entry in place would throw
    // here. The records inside an entry are not frozen, so they are compared again at the end.
    const list = Object.freeze([new AttendanceModel({ user: u1, attendances: held })]);
    // A row without a database record gives a map that lacks the key U1, not a key with an
    // undefined value.
    const map = new Map(db === undefined ? [] : [['U1', db] as const]);
    const merged = mergeLatestAttendances(list, map);
    // Null and an empty list of records mean different things: null says there is nothing to
    // publish, while `[]` says the attendee is still listed but now holds no records.
    if (expected === null) {
      expect(merged).toBeNull();
    } else {
      expect(merged).toHaveLength(1);
      // The user has to be the very same object, whereas the records are compared by content,
      // because a merge may build new ones.
      expect(merged?.[0]?.user).toBe(u1);
      expect(merged?.[0]?.equals(new AttendanceModel({ user: u1, attendances: expected }))).toBe(true);
    }
    // Invariant: the list given is never changed in place.
    expect(list[0]?.attendances).toEqual(held);
  });

  it('treats a null map as one without members and ignores attendees it does not hold', () => {
    const list = [
      new AttendanceModel({ user: u1, attendances: [record('a1', T1)] }),
      new AttendanceModel({ user: u2 }),
    ];
    // U1 loses its one record and U2 had none, giving [0, 0]. The result holds the unchanged U2 as
    // well, so it can replace the whole list.
    expect(mergeLatestAttendances(list, null)?.map((entry) => entry.attendances.length)).toEqual([0, 0]);
    // U7 is in the map but not in the list, and U2 has neither a record nor a member, so nothing
    // changes and no entry is made for U7.
    expect(mergeLatestAttendances([new AttendanceModel({ user: u2 })], new Map([['U7', latest('a7', T1)]]))).toBeNull();
  });

  it('applying the same map twice changes nothing the second time', () => {
    const list = [
      new AttendanceModel({ user: u1, attendances: [record('a1', T1)] }),
      new AttendanceModel({ user: u2 }),
    ];
    const map = new Map([
      ['U1', latest('a3', T3)],
      ['U2', latest('a2', T2)],
    ]);
    // U1 holds T1 and the database T3, so a3 goes in front; U2 holds nothing, so a2 becomes its
    // one record. Both then agree with the map, which is why the second merge finds nothing to do.
    const once = mergeLatestAttendances(list, map);
    expect(once?.map((entry) => entry.attendances.map((r) => r.id))).toEqual([['a3', 'a1'], ['a2']]);
    expect(mergeLatestAttendances(once ?? [], map)).toBeNull();
  });
});

describe('activity order', () => {
  const activity = (id: string, startAt: string | null, name: string | null) =>
    new AgendaModel({ id, startAt: startAt === null ? null : at(startAt), name });
  // Deliberately out of order: unstarted activities sit at the front and in reverse name order,
  // and four activities share T2 so that their names have to decide.
  const activities = [
    activity('no-start-b', null, 'b'),
    activity('t2-unnamed', T2, null),
    activity('t2-small', T2, 'alpha'),
    activity('t2-capital', T2, 'Zulu'),
    activity('t1', T1, 'late name'),
    activity('t2-empty', T2, ''),
    activity('no-start-a', null, 'a'),
    activity('t3', T3, 'A'),
  ];

  it('orders by start, then by name with capitals first; unnamed and unstarted ones last', () => {
    // Sorts a copy, since `sort` works in place and the next test reads the same array. Among the
    // T2 activities "Zulu" precedes "alpha" because capitals have lower character codes, and both
    // null and empty names follow the named ones.
    expect([...activities].sort(compareActivities).map((a) => a.id)).toEqual([
      't1',
      't2-capital',
      't2-small',
      't2-unnamed',
      't2-empty',
      't3',
      'no-start-a',
      'no-start-b',
    ]);
  });

  it('is a consistent ordering for every pair', () => {
    for (const a of activities) {
      expect(compareActivities(a, a)).toBe(0);
      for (const b of activities) {
        // Swapping the arguments has to flip the sign, or `sort` could give different orders for
        // the same activities. Adding the signs avoids comparing 0 with -0, which `toBe` tells
        // apart.
        expect(Math.sign(compareActivities(a, b)) + Math.sign(compareActivities(b, a))).toBe(0);
        for (const c of activities) {
          // Transitivity over all 512 triples of the eight activities: if a is not after b and b
          // not after c, then a may not come after c.
          if (compareActivities(a, b) <= 0 && compareActivities(b, c) <= 0) {
            expect(compareActivities(a, c)).toBeLessThanOrEqual(0);
          }
        }
      }
    }
  });
});
