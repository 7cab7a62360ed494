import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { AttendanceModel } from '../../models/attendance-model';
import { AttendeeModel } from '../../models/attendee-model';
import { DateTime } from '../../models/date-time';
import { FdbAttendeeModel } from '../../models/fdb-attendee-model';
import { UserModel } from '../../models/user-model';
import { AttendanceChanges, AttendanceValue } from '../../realtime/attendance-delivery';
import { AttendanceMerge, mergeLatestAttendances } from './attendance-merge';

/** Few attendees and few instants, so that equal, earlier and later times meet often. */
const LISTED = ['U0', 'U1', 'U2', 'U3', 'U4'];
const ATTENDEE_IDS = [...LISTED, 'U8', 'U9'];
const time = fc.option(fc.integer({ min: 0, max: 5 }), { nil: null, freq: 5 });
const at = (minute: number | null) => (minute === null ? null : DateTime.parse(`2024-03-01T10:0${minute}:00.000Z`));

const latest = fc
  .record({ id: fc.nat(999), minute: time, checkIn: fc.boolean() })
  .map(
    ({ id, minute, checkIn }) =>
      new FdbAttendeeModel({ attendanceId: `D${id}`, type: checkIn ? 'CHECK_IN' : 'CHECK_OUT', createdAt: at(minute) }),
  );
/** Records in any order: the newest-first order is what the platform promises, not what the merge may assume. */
const records = fc.array(
  fc
    .record({ id: fc.nat(999), minute: time })
    .map(({ id, minute }) => new AttendeeModel({ id: `R${id}`, type: 'CHECK_IN', createdAt: at(minute) })),
  { maxLength: 3 },
);
const attendeeId = fc.constantFrom(...ATTENDEE_IDS);
const databaseValue = fc.dictionary(attendeeId, latest, { maxKeys: ATTENDEE_IDS.length });

type Step =
  | { kind: 'write'; changes: [string, FdbAttendeeModel | null][] }
  | { kind: 'clear path' }
  | { kind: 'whole value again' }
  | { kind: 'clear here' }
  | { kind: 'reload here'; position: number; records: AttendeeModel[] };

const step: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 6,
    arbitrary: fc
      .uniqueArray(fc.tuple(attendeeId, fc.option(latest, { nil: null, freq: 4 })), {
        minLength: 1,
        maxLength: 3,
        selector: ([id]) => id,
      })
      .map((changes) => ({ kind: 'write' as const, changes })),
  },
  { weight: 1, arbitrary: fc.constant({ kind: 'clear path' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'whole value again' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'clear here' as const }) },
  {
    weight: 1,
    arbitrary: fc
      .record({ position: fc.nat(LISTED.length - 1), records })
      .map((reload) => ({ kind: 'reload here' as const, ...reload })),
  },
);

describe('attendee-by-attendee merge', () => {
  it('gives exactly the lists of the whole-value merge, renewing only the entries that changed', () => {
    fc.assert(
      fc.property(
        fc.array(records, { minLength: LISTED.length, maxLength: LISTED.length }),
        databaseValue,
        fc.array(step, { maxLength: 25 }),
        (held, initial, steps) => {
          const users = LISTED.map((id) => new UserModel({ id }));
          const start = Object.freeze(
            users.map((user, i) => new AttendanceModel({ user, attendances: held[i] ?? [] })),
          );
          const database = new Map(Object.entries(initial));

          // The whole-value way: every delivery is the database's whole value, merged into every entry.
          let whole: readonly AttendanceModel[] = start;
          const mergeWhole = () => {
            const merged = mergeLatestAttendances(whole, database);
            if (merged !== null) whole = merged;
            return merged !== null;
          };
          // The way the feed goes now: the whole value once, then the changed members.
          const merge = new AttendanceMerge();
          let byAttendee: readonly AttendanceModel[] = start;
          const deliver = (delivery: AttendanceValue | AttendanceChanges) => {
            const previous = byAttendee;
            const merged = merge.apply(byAttendee, delivery);
            if (merged === null) return false;
            merged.forEach((entry, i) => {
              if (entry !== previous[i]) expect(entry.equals(previous[i])).toBe(false);
            });
            byAttendee = merged;
            return true;
          };
          const same = () => {
            expect(byAttendee.length).toBe(whole.length);
            byAttendee.forEach((entry, i) => expect(entry.equals(whole[i])).toBe(true));
          };

          expect(deliver(new AttendanceValue(new Map(database)))).toBe(mergeWhole());
          same();
          for (const next of steps) {
            switch (next.kind) {
              case 'write':
              case 'clear path': {
                const changes: [string, FdbAttendeeModel | null][] =
                  next.kind === 'write' ? next.changes : [...database.keys()].map((id) => [id, null]);
                for (const [id, value] of changes) {
                  if (value === null) database.delete(id);
                  else database.set(id, value);
                }
                expect(deliver(new AttendanceChanges(new Map(changes)))).toBe(mergeWhole());
                break;
              }
              case 'whole value again':
                expect(deliver(new AttendanceValue(new Map(database)))).toBe(mergeWhole());
                break;
              case 'clear here':
                whole = whole.map((entry) => entry.copyWith([]));
                byAttendee = Object.freeze(byAttendee.map((entry) => entry.copyWith([])));
                break;
              case 'reload here': {
                const reload = (list: readonly AttendanceModel[]) =>
                  Object.freeze(list.map((entry, i) => (i === next.position ? entry.copyWith(next.records) : entry)));
                whole = reload(whole);
                const previous = byAttendee;
                byAttendee = reload(byAttendee);
                merge.replaced(previous, byAttendee, [next.position]);
                break;
              }
            }
            same();
          }
        },
      ),
      { seed: 20_261_221, numRuns: 2000 },
    );
  });
});
