/*
 * Checks how an attendee's status follows from the records, which entries a text and a chip keep,
 * how they are counted, and how search texts are prepared ahead in slices. The example tables work
 * on one list of six people. The slicing tests swap the idle scheduler for a queue they run by
 * hand, so nothing depends on real time. The last test compares applyFilter with a plain
 * entry-by-entry filter over random lists.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { AttendanceModel } from '../../../models/attendance-model';
import { AttendanceStatus } from '../../../models/attendance-status';
import { status } from '../../../models/attendance-utils';
import { AttendeeModel } from '../../../models/attendee-model';
import { UserModel } from '../../../models/user-model';
import { searchFolded } from '../../../utils/search-text';
import { applyFilter, countAttendances, prepareSearchKeys, searchKey } from './attendance-filter';
import { ChipState, ChipStateUtils } from './chip-state';

const record = (type: string) => new AttendeeModel({ id: `r-${type}`, type });
/**
 * The types are given newest first, because the first record decides the status: ['CHECK_OUT',
 * 'CHECK_IN'] is somebody who has left.
 */
const person = (id: string, fields: Partial<ConstructorParameters<typeof UserModel>[0]>, types: string[]) =>
  new AttendanceModel({ user: new UserModel({ id, ...fields }), attendances: types.map(record) });

/**
 * By newest record a and d are out, b, e and f are in, and c is absent. "smith" is in a's last
 * name, b's company and c's virtual id, so one query reaches three different fields.
 */
const list = [
  person('a', { firstName: 'Anna', lastName: 'Smith', virtualId: 'V-1' }, ['CHECK_OUT', 'CHECK_IN']),
  person('b', { firstName: 'Ben', companyName: 'Smithson Ltd' }, ['CHECK_IN']),
  person('c', { firstName: 'Cara', virtualId: 'SMITH-7' }, []),
  person('d', { firstName: '', lastName: 'Nobody' }, ['CHECK_OUT']),
  person('e', { firstName: 'Eve', lastName: 'Jones' }, ['CHECK_IN', 'CHECK_OUT']),
  person('f', { firstName: 'Jörg', lastName: 'Müller', companyName: 'Café Zürich' }, ['CHECK_IN']),
];

describe('attendee status', () => {
  // The last row fixes the rule for a type that is not known: a record exists, so the person is
  // not absent, and as it is no check-in it counts as a check-out.
  it.each([
    {
      name: 'newest check-out over an older check-in',
      types: ['CHECK_OUT', 'CHECK_IN'],
      want: AttendanceStatus.checkOut,
    },
    { name: 'one check-in', types: ['CHECK_IN'], want: AttendanceStatus.checkIn },
    { name: 'no records', types: [], want: AttendanceStatus.absent },
    { name: 'an unknown type', types: ['LATE'], want: AttendanceStatus.checkOut },
  ])('$name', ({ types, want }) => {
    expect(status(person('x', {}, types))).toBe(want);
  });
});

