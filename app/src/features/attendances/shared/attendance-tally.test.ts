/*
 * Checks `AttendanceTally` against a plain full computation under random sequences of events. A
 * real repository talks over HTTP to a local test server, whose answers come from an in-memory
 * `Platform`, and receives realtime deliveries through a `Subject`. Each list it publishes goes to
 * the tally together with the current query and chip, as does each change of those two. After
 * every step the tally must hold the same entries and counts as `applyFilter` and
 * `countAttendances` give for the same list. Each run starts with a new platform, repository and
 * tally.
 */
import fc from 'fast-check';
import { Subject } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AttendanceModel } from '../../../models/attendance-model';
import { DateTime } from '../../../models/date-time';
import { FdbAttendeeModel } from '../../../models/fdb-attendee-model';
import { AttendanceChanges, AttendanceValue, type AttendanceDelivery } from '../../../realtime/attendance-delivery';
import {
  startTestServer,
  type Answer,
  type ReceivedRequest,
  type TestHttpServer,
} from '../../../../test/test-http-server';
import { activitiesRepositoryOn } from '../../../../test/activities-repository.test-support';
import { applyFilter, countAttendances } from './attendance-filter';
import { AttendanceTally } from './attendance-tally';
import { ChipState, chipStates } from './chip-state';

/** Attendees whose names, companies and virtual ids share pieces, so that searches split them variously. */
const PEOPLE = [
  { id: 'U1', firstName: 'Ann', lastName: 'Lee', companyName: 'Acme', virtualId: 'V-1' },
  { id: 'U2', firstName: 'Bo', lastName: '', companyName: 'Annex Co', virtualId: '' },
  { id: 'U3', firstName: '', lastName: 'Ng', companyName: '', virtualId: 'V-12' },
  { id: 'U4', firstName: 'Cy', lastName: 'Dee', companyName: 'Leeway', virtualId: 'V-2' },
  { id: 'U5', firstName: 'Dee', lastName: 'Ann', companyName: 'Co-op', virtualId: '' },
].map((person, n) => ({
  ...person,
  role: 'ATTENDEE',
  qrContent: `https://go.kez.test/0F8FAD5B-D9CB-469F-A165-00000000000${n}`,
}));
/**
 * Same order as `PEOPLE`, so one generated number names the same person in both.
 */
const IDS = PEOPLE.map((person) => person.id);
/**
 * They range from everyone ('') to no one ('zz'). Between them, 'v-1' finds U1 and also U3 through
 * 'V-12', 'lee' finds U1 by name and U4 by company, and 'NG' needs letter case to be ignored.
 */
const QUERIES = ['', 'a', 'an', 'ann', 'lee', 'co', 'v-1', 'NG', '<no', 'zz'];
/** Records are taken a minute apart, a day ago, so that clears by time cut between them. */
const DAY_AGO = Date.now() - 86_400_000;
const minute = (n: number) => new Date(DAY_AGO + n * 60_000).toISOString();

interface RecordJson {
  id: string;
  type: string;
  attendee: (typeof PEOPLE)[number];
  createdAt: string;
}

/** The platform's side of activity A1: who attends it (in its order, perhaps twice) and their records. */
class Platform {
  /**
   * A load step replaces this list; it may then be empty or name a person more than once.
   */
  attendees = [...PEOPLE];
  /**
   * Newest first, since each new record is put in front.
   */
  records: RecordJson[] = [];
  /**
   * Minutes handed out so far. Like `made` it only grows, so a deleted record's id and time are
   * not given out again within a run.
   */
  private clock = 0;
  private made = 0;

