/*
 * Tests how AttendanceMerge combines the realtime database's latest record per attendee with the
 * records this device loaded, deleted or cleared itself. A property test runs random steps through
 * the merge and through WholeMapWithReloads, a simple model that revisits every entry on each
 * delivery, and demands equal lists after every step. A third list, built by merging whole values
 * alone, must agree for attendees on whom the database never lagged. A table of named cases then
 * follows one attendee's record ids step by step. In both, a local change has to be reported to
 * the merge before the next delivery, or that delivery may undo it.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { AttendanceModel } from '../../models/attendance-model';
import { AttendeeModel } from '../../models/attendee-model';
import { DateTime } from '../../models/date-time';
import { FdbAttendeeModel } from '../../models/fdb-attendee-model';
import { UserModel } from '../../models/user-model';
import { AttendanceChanges, AttendanceValue } from '../../realtime/attendance-delivery';
import { AttendanceList } from './attendance-list';
import { AttendanceMerge, mergeLatestAttendance, mergeLatestAttendances } from './attendance-merge';

/** Few attendees and few instants, so that equal, earlier and later times meet often. */
const LISTED = ['U0', 'U1', 'U2', 'U3', 'U4'];
/**
 * U8 and U9 can have members in the database but no entry in the list, so deliveries also name
 * people the merge has nowhere to put.
 */
const ATTENDEE_IDS = [...LISTED, 'U8', 'U9'];
/**
 * A null time is generated now and then; such a record can neither hold an entry back nor release
 * one.
 */
const time = fc.option(fc.integer({ min: 0, max: 5 }), { nil: null, freq: 5 });
/**
 * The literal 0 before the minute gives valid times only for single digits, which covers the 0 to
 * 5 used here.
 */
const at = (minute: number | null) => (minute === null ? null : DateTime.parse(`2024-03-01T10:0${minute}:00.000Z`));

/** Record ids are few and shared with the database's copies, so a record deleted here is often the database's latest. */
const recordId = fc.nat(7).map((id) => `A${id}`);
/**
 * The database keeps one such value per attendee, the latest record only, and not the history
 * behind it.
 */
const latest = fc
  .record({ id: recordId, minute: time, checkIn: fc.boolean() })
  .map(
    ({ id, minute, checkIn }) =>
      new FdbAttendeeModel({ attendanceId: id, type: checkIn ? 'CHECK_IN' : 'CHECK_OUT', createdAt: at(minute) }),
  );
/** Records in any order: the newest-first order is what the platform promises, not what the merge may assume. */
const records = fc.array(
  fc
    .record({ id: recordId, minute: time })
    .map(({ id, minute }) => new AttendeeModel({ id, type: 'CHECK_IN', createdAt: at(minute) })),
  { maxLength: 3 },
);
const attendeeId = fc.constantFrom(...ATTENDEE_IDS);
/** A clear of everything, sent after every record of these runs was taken. */
const EVERYTHING = { afterMs: 0, startedAt: DateTime.parse('2024-03-01T11:00:00.000Z') };
/** The entries as the repository publishes them; every list of these runs holds the same attendees. */
const listed = (entries: readonly AttendanceModel[]) => AttendanceList.of('A1', 0, entries);
/**
 * Anything from an empty database to one with a member for all seven ids.
 */
const databaseValue = fc.dictionary(attendeeId, latest, { maxKeys: ATTENDEE_IDS.length });

/**
 * What can happen between two comparisons. The first three kinds reach the merge as deliveries;
 * the "here" kinds are local changes that leave the database as it was. A position is an index
 * into LISTED, and so into each of the lists.
 */
type Step =
  | { kind: 'write'; changes: [string, FdbAttendeeModel | null][] }
  | { kind: 'clear path' }
  | { kind: 'whole value again' }
  | { kind: 'clear here' }
  | { kind: 'reload here'; position: number; records: AttendeeModel[] }
  | { kind: 'delete here'; position: number };