describe('applyFilter', () => {
  // The row "smithv-1" joins a's last name and virtual id, so it would match if the fields were
  // put together without a separator. "cafe zur" does contain a space but lies within one field,
  // so it has to match. Person d has an empty first name and is found by the placeholder that is
  // shown, not by the last name.
  it.each([
    { name: 'no text, all', query: '', chip: ChipState.all, ids: ['a', 'b', 'c', 'd', 'e', 'f'] },
    { name: 'text over name, company and virtual id', query: 'smith', chip: ChipState.all, ids: ['a', 'b', 'c'] },
    { name: 'any letter case', query: 'SmItH', chip: ChipState.all, ids: ['a', 'b', 'c'] },
    { name: 'text and chip together', query: 'smith', chip: ChipState.checkOut, ids: ['a'] },
    { name: 'chip alone', query: '', chip: ChipState.checkIn, ids: ['b', 'e', 'f'] },
    { name: 'absent chip', query: '', chip: ChipState.absent, ids: ['c'] },
    { name: 'the shown name of a user without first name', query: '<no name>', chip: ChipState.all, ids: ['d'] },
    { name: 'the last name is not searched without a first name', query: 'nobody', chip: ChipState.all, ids: [] },
    { name: 'a plain text finds an accented name', query: 'muller', chip: ChipState.all, ids: ['f'] },
    { name: 'an accented text finds it too', query: 'MÜLL', chip: ChipState.all, ids: ['f'] },
    { name: 'accents of the company are ignored', query: 'cafe zur', chip: ChipState.checkIn, ids: ['f'] },
    { name: 'a text across two fields matches nothing', query: 'smithv-1', chip: ChipState.all, ids: [] },
  ])('$name', ({ query, chip, ids }) => {
    const filtered = applyFilter(list, query, chip);
    // Compares ids in sequence, so a right selection in the wrong order fails too.
    expect(filtered.map((entry) => entry.user.id)).toEqual(ids);
    // Every kept entry is the list's own entry, in the list's order.
    expect(filtered.every((entry) => list.includes(entry))).toBe(true);
  });

  it('a changed entry of the same user is searched by the same text', () => {
    // The copy keeps c's user and changes only the records, which moves c from absent to checked
    // in. Person a also matches "smith" but is out, so b and c remain.
    const changed = list.map((entry) => (entry.user.id === 'c' ? entry.copyWith([record('CHECK_IN')]) : entry));
    expect(applyFilter(changed, 'smith', ChipState.checkIn).map((entry) => entry.user.id)).toEqual(['b', 'c']);
  });
});

describe('countAttendances', () => {
  it('counts every attendee once by status', () => {
    // The three statuses add up to the whole: 3 in, 2 out and 1 absent make 6.
    expect(countAttendances(list)).toEqual({ countMax: 6, countIn: 3, countOut: 2, countAbsent: 1 });
    expect(countAttendances([])).toEqual({ countMax: 0, countIn: 0, countOut: 0, countAbsent: 0 });
  });
});

describe('ChipStateUtils.asAttendanceStatus', () => {
  // "All" has no status of its own and comes out as absent, so a caller has to test for it before
  // comparing statuses, as the expected list in the last test does.
  it.each([
    { chip: ChipState.checkIn, want: AttendanceStatus.checkIn },
    { chip: ChipState.checkOut, want: AttendanceStatus.checkOut },
    { chip: ChipState.absent, want: AttendanceStatus.absent },
    { chip: ChipState.all, want: AttendanceStatus.absent },
  ])('$chip', ({ chip, want }) => {
    expect(ChipStateUtils.asAttendanceStatus(chip)).toBe(want);
  });
});