  /**
   * Answers by path and method, and the order of the checks matters: what is neither a read nor a
   * POST falls through to the two deletions at the end.
   */
  answer(request: ReceivedRequest): Answer {
    const url = new URL(request.url, 'http://x');
    // Skips the empty piece before the leading slash and two path segments; the fourth piece is
    // the activity id.
    const [, , , activity, collection, item] = url.pathname.split('/');
    if (activity !== 'A1') return { status: 404, body: {} };
    if (collection === 'users') return { body: { data: this.attendees } };
    // The whole activity's records come wrapped in `data`, those of one attendee below as a bare
    // array.
    if (request.method === 'GET' && item === undefined) return { body: { data: this.records } };
    if (request.method === 'GET') return { body: this.records.filter((record) => record.attendee.id === item) };
    if (request.method === 'POST') {
      const { type, qrContent } = JSON.parse(request.body) as { type: string; qrContent?: string };
      // Searches all of `PEOPLE`, not the current attendees, so a tap or scan can also create a
      // record for someone the last load left out.
      const attendee = PEOPLE.find((person) => (item === 'qr' ? person.qrContent === qrContent : person.id === item));
      if (attendee === undefined) return { status: 404, body: {} };
      const created = { id: `R${++this.made}`, type, attendee, createdAt: minute(++this.clock) };
      this.records = [created, ...this.records];
      return { status: 201, body: created };
    }
    if (item === undefined) {
      // The parameter is in seconds, record times in milliseconds. A missing one becomes 0, which
      // clears everything.
      const after = Number(url.searchParams.get('clearAfterTimestamp')) * 1000;
      // Keeps the records up to the given time and drops later ones: a time between minutes 2 and
      // 3 keeps R1 and R2 and removes R3.
      this.records = this.records.filter((record) => after !== 0 && Date.parse(record.createdAt) <= after);
      return { body: {} };
    }
    // An id that is not there removes nothing and still gets 204, as can happen when a delivery
    // named a record the platform never made.
    this.records = this.records.filter((record) => record.id !== item);
    return { status: 204 };
  }

  /** A time within the records' span, for deliveries and clears. */
  timeAt(share: number): number {
    // Runs from minute 0 to two minutes past the newest record. After three records, a share of
    // 0.5 gives Math.round(2.5) = minute 3 and a share of 1 gives minute 5.
    return DAY_AGO + Math.round(share * (this.clock + 2)) * 60_000;
  }
}

/**
 * Attendees are indexes into `PEOPLE`. In a delivery, null in place of a record stands for an
 * attendee without one.
 */
type Step =
  | { kind: 'load'; attendees: number[] }
  | { kind: 'delivery'; whole: boolean; members: [number, { record: number; type: string; share: number } | null][] }
  | { kind: 'tap'; attendee: number; checkIn: boolean }
  | { kind: 'scan'; attendee: number; checkIn: boolean }
  | { kind: 'undo'; attendee: number }
  | { kind: 'clear'; share: number }
  | { kind: 'search'; query: string }
  | { kind: 'chip'; chip: ChipState };

/**
 * The upper bound of `fc.nat` is included, hence the minus one: 0 to 4 for five people.
 */
const attendee = fc.nat(IDS.length - 1);
/**
 * Record numbers are drawn without regard to what exists, so a delivery may name a known record, a
 * deleted one or one never made, such as R0.
 */