/**
 * Writes have weight 6 of 11, so that local changes are usually followed by deliveries that could
 * wrongly undo them.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 6,
    arbitrary: fc
      .uniqueArray(fc.tuple(attendeeId, fc.option(latest, { nil: null, freq: 4 })), {
        minLength: 1,
        maxLength: 3,
        // One write names an attendee once. With both a null and a value for the same id, the
        // removed ids worked out later would disagree with the map that is delivered.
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
  {
    weight: 1,
    arbitrary: fc.nat(LISTED.length - 1).map((position) => ({ kind: 'delete here' as const, position })),
  },
);

/**
 * The rule the merge follows, over the whole map: the whole-value merge of every entry on every
 * delivery, except for what this device knows the database is behind on. An entry reloaded from the
 * platform keeps its newest record until the database's latest reaches it (that time or later) or a
 * later delivery removes the attendee's member; a record deleted here, and the members the database
 * held when the activity was cleared here, are not brought back while the database still names them.
 */
class WholeMapWithReloads {
  /**
   * By attendee id, the time of the reloaded record that the database has not reached yet. While
   * it is set, deliveries leave the entry alone.
   */
  readonly reloaded = new Map<string, DateTime>();
  /**
   * By attendee id, the record id that was removed here while the database still named it.
   */
  readonly removedHere = new Map<string, string>();

  /**
   * The map is shared with the test and not copied: the test changes it first and then calls
   * `deliver`, which reads the new state.
   */
  constructor(
    public list: readonly AttendanceModel[],
    readonly database: Map<string, FdbAttendeeModel>,
  ) {}

  /** The members of the value delivered last: a whole value without one of them removed it. */
  private delivered: ReadonlySet<string> | null = null;

  /** A delivery after `removedMembers` left the database: whether the list changed. */
  deliver(removedMembers: readonly string[], wholeValue: boolean): boolean {
    // Holds are released before the merge below, so that a removed member takes effect in this
    // same delivery.
    for (const id of removedMembers) this.release(id);
    // A whole value does not name what was removed, so a loss shows only against the previous
    // delivery. A member never delivered is merely late: a first check-in made here stays. Before
    // the first delivery there is nothing to compare with, and nothing is released.
    if (wholeValue)
      for (const id of [...this.reloaded.keys(), ...this.removedHere.keys()])
        if (!this.database.has(id) && this.delivered?.has(id) === true) this.release(id);
    // Replaced only after the comparison above, which needs the earlier members.
    this.delivered = new Set(this.database.keys());
    let changed = false;
    this.list = this.list.map((entry) => {
      const next = this.merge(entry);
      // Identity marks a change; an entry that is held back comes back as the same object.
      if (next !== entry) changed = true;
      return next;
    });
    return changed;
  }

  /**
   * Puts the platform's records into one entry and decides whether the database still has to catch
   * up with them.
   */
  reload(position: number, records: readonly AttendeeModel[]): void {
    this.list = this.list.map((entry, i) => (i === position ? entry.copyWith(records) : entry));
    const id = LISTED[position] as string;
    // The first record counts as the newest, whatever order was generated: with minutes 2 and 5
    // the entry waits for minute 2. Without a record or a time there is nothing to wait for.
    const newest = records[0]?.createdAt ?? null;
    // With the database at minute 1 and a reload at minute 3 the entry is held; with the database
    // at 3 or later it is not, and any older hold is dropped.
    if (newest === null || this.reaches(id, newest)) this.reloaded.delete(id);
    else this.reloaded.set(id, newest);
  }

  /**
   * Only notes the deletion; the caller reloads the entry without the record afterwards.
   */
  removed(position: number, recordId: string): void {
    const id = LISTED[position] as string;
    // If the database names another record, its copy cannot bring the deleted one back, so no hold
    // is needed.
    if (this.database.get(id)?.attendanceId === recordId) this.removedHere.set(id, recordId);
  }