describe('prepareSearchKeys', () => {
  // A new list (new users) each time: a list whose users were prepared before needs no work.
  const manyPeople = () => Array.from({ length: 1_200 }, (_, i) => person(`p${i}`, { firstName: `Name${i}` }, []));
  /** A scheduler that keeps the work for the test to run, with a given idle time per run. */
  function manualScheduler() {
    // Scheduled work only waits here; a slice runs when the test takes it out and calls it with a
    // deadline.
    const queued: Array<(deadline: { timeRemaining(): number }) => void> = [];
    let cancelled = 0;
    const schedule = (work: (deadline: { timeRemaining(): number }) => void) => {
      queued.push(work);
      // Cancelling is only counted and the work stays in the queue, so a test can tell that the
      // canceller was called.
      return () => void cancelled++;
    };
    return { schedule, queued, cancelled: () => cancelled };
  }

  it('works in slices of 500 while the page has no idle time left, until the list is done', () => {
    const idle = manualScheduler();
    prepareSearchKeys(manyPeople(), idle.schedule);
    let runs = 0;
    // Each run queues the next slice itself, so the loop ends only when a run leaves nothing
    // behind.
    while (idle.queued.length > 0) {
      idle.queued.shift()?.({ timeRemaining: () => 0 });
      runs++;
    }
    // 1,200 people in slices of 500 make 500, 500 and 200.
    expect(runs).toBe(3);
  });

  it('does the whole list in one run when there is idle time, and nothing for an empty list', () => {
    const idle = manualScheduler();
    prepareSearchKeys(manyPeople(), idle.schedule);
    // The time left stays at 50 however much work is done, so the run has no reason to stop before
    // the end of the list.
    idle.queued.shift()?.({ timeRemaining: () => 50 });
    expect(idle.queued).toHaveLength(0);
    // The queue was empty before this call, so a length of 0 afterwards means that nothing was
    // scheduled.
    prepareSearchKeys([], idle.schedule);
    expect(idle.queued).toHaveLength(0);
  });

  it('takes the prepared text over for a list that changed only records, and starts again when a user changed', () => {
    const idle = manualScheduler();
    const people = manyPeople();
    prepareSearchKeys(people, idle.schedule);
    idle.queued.shift()?.({ timeRemaining: () => 50 });
    // Only entry 7 is a new object, and it still holds the same user, so the prepared texts remain
    // valid for the whole list.
    const checkedIn = people.map((one, i) => (i === 7 ? one.copyWith([record('CHECK_IN')]) : one));
    prepareSearchKeys(checkedIn, idle.schedule);
    expect(idle.queued).toHaveLength(0);
    // "name7" is also in Name70 and Name700, but p7 is the only one checked in, which leaves a
    // single result.
    expect(applyFilter(checkedIn, 'name7', ChipState.checkIn).map((one) => one.user.id)).toEqual(['p7']);
    // The new user keeps the id p3 under another name, so a check by id alone would wrongly take
    // over the old text.
    const renamed = checkedIn.map((one, i) =>
      i === 3 ? new AttendanceModel({ user: new UserModel({ id: 'p3', firstName: 'Zed' }), attendances: [] }) : one,
    );
    prepareSearchKeys(renamed, idle.schedule);
    expect(idle.queued).toHaveLength(1);
    // The new preparation is still waiting in the queue at this point, so the filter has to find
    // "zed" without it.
    expect(applyFilter(renamed, 'zed', ChipState.all).map((one) => one.user.id)).toEqual(['p3']);
  });

  it('is called off by its canceller before the next slice', () => {
    const idle = manualScheduler();
    const stop = prepareSearchKeys(manyPeople(), idle.schedule);
    // With no idle time the first slice leaves a second one queued. The canceller was handed out
    // before that, yet it has to call off this later slice.
    idle.queued.shift()?.({ timeRemaining: () => 0 });
    stop();
    expect(idle.cancelled()).toBe(1);
  });
});

describe('applyFilter over the whole-list search text', () => {
  it('finds exactly the entries whose own key holds the text, in order, whatever the list', () => {
    // The small alphabet makes random queries hit often, and it mixes letter case, an accent and
    // spaces, the places where folding and field borders matter.
    const word = fc.string({ unit: fc.constantFrom('a', 'b', 'A', 'ab', ' ', 'é'), maxLength: 6 });
    const entry = fc.record({ firstName: word, lastName: word, companyName: word, virtualId: word });
    const types = fc.array(fc.constantFrom('CHECK_IN', 'CHECK_OUT'), { maxLength: 2 });
    const chip = fc.constantFrom(...Object.values(ChipState));
    fc.assert(
      fc.property(fc.array(fc.tuple(entry, types), { maxLength: 30 }), word, chip, (rows, query, selected) => {
        // Ids go by position and are unique, so equal id lists mean the same entries in the same
        // order.
        const people = rows.map(([fields, recorded], i) => person(`p${i}`, fields, recorded));
        // The query is folded before it is looked for in the keys. An empty needle is contained in
        // every key, so then the chip alone decides.
        const needle = searchFolded(query);
        // Looks into each person's key separately. A match that runs from one person's text into
        // the next would therefore show up as a difference.
        const expected = people.filter(
          (one) =>
            searchKey(one.user).includes(needle) &&
            (selected === ChipState.all || status(one) === ChipStateUtils.asAttendanceStatus(selected)),
        );
        expect(applyFilter(people, query, selected).map((one) => one.user.id)).toEqual(
          expected.map((one) => one.user.id),
        );
      }),
      { numRuns: 2_000, seed: 20261221 },
    );
  });
});