const member = fc.record({
  record: fc.nat(12),
  type: fc.constantFrom('CHECK_IN', 'CHECK_OUT'),
  share: fc.double({ min: 0, max: 1, noNaN: true }),
});
/**
 * A kind without a weight counts as 1, so the total is 14 and deliveries make up about 3 of 14
 * steps. Loads draw up to seven from five people, which lets duplicates and empty lists occur.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({ kind: fc.constant('load' as const), attendees: fc.array(attendee, { maxLength: 7 }) }),
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('delivery' as const),
      whole: fc.boolean(),
      members: fc.array(fc.tuple(attendee, fc.option(member, { nil: null })), { maxLength: 4 }),
    }),
  },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('tap' as const), attendee, checkIn: fc.boolean() }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('scan' as const), attendee, checkIn: fc.boolean() }) },
  fc.record({ kind: fc.constant('undo' as const), attendee }),
  fc.record({ kind: fc.constant('clear' as const), share: fc.double({ min: 0, max: 1, noNaN: true }) }),
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('search' as const), query: fc.constantFrom(...QUERIES) }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('chip' as const), chip: fc.constantFrom(...chipStates) }) },
);

let server: TestHttpServer;
let platform = new Platform();

beforeAll(async () => {
  // The handler reads `platform` at each request, so a run can replace it without restarting the
  // server.
  server = await startTestServer((request) => platform.answer(request));
});
afterAll(() => server.close());

describe('AttendanceTally', () => {
  it('after any changes of the list, search and chip, equals a full filter and count over the list', async () => {
    // The fixed seed repeats the same sequences each time, so a failure can be reproduced; 150
    // runs of at most 20 steps make up to 3,000 checked steps.
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 20 }), async (steps) => {
        platform = new Platform();
        const repository = activitiesRepositoryOn(server.url);
        const tally = new AttendanceTally();
        let query = '';
        let chip: ChipState = ChipState.all;
        let list: readonly AttendanceModel[] = [];
        let feed = new Subject<AttendanceDelivery>();
        // As the screens do: every list the repository publishes, then every search and chip, goes to the tally.
        const subscription = repository.streamAttendance().subscribe((published) => {
          list = published.attendancesOf('A1');
          tally.update(list, query, chip);
        });
        const entryOf = (n: number) => list.find((entry) => entry.user.id === IDS[n]);

        // Loads the list before the first step, so that taps, scans and deliveries have entries to
        // act on.
        await repository.refreshAttendance('A1', feed);
        for (const next of steps) {
          switch (next.kind) {
            case 'load':
              platform.attendees = next.attendees.map((n) => PEOPLE[n] as (typeof PEOPLE)[number]);
              // Later deliveries must go to the subject given to the latest refresh, so both are
              // replaced together.
              feed = new Subject<AttendanceDelivery>();
              await repository.refreshAttendance('A1', feed);
              break;
            case 'delivery': {
              // When an attendee is drawn twice, the later pair wins, as in any `Map`.
              const members = new Map(
                next.members.map(([n, value]) => [
                  IDS[n] as string,
                  value &&
                    new FdbAttendeeModel({
                      attendanceId: `R${value.record}`,
                      type: value.type,
                      createdAt: DateTime.fromDate(new Date(platform.timeAt(value.share))),
                    }),
                ]),
              );
              // A whole value lists just the attendees who have a record, so the nulls are
              // dropped; a set of changes keeps them.
              const present = new Map([...members].filter((pair): pair is [string, FdbAttendeeModel] => !!pair[1]));
              feed.next(next.whole ? new AttendanceValue(present) : new AttendanceChanges(members));
              break;
            }
            case 'tap':
              await repository.takeAttendance('A1', IDS[next.attendee] as string, next.checkIn);
              break;
            case 'scan':
              await repository.takeAttendanceByQRCode('A1', next.checkIn, PEOPLE[next.attendee]?.qrContent ?? '');
              break;
            case 'undo': {
              // Undo deletes the first record of the entry; an attendee not in the list or without
              // records makes this step do nothing.
              const newest = entryOf(next.attendee)?.attendances[0]?.id;
              if (newest) await repository.deleteAttendance('A1', newest);
              break;
            }
            case 'clear':
              // Rounded down to whole seconds, the unit the platform turns back into milliseconds.
              await repository.clearAttendances('A1', Math.floor(platform.timeAt(next.share) / 1000));
              break;
            case 'search':
              query = next.query;
              // A new query or chip changes nothing in the repository, so no published list would
              // bring it to the tally.
              tally.update(list, query, chip);
              break;
            case 'chip':
              chip = next.chip;
              tally.update(list, query, chip);
              break;
          }
          const filtered = applyFilter(list, query, chip);
          // Compared first, because the loop below walks the expected entries and would not notice
          // extra ones in the tally.
          expect(tally.filtered).toHaveLength(filtered.length);
          // `toBe` asks for the very same objects, so a stale entry that a newer one has replaced
          // fails even if it looks alike.
          filtered.forEach((entry, at) => expect(tally.filtered[at]).toBe(entry));
          expect(tally.countsAll).toEqual(countAttendances(list));
          expect(tally.countsFiltered).toEqual(countAttendances(filtered));
        }
        subscription.unsubscribe();
        repository.dispose();
      }),
      { seed: 20_261_221, numRuns: 150 },
    );
  });
});