  /**
   * Empties every entry but leaves the database untouched, so each record it still names must be
   * kept from returning. Members without a record id have nothing to bring back and get no hold.
   */
  cleared(): void {
    this.list = this.list.map((entry) => entry.copyWith([]));
    this.reloaded.clear();
    for (const [id, value] of this.database) if (value.attendanceId) this.removedHere.set(id, value.attendanceId);
  }

  /**
   * Decides for one entry whether the database may speak. The removal hold is tested first, then
   * the reload hold, and only an entry free of both is merged.
   */
  private merge(entry: AttendanceModel): AttendanceModel {
    const id = entry.user.id;
    const value = this.database.get(id);
    const removed = this.removedHere.get(id);
    if (removed !== undefined) {
      // The hold lasts exactly as long as the database names the removed record. Another record or
      // no member at all falls through and ends it.
      if (value?.attendanceId === removed) return entry;
      this.removedHere.delete(id);
    }
    const reloaded = this.reloaded.get(id);
    if (reloaded !== undefined) {
      // Holds at minute 3 with the database at 1 keep the entry; a copy at minute 3 lifts the hold
      // and is merged at once.
      if (!this.reaches(id, reloaded)) return entry;
      this.reloaded.delete(id);
    }
    return mergeLatestAttendance(entry, value);
  }

  /**
   * An equal time counts as reached, since the database's copy of a record carries that record's
   * own time. A missing member or a missing time never does.
   */
  private reaches(id: string, time: DateTime): boolean {
    const createdAt = this.database.get(id)?.createdAt ?? null;
    return createdAt !== null && !createdAt.isBefore(time);
  }

  /**
   * A member removed from the database overrides both kinds of hold, so the entry follows the
   * database again.
   */
  private release(id: string): void {
    this.reloaded.delete(id);
    this.removedHere.delete(id);
  }
}

describe('attendee-by-attendee merge', () => {
  // Each run draws the starting records, a database and up to 25 steps, and takes three lists
  // through them. The fixed seed draws the same cases every time, so a failure can be repeated.
  it("gives the lists of the whole-map rule, renewing only the entries that changed, and the whole-value merge's lists for every attendee the database was never behind on", () => {
    fc.assert(
      fc.property(
        fc.array(records, { minLength: LISTED.length, maxLength: LISTED.length }),
        databaseValue,
        fc.array(step, { maxLength: 25 }),
        (held, initial, steps) => {
          const users = LISTED.map((id) => new UserModel({ id }));
          // The array is frozen, so a merge that replaced an element in place would throw instead
          // of quietly changing the list it was given.
          const start = Object.freeze(
            users.map((user, i) => new AttendanceModel({ user, attendances: held[i] ?? [] })),
          );
          const database = new Map(Object.entries(initial));
          // Gets the same map object that the steps below write to.
          const rule = new WholeMapWithReloads(start, database);

          // The whole-value merge alone: every delivery merged into every entry.
          let whole: readonly AttendanceModel[] = start;
          // A null result means nothing changed, and the list stays as it is.
          const mergeWhole = () => {
            const merged = mergeLatestAttendances(whole, database);
            if (merged !== null) whole = merged;
          };
          // Attendees the database was behind on at some moment: the rule may differ there from then on.
          const touched = new Set<string>();
          // Ids are only added. A hold that has ended may have left records in the entry that the
          // whole-value merge never had, so the attendee stays out of that comparison for the rest
          // of the run.
          const noteTouched = () => {
            for (const id of [...rule.reloaded.keys(), ...rule.removedHere.keys()]) touched.add(id);
          };

          // The way the feed goes now: the whole value once, then the changed members.
          const merge = new AttendanceMerge();
          let byAttendee: readonly AttendanceModel[] = start;
          // Returns whether the merge reported a change, for comparison with the model's own
          // answer.
          const deliver = (delivery: AttendanceValue | AttendanceChanges) => {
            const previous = byAttendee;
            const merged = merge.apply(listed(byAttendee), delivery);
            if (merged === null) return false;
            merged.forEach((entry, i) => {
              // A new object is allowed only where the content differs; replacing an entry by an
              // equal one fails here.
              if (entry !== previous[i]) expect(entry.equals(previous[i])).toBe(false);
            });
            byAttendee = merged;
            return true;
          };
          // Applies one reload to all three lists. The merge has to be told through `replaced`,
          // with the lists before and after, because it does not see the entry change by itself.
          const reload = (position: number, next: readonly AttendeeModel[]) => {
            const previous = byAttendee;
            byAttendee = Object.freeze(byAttendee.map((entry, i) => (i === position ? entry.copyWith(next) : entry)));
            merge.replaced(previous, byAttendee, [position]);
            whole = whole.map((entry, i) => (i === position ? entry.copyWith(next) : entry));
            rule.reload(position, next);
          };
          const same = () => {
            expect(byAttendee.length).toBe(rule.list.length);
            byAttendee.forEach((entry, i) => expect(entry.equals(rule.list[i])).toBe(true));
            // Must come before the comparison below, so that a hold created by this very step
            // already exempts its attendee.
            noteTouched();
            byAttendee.forEach((entry, i) => {
              if (!touched.has(entry.user.id)) expect(entry.equals(whole[i])).toBe(true);
            });
          };

          // The delivered map is a copy, so later writes to `database` cannot alter a value the
          // merge already received. The two sides must agree on whether anything changed as well
          // as on the lists.
          expect(deliver(new AttendanceValue(new Map(database)))).toBe(rule.deliver([], true));
          mergeWhole();
          same();
          for (const next of steps) {
            switch (next.kind) {
              case 'write':
              case 'clear path': {
                // Clearing the path becomes a null for every current member; with an empty
                // database it is a delivery without changes.
                const changes: [string, FdbAttendeeModel | null][] =
                  next.kind === 'write' ? next.changes : [...database.keys()].map((id) => [id, null]);
                // The database is updated before delivering: the model reads its whole state,
                // while the merge gets just the changed members.
                for (const [id, value] of changes) {
                  if (value === null) database.delete(id);
                  else database.set(id, value);
                }
                // A null for an attendee without a member is listed too, and so still releases a
                // hold.
                const removed = changes.filter(([, value]) => value === null).map(([id]) => id);
                expect(deliver(new AttendanceChanges(new Map(changes)))).toBe(rule.deliver(removed, false));
                mergeWhole();
                break;
              }
              // Every write in this property is delivered at once, so a repeated value never lacks
              // a member delivered before; the table below covers that loss.
              case 'whole value again':
                expect(deliver(new AttendanceValue(new Map(database)))).toBe(rule.deliver([], true));
                mergeWhole();
                break;
              // No delivery goes with a local clear. The database keeps its members, and later
              // deliveries must not bring their records back.
              case 'clear here':
                whole = whole.map((entry) => entry.copyWith([]));
                byAttendee = merge.cleared(byAttendee, EVERYTHING);
                rule.cleared();
                break;
              case 'reload here':
                reload(next.position, next.records);
                break;
              case 'delete here': {
                const entry = byAttendee[next.position] as AttendanceModel;
                const newest = entry.attendances[0];
                // An empty entry or a record without an id leaves nothing to delete, so the step
                // does nothing.
                if (newest?.id == null) break;
                // The deletion is noted before the reload, on both sides alike, while the database
                // may still name the record.
                merge.removed(entry.user.id, newest.id);
                rule.removed(next.position, newest.id);
                reload(next.position, entry.attendances.slice(1));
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

  const minute = (m: number) => at(m) as DateTime;
  const checkIn = (id: string, m: number) => new AttendeeModel({ id, type: 'CHECK_IN', createdAt: minute(m) });
  // The database's copy of a record: with the same id and minute as a `checkIn` it stands for the
  // database having caught up.
  const copy = (id: string, m: number) =>
    new FdbAttendeeModel({ attendanceId: id, type: 'CHECK_IN', createdAt: minute(m) });
  // One step of a named case, told apart by its single key. All of them except `write` and the
  // whole values act on this device alone.
  type Action =
    | { write: [string, FdbAttendeeModel | null][] }
    | { reload: AttendeeModel[] }
    | { deleteNewest: true }
    | { clear: true }
    | { wholeValue: true }
    /** The member left the database while the feed was away; the feed's next value lacks it. */
    | { wholeValueWithout: string };

  /** U0 and U1 listed; the steps happen in order and U0's record ids are read after each one. */
  it.each<{
    name: string;
    database: [string, FdbAttendeeModel][];
    u0: AttendeeModel[];
    steps: [Action, string[]][];
    /** The feed's first value comes after the first step. */
    feedLate?: true;
  }>([
    {
      name: "a recording reloaded before the feed's first value stays through a first value that lags behind it",
      database: [],
      u0: [],
      feedLate: true,
      steps: [
        [{ reload: [checkIn('A2', 3)] }, ['A2']],
        [{ wholeValue: true }, ['A2']],
        [{ write: [['U1', copy('A5', 2)]] }, ['A2']],
        [{ write: [['U0', copy('A2', 3)]] }, ['A2']],
      ],
    },
    {
      name: 'a first check-in stays through a whole value that still lacks its member',
      database: [],
      u0: [],
      steps: [
        [{ reload: [checkIn('A2', 3)] }, ['A2']],
        [{ wholeValue: true }, ['A2']],
      ],
    },
    {
      name: 'a whole value without a member the previous value had still empties the entry',
      database: [['U0', copy('A1', 1)]],
      u0: [checkIn('A1', 1)],
      steps: [
        [{ reload: [checkIn('A2', 3), checkIn('A1', 1)] }, ['A2', 'A1']],
        [{ wholeValueWithout: 'U0' }, []],
      ],
    },
    {
      name: "a check-in reloaded before its database copy stays through other attendees' changes",
      database: [['U0', copy('A1', 1)]],
      u0: [checkIn('A1', 1)],
      steps: [
        [{ reload: [checkIn('A2', 3), checkIn('A1', 1)] }, ['A2', 'A1']],
        [{ write: [['U1', copy('A5', 2)]] }, ['A2', 'A1']],
        [{ write: [['U0', copy('A2', 3)]] }, ['A2', 'A1']],
        [{ write: [['U1', copy('A6', 4)]] }, ['A2', 'A1']],
      ],
    },
    {
      name: 'a first check-in stays while the database has no member for the attendee',
      database: [],
      u0: [],
      steps: [
        [{ reload: [checkIn('A2', 3)] }, ['A2']],
        [{ write: [['U1', copy('A5', 2)]] }, ['A2']],
        [{ write: [['U0', copy('A2', 3)]] }, ['A2']],
      ],
    },
    {
      name: 'a lagging older copy of the attendee does not take the reloaded record out',
      database: [['U0', copy('A1', 1)]],
      u0: [checkIn('A1', 1)],
      steps: [
        [{ reload: [checkIn('A3', 4), checkIn('A2', 3), checkIn('A1', 1)] }, ['A3', 'A2', 'A1']],
        [{ write: [['U0', copy('A2', 3)]] }, ['A3', 'A2', 'A1']],
        [{ write: [['U0', copy('A3', 4)]] }, ['A3', 'A2', 'A1']],
      ],
    },
    {
      name: 'a later removal by the database still empties the entry',
      database: [['U0', copy('A1', 1)]],
      u0: [checkIn('A1', 1)],
      steps: [
        [{ reload: [checkIn('A2', 3), checkIn('A1', 1)] }, ['A2', 'A1']],
        [{ write: [['U0', null]] }, []],
      ],
    },
    {
      name: 'a later record from elsewhere is still prepended',
      database: [['U0', copy('A1', 1)]],
      u0: [checkIn('A1', 1)],
      steps: [
        [{ reload: [checkIn('A2', 3), checkIn('A1', 1)] }, ['A2', 'A1']],
        [{ write: [['U0', copy('A4', 5)]] }, ['A4', 'A2', 'A1']],
      ],
    },
    {
      name: "an undo here is not brought back by the database's copy of the deleted record",
      database: [['U0', copy('A2', 3)]],
      u0: [checkIn('A2', 3), checkIn('A1', 1)],
      steps: [
        [{ deleteNewest: true }, ['A1']],
        [{ write: [['U1', copy('A5', 2)]] }, ['A1']],
        [{ write: [['U0', copy('A1', 1)]] }, ['A1']],
      ],
    },
    {
      name: 'a clear elsewhere that removes several records shows the record before them at once',
      database: [['U0', copy('A3', 4)]],
      u0: [checkIn('A3', 4), checkIn('A2', 3), checkIn('A1', 2), checkIn('A0', 1)],
      steps: [
        [{ write: [['U0', copy('A0', 1)]] }, ['A0']],
        [{ write: [['U1', copy('A5', 5)]] }, ['A0']],
        [{ wholeValue: true }, ['A0']],
      ],
    },
    {
      name: "a clear here is not undone by the database's members until they change",
      database: [['U0', copy('A2', 3)]],
      u0: [checkIn('A2', 3)],
      steps: [
        [{ clear: true }, []],
        [{ write: [['U1', copy('A5', 2)]] }, []],
        [{ wholeValue: true }, []],
        [{ write: [['U0', copy('A4', 5)]] }, ['A4']],
      ],
    },
  ])('$name', ({ database: initial, u0, steps, feedLate }) => {
    const database = new Map(initial);
    const merge = new AttendanceMerge();
    // U1 is there so that a write can concern somebody else while U0 must stay as it is.
    let list: readonly AttendanceModel[] = Object.freeze([
      new AttendanceModel({ user: new UserModel({ id: 'U0' }), attendances: u0 }),
      new AttendanceModel({ user: new UserModel({ id: 'U1' }), attendances: [] }),
    ]);
    // Null from the merge means no change, so the current list is kept.
    const deliver = (delivery: AttendanceValue | AttendanceChanges) => {
      list = merge.apply(listed(list), delivery) ?? list;
    };
    // Only U0 is reloaded, hence position 0; U1 keeps its very object.
    const reload = (records: readonly AttendeeModel[]) => {
      const previous = list;
      list = Object.freeze([(list[0] as AttendanceModel).copyWith(records), list[1] as AttendanceModel]);
      merge.replaced(previous, list, [0]);
    };
    // With `feedLate` the merge meets a reload before it has seen any value, and its first value
    // arrives through a later step.
    if (!feedLate) deliver(new AttendanceValue(new Map(database)));
    for (const [action, expected] of steps) {
      if ('write' in action) {
        for (const [id, value] of action.write) {
          if (value === null) database.delete(id);
          else database.set(id, value);
        }
        // Sends just the members written, as the feed does after its first value.
        deliver(new AttendanceChanges(new Map(action.write)));
      } else if ('reload' in action) reload(action.reload);
      else if ('deleteNewest' in action) {
        // With U0 at A2, A1 and the database at A2, this reports A2 as removed and reloads with A1
        // alone. Later deliveries must leave A1 standing while the database still names A2.
        const [newest, ...rest] = (list[0] as AttendanceModel).attendances;
        merge.removed('U0', newest?.id ?? '');
        reload(rest);
      } else if ('clear' in action) {
        list = merge.cleared(list, EVERYTHING);
      } else {
        // The member disappears without a change naming it, so the merge can notice it only by
        // comparing this value with the one before.
        if ('wholeValueWithout' in action) database.delete(action.wholeValueWithout);
        deliver(new AttendanceValue(new Map(database)));
      }
      // Ids are compared in order, so a record put in the wrong place fails as well as a lost or
      // returned one.
      expect((list[0] as AttendanceModel).attendances.map((record) => record.id)).toEqual(expected);
    }
  });
});
