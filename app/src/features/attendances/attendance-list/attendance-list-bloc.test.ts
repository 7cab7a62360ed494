/*
 * Drives the attendance list's bloc against an in-memory repository and checks its state, the
 * calls it sends and the notices it gives. `setUp` fills the list before the bloc starts; a case
 * then sends events, with `post` where it needs the result, and pushes later lists or statuses
 * through the repository's subjects. The fake reads `result`, `loads` and `reread` at the moment
 * it is called, so a case sets them before it sends the event. The last two blocks check plain
 * functions without a bloc: the bound of a clear and the time zone note.
 */
import { BehaviorSubject, map, NEVER, type Observable } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AgendaModel } from '../../../models/agenda-model';
import { AttendanceModel } from '../../../models/attendance-model';
import { AttendanceList } from '../../../repositories/activities/attendance-list';
import { AttendeeModel } from '../../../models/attendee-model';
import { DateTime } from '../../../models/date-time';
import { UserModel } from '../../../models/user-model';
import { LiveStatus } from '../../../realtime/attendance-delivery';
import { ChipState } from '../shared';
import { AttendanceListBloc, SEARCH_PAUSE_MS, type AttendanceListRepository } from './attendance-list-bloc';
import {
  ChipSelectedEvent,
  ClearAttendanceEvent,
  ClearOutcome,
  ClearSearchEvent,
  CoveredChangedEvent,
  RefreshEvent,
  SearchEvent,
  SearchTypedEvent,
  TakeAttendanceEvent,
  UndoEvent,
} from './attendance-list-event';
import {
  CLEAR_FAILED,
  LIVE_UPDATES_UNAVAILABLE,
  LOAD_FAILED,
  RECORD_FAILED,
  REFRESH_FAILED,
  UNDO_FAILED,
} from './attendance-list-messages';
import type { AttendanceListState } from './attendance-list-state';
import { clearBound, ClearOption } from './clear-option';
import { deviceTimeZoneNote } from '../../../utils/time-zone-note';
import { started } from '../../../core/bloc.test-support';

const record = (id: string, type: string, iso = '2024-03-01T01:00:00Z') =>
  new AttendeeModel({ id, type, createdAt: DateTime.parse(iso) });
const person = (id: string, fields: Partial<ConstructorParameters<typeof UserModel>[0]>, records: AttendeeModel[]) =>
  new AttendanceModel({ user: new UserModel({ id, ...fields }), attendances: records });

/**
 * Records stand newest first and the first one decides the status: Anna is out, Ben in, Cara
 * absent, Dan out, hence the counts 4, 1, 2, 1 below. "smith" occurs in Anna's last name, Ben's
 * company and Cara's virtual ID, and nowhere in Dan.
 */
const everyone = [
  person('a', { firstName: 'Anna', lastName: 'Smith' }, [record('r1', 'CHECK_OUT'), record('r0', 'CHECK_IN')]),
  person('b', { firstName: 'Ben', companyName: 'Smithson' }, [record('r2', 'CHECK_IN')]),
  person('c', { firstName: 'Cara', virtualId: 'smith-1' }, []),
  person('d', { firstName: 'Dan' }, [record('r3', 'CHECK_OUT')]),
];

/** Whether a record was taken by the bound (whole seconds; 0 keeps none): a clear after it leaves it. */
const takenBy = (bound: number) => (r: AttendeeModel) => bound !== 0 && (r.createdAt?.epochMs ?? 0) <= bound * 1000;

class FakeRepository implements AttendanceListRepository {
  readonly calls: string[] = [];
  readonly agenda = new BehaviorSubject<AgendaModel | null>(new AgendaModel({ id: 'A1', name: 'Keynote' }));
  readonly list = new BehaviorSubject<readonly AttendanceModel[]>([]);
  readonly live = new BehaviorSubject<LiveStatus>(LiveStatus.connecting);
  /**
   * What clearing, taking and deleting answer; false makes the platform refuse, and a refused
   * clear leaves the list untouched.
   */
  result = true;
  /**
   * What a refresh answers; `refreshActivitiesEvent` does not follow it and succeeds regardless.
   */
  loads = true;
  /** The activity the published list is of. */
  listActivity = 'A1';
  /** What the platform holds after a bounded clear. */
  afterReload: readonly AttendanceModel[] | null = null;

  streamId(): Observable<AgendaModel | null> {
    return this.agenda;
  }
  streamAttendance(): Observable<AttendanceList> {
    // The list is labelled with `listActivity` at the moment it is emitted, so a case has to
    // change that field before it calls `list.next`. The index that `map` counts serves as a
    // version rising with each list.
    return this.list.pipe(map((entries, version) => AttendanceList.of(this.listActivity, version, entries)));
  }
  streamLiveStatus(): Observable<LiveStatus> {
    return this.live;
  }
  /** The events whose feeds the refreshes asked for. */
  readonly feedEvents: string[] = [];
  refreshAttendanceOf(eventId: string, activityId: string): Promise<boolean> {
    this.feedEvents.push(eventId);
    this.calls.push(`refresh ${activityId}`);
    // The reloaded list goes out before the answer does; a failed load publishes nothing, so the
    // list stays as it was.
    if (this.afterReload && this.loads) this.list.next(this.afterReload);
    return Promise.resolve(this.loads);
  }
  clearAttendances(activityId: string, bound: number): Promise<boolean> {
    this.calls.push(`clear ${activityId} ${bound}`);
    // As the repository does: the records taken after the bound leave the list.
    if (this.result) {
      // Entries stay even when they lose all their records: bound 0 leaves four people with none,
      // not an empty list.
      this.list.next(this.list.value.map((entry) => entry.copyWith(entry.attendances.filter(takenBy(bound)))));
    }
    return Promise.resolve(this.result);
  }
  takeAttendance(activityId: string, attendeeId: string, isCheckIn: boolean): Promise<boolean> {
    this.calls.push(`take ${activityId} ${attendeeId} ${isCheckIn ? 'CHECK_IN' : 'CHECK_OUT'}`);
    return Promise.resolve(this.result);
  }
  deleteAttendance(activityId: string, attendanceId: string): Promise<boolean> {
    this.calls.push(`delete ${activityId} ${attendanceId}`);
    return Promise.resolve(this.result);
  }
  refreshActivitiesEvent(eventId: string): Promise<boolean> {
    this.calls.push(`activities ${eventId}`);
    return Promise.resolve(true);
  }
  /** What reading one attendee again finds; by default the records the list holds. */
  reread: ((attendeeId: string) => readonly AttendeeModel[] | null) | null = null;
  reloadAttendanceId(activityId: string, attendeeId: string): Promise<readonly AttendeeModel[] | null> {
    this.calls.push(`reread ${activityId} ${attendeeId}`);
    // An attendee who is not in the list gives null, the same answer as a read that failed.
    const held = this.list.value.find((entry) => entry.user.id === attendeeId)?.attendances ?? null;
    return Promise.resolve(this.reread ? this.reread(attendeeId) : held);
  }
}

function setUp(list: readonly AttendanceModel[] = everyone) {
  const repository = new FakeRepository();
  // A `BehaviorSubject` replays its last value, so the bloc receives this list as soon as it
  // subscribes.
  repository.list.next(list);
  const bloc = started(new AttendanceListBloc('A1', repository, 'E1'));
  return { repository, bloc };
}

const ids = (state: AttendanceListState) => state.filteredAttendances.map((entry) => entry.user.id);
/**
 * The order is everyone, in, out, absent; the last three add up to the first.
 */
const counts = (state: AttendanceListState) => [state.countMax, state.countIn, state.countOut, state.countAbsent];

// The cases that switch to fake timers do not switch back, so this keeps a stopped clock out of
// the next case.
afterEach(() => vi.useRealTimers());

describe('AttendanceListBloc', () => {
  it('takes the activity and the list from the repository, counted over everyone', async () => {
    const { bloc } = setUp();
    await vi.waitFor(() => expect(bloc.state.countMax).toBe(4));
    expect(bloc.state.agenda?.name).toBe('Keynote');
    expect(counts(bloc.state)).toEqual([4, 1, 2, 1]);
    expect(ids(bloc.state)).toEqual(['a', 'b', 'c', 'd']);
    bloc.close();
  });

  // Text and chip must both match, and case is ignored: "SMITH" finds a, b and c, of whom only
  // Anna is out, so the second row wants a alone. The counts ignore both filters.
  it.each([
    { name: 'text alone', query: 'smith', chip: ChipState.all, want: ['a', 'b', 'c'] },
    { name: 'text with the out chip', query: 'SMITH', chip: ChipState.checkOut, want: ['a'] },
    { name: 'text with the absent chip', query: 'smith', chip: ChipState.absent, want: ['c'] },
    { name: 'chip alone', query: '', chip: ChipState.checkOut, want: ['a', 'd'] },
    { name: 'no match', query: 'zzz', chip: ChipState.all, want: [] },
  ])('filters by $name while the counts cover everyone', async ({ query, chip, want }) => {
    vi.useFakeTimers();
    const { bloc } = setUp();
    // Lets the first list reach the bloc before the events go in, without moving the clock towards
    // the search pause.
    await vi.advanceTimersByTimeAsync(0);
    void bloc.add(new ChipSelectedEvent(chip));
    void bloc.add(new SearchEvent(query));
    await vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS);
    expect(ids(bloc.state)).toEqual(want);
    expect(bloc.state.chipState).toBe(chip);
    expect(counts(bloc.state)).toEqual([4, 1, 2, 1]);
    bloc.close();
  });

  it('waits for the pause in typing and searches once with the last text; closing shows all at once', async () => {
    vi.useFakeTimers();
    const { bloc } = setUp();
    await vi.advanceTimersByTimeAsync(0);
    const queries: string[] = [];
    bloc.stream.subscribe((state) => queries.push(state.lastQuery));
    // Each text follows the last by 100 ms, which has to be shorter than the pause. If the pause
    // ran out in between, a part such as "smi" would be searched and `queries` would not be empty
    // below.
    for (const text of ['s', 'sm', 'smi', 'smit', 'smith']) {
      void bloc.add(new SearchEvent(text));
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(queries).toEqual([]);
    await vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS);
    expect(queries).toEqual(['smith']);

    // Closing the search has to cancel the waiting "ann" as well. The whole list is back with no
    // time passed, and two more pauses show that the old text does not come through later.
    void bloc.add(new SearchEvent('ann'));
    void bloc.add(new ClearSearchEvent());
    await vi.advanceTimersByTimeAsync(0);
    expect(ids(bloc.state)).toEqual(['a', 'b', 'c', 'd']);
    await vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS * 2);
    expect(bloc.state.lastQuery).toBe('');
    bloc.close();
  });

  it('while covered it draws nothing for list changes, and shows the newest list once when uncovered', async () => {
    vi.useFakeTimers();
    const { bloc, repository } = setUp();
    await vi.advanceTimersByTimeAsync(0);
    // Chosen before the cover goes on, so that `drawn` holds only what the list changes cause and
    // the filter is seen to survive the cover.
    void bloc.add(new ChipSelectedEvent(ChipState.checkIn));
    void bloc.add(new CoveredChangedEvent(true));
    await vi.advanceTimersByTimeAsync(0);
    const drawn: AttendanceListState[] = [];
    bloc.stream.subscribe((state) => drawn.push(state));

    // Cara checks in, then Ben checks out, under the scanner.
    const afterCara = everyone.map((entry) =>
      entry.user.id === 'c' ? entry.copyWith([record('r4', 'CHECK_IN', '2024-03-01T02:00:00Z')]) : entry,
    );
    repository.list.next(afterCara);
    // Built on `afterCara`, so the newest list carries both changes; Ben's new record goes to the
    // front to keep newest first.
    const afterBen = afterCara.map((entry) =>
      entry.user.id === 'b'
        ? entry.copyWith([record('r5', 'CHECK_OUT', '2024-03-01T03:00:00Z'), ...entry.attendances])
        : entry,
    );
    repository.list.next(afterBen);
    await vi.advanceTimersByTimeAsync(0);
    expect(drawn).toEqual([]);

    void bloc.add(new CoveredChangedEvent(false));
    await vi.advanceTimersByTimeAsync(0);
    // Two changes lead to one drawing, straight from the newest list. There Cara is in while Anna,
    // Ben and Dan are out, so the check-in chip shows c alone and the counts are 4, 1, 3, 0.
    expect(drawn).toHaveLength(1);
    expect(bloc.state.attendances).toBe(afterBen);
    expect(ids(bloc.state)).toEqual(['c']);
    expect(counts(bloc.state)).toEqual([4, 1, 3, 0]);
    bloc.close();
  });

  // The page says whether the list is covered in a layout effect, before the mount's effect starts the unit.
  it.each([
    { name: 'shown', covered: false, drawnBeforeUncovered: 4 },
    { name: 'covered', covered: true, drawnBeforeUncovered: 0 },
  ])('opened $name, told so before it starts, it draws the list when shown', async (row) => {
    const repository = new FakeRepository();
    repository.list.next(everyone);
    // Built without `started`, so that the covered event is handled before `start()` is called.
    const bloc = new AttendanceListBloc('A1', repository, 'E1');
    await bloc.add(new CoveredChangedEvent(row.covered));
    bloc.start();
    await vi.waitFor(() => expect(bloc.state.agenda?.name).toBe('Keynote'));
    // The activity's name arrives even under a cover; only the list is held back, hence 0 rows in
    // the covered case and 4 in the shown one.
    expect(bloc.state.filteredAttendances).toHaveLength(row.drawnBeforeUncovered);
    await bloc.add(new CoveredChangedEvent(false));
    await vi.waitFor(() => expect(ids(bloc.state)).toEqual(['a', 'b', 'c', 'd']));
    expect(counts(bloc.state)).toEqual([4, 1, 2, 1]);
    bloc.close();
  });

  // Compares a bloc that lived through the changes with a new one given the end result. With the
  // check-out chip the rows go from a, d to a, c, d, then c, d, then d drops out as she is checked
  // in and c as the record goes, which leaves nobody.
  it.each([
    { name: 'everyone', query: '', chip: ChipState.all },
    { name: 'a chip', query: '', chip: ChipState.checkOut },
    { name: 'a text and a chip', query: 'smith', chip: ChipState.absent },
  ])('follows changed entries with $name exactly as a full count and filter would', async ({ query, chip }) => {
    vi.useFakeTimers();
    const { bloc, repository } = setUp();
    await vi.advanceTimersByTimeAsync(0);
    void bloc.add(new ChipSelectedEvent(chip));
    void bloc.add(new SearchEvent(query));
    await vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS);
    // One attendee changes per step: c from absent to out, a from out to absent, d from out to in,
    // c back to absent. Together they make entries both enter and leave the chip filters.
    const changes: [string, AttendeeModel[]][] = [
      ['c', [record('r4', 'CHECK_OUT', '2024-03-01T02:00:00Z')]],
      ['a', []],
      ['d', [record('r6', 'CHECK_IN', '2024-03-01T04:00:00Z'), record('r3', 'CHECK_OUT')]],
      ['c', []],
    ];
    let list: readonly AttendanceModel[] = everyone;
    for (const [id, records] of changes) {
      // Entries that did not change stay the same objects, so each new list differs from the last
      // in a single entry.
      list = list.map((entry) => (entry.user.id === id ? entry.copyWith(records) : entry));
      repository.list.next(list);
      await vi.advanceTimersByTimeAsync(0);
      // Has its own repository and gets the changed list as its first one, so its counts and
      // filter owe nothing to earlier lists.
      const fresh = setUp(list).bloc;
      void fresh.add(new ChipSelectedEvent(chip));
      void fresh.add(new SearchEvent(query));
      await vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS);
      expect(ids(bloc.state)).toEqual(ids(fresh.state));
      expect(counts(bloc.state)).toEqual(counts(fresh.state));
      fresh.close();
    }
    bloc.close();
  });

  it('a list update keeps the search and chip and recounts', async () => {
    const { bloc, repository } = setUp();
    await vi.waitFor(() => expect(bloc.state.countMax).toBe(4));
    void bloc.add(new ChipSelectedEvent(ChipState.checkIn));
    repository.list.next(
      everyone.map((entry) => (entry.user.id === 'c' ? entry.copyWith([record('r9', 'CHECK_IN')]) : entry)),
    );
    // Cara moves from absent to in, which turns 4, 1, 2, 1 into 4, 2, 2, 0, and she joins Ben
    // under the chip that was already set.
    await vi.waitFor(() => expect(counts(bloc.state)).toEqual([4, 2, 2, 0]));
    expect(ids(bloc.state)).toEqual(['b', 'c']);
    bloc.close();
  });

  // Cara has no records and Anna's newest is r1, which settles whom each row uses. An undo with
  // nothing to delete still completes with true, as nothing went wrong.
  it.each([
    { name: 'check-in', event: () => new TakeAttendanceEvent(everyone[2]!, true), sent: ['take A1 c CHECK_IN'] },
    { name: 'check-out', event: () => new TakeAttendanceEvent(everyone[2]!, false), sent: ['take A1 c CHECK_OUT'] },
    { name: 'undo deletes the newest record', event: () => new UndoEvent(everyone[0]!), sent: ['delete A1 r1'] },
    { name: 'undo without records sends nothing', event: () => new UndoEvent(everyone[2]!), sent: [] },
  ])('$name', async ({ event, sent }) => {
    const { bloc, repository } = setUp();
    expect(await bloc.post(event())).toBe(true);
    expect(repository.calls).toEqual(sent);
    bloc.close();
  });

  // The fake's re-read returns the records it holds: none for Cara, and r1 still there for Anna.
  // Neither shows the change as made, so the failure stands.
  it.each([
    {
      name: 'check-in',
      event: () => new TakeAttendanceEvent(everyone[2]!, true),
      sent: ['take A1 c CHECK_IN', 'reread A1 c'],
    },
    { name: 'undo', event: () => new UndoEvent(everyone[0]!), sent: ['delete A1 r1', 'reread A1 a'] },
  ])('a failed $name completes with false after reading the attendee again', async ({ event, sent }) => {
    const { bloc, repository } = setUp();
    repository.result = false;
    expect(await bloc.post(event())).toBe(false);
    expect(repository.calls).toEqual(sent);
    bloc.close();
  });

  // The platform made the change and only its answer was lost: staff told it failed would do it twice.
  const justNow = () => new Date(Date.now() + 1000).toISOString();
  // After a failed answer the re-read decides. A check-in counts as done when a record of the same
  // type dated from this press is found, and Ben's r2 from 2024 is too old for that; an undo
  // counts as done when the deleted record, r1, is no longer there.
  it.each([
    {
      name: 'a check-in whose record the platform made',
      event: () => new TakeAttendanceEvent(everyone[2]!, true),
      // The date is worked out when the fake is asked, during the event, and lies one second
      // ahead, so it falls after the press.
      reread: () => [record('new', 'CHECK_IN', justNow())],
      done: true,
    },
    {
      name: 'a check-in that found only an older record',
      event: () => new TakeAttendanceEvent(everyone[1]!, true),
      reread: () => [record('r2', 'CHECK_IN')],
      done: false,
    },
    {
      name: 'a check-in that found a check-out made just now',
      event: () => new TakeAttendanceEvent(everyone[2]!, true),
      reread: () => [record('new', 'CHECK_OUT', justNow())],
      done: false,
    },
    {
      name: 'an undo whose record is gone',
      event: () => new UndoEvent(everyone[0]!),
      reread: () => [record('r0', 'CHECK_IN')],
      done: true,
    },
    {
      name: 'an undo whose record is still there',
      event: () => new UndoEvent(everyone[0]!),
      reread: () => [record('r1', 'CHECK_OUT'), record('r0', 'CHECK_IN')],
      done: false,
    },
    {
      name: 'an undo whose re-read failed too',
      event: () => new UndoEvent(everyone[0]!),
      // Nothing is known about the record, and without proof that it is gone the undo counts as
      // failed.
      reread: () => null,
      done: false,
    },
  ])('$name after a failed answer completes with $done', async ({ event, reread, done }) => {
    const { bloc, repository } = setUp();
    repository.result = false;
    repository.reread = reread;
    expect(await bloc.post(event())).toBe(done);
    // One re-read is enough for an answer, whichever way it turns out; the bloc must not go on
    // asking.
    expect(repository.calls.filter((call) => call.startsWith('reread'))).toHaveLength(1);
    bloc.close();
  });

  it('refresh loads the list with the activity feed of the event', async () => {
    const { bloc, repository } = setUp();
    await bloc.post(new RefreshEvent());
    expect(repository.calls).toEqual(['refresh A1']);
    // The event id comes from the bloc's third constructor argument and has to be passed on with
    // the activity's.
    expect(repository.feedEvents).toEqual(['E1']);
    bloc.close();
  });

  it('clearing everything empties every attendee without a reload', async () => {
    const { bloc, repository } = setUp();
    expect(await bloc.post(new ClearAttendanceEvent(0))).toBe(ClearOutcome.cleared);
    // Bound 0 keeps no records, so the list left by the clear is already final and no "refresh A1"
    // may follow.
    expect(repository.calls).toEqual(['clear A1 0']);
    await vi.waitFor(() => expect(counts(bloc.state)).toEqual([4, 0, 0, 4]));
    bloc.close();
  });

  const HOUR_1 = '2024-03-01T01:00:00Z';
  const HOUR_2 = '2024-03-01T02:00:00Z';
  /** a: out after the bound, in before it; b: in after it; c: in before it. */
  const beforeClear = [
    person('a', { firstName: 'Anna' }, [record('r1', 'CHECK_OUT', HOUR_2), record('r0', 'CHECK_IN', HOUR_1)]),
    person('b', { firstName: 'Ben' }, [record('r2', 'CHECK_IN', HOUR_2)]),
    person('c', { firstName: 'Cara' }, [record('r3', 'CHECK_IN', HOUR_1)]),
  ];
  // Whole seconds, where `Date.parse` gives milliseconds: 1709254800. Records taken exactly at the
  // bound stay, so r0 and r3 survive while r1 and r2, an hour later, go.
  const bound = Date.parse(HOUR_1) / 1000;

  it.each([
    { name: 'the reload confirms it', loads: true, outcome: ClearOutcome.cleared },
    { name: 'the reload fails: the list stays as the clear left it', loads: false, outcome: ClearOutcome.notRefreshed },
  ])('clearing after a time shows the records before it at once; $name', async ({ loads, outcome }) => {
    const { bloc, repository } = setUp(beforeClear);
    await vi.waitFor(() => expect(counts(bloc.state)).toEqual([3, 2, 1, 0]));
    repository.loads = loads;
    // Holds the same records that the clear leaves, so both rows end with equal counts and differ
    // only in the outcome.
    repository.afterReload = beforeClear.map((entry) => entry.copyWith(entry.attendances.filter(takenBy(bound))));
    const seen: number[][] = [];
    const subscription = bloc.states.subscribe((state) => seen.push(counts(state)));
    expect(await bloc.post(new ClearAttendanceEvent(bound))).toBe(outcome);
    expect(repository.calls).toEqual([`clear A1 ${bound}`, 'refresh A1']);
    // a is in again (the record before the bound), b absent, c kept: never everyone absent.
    expect(counts(bloc.state)).toEqual([3, 2, 0, 1]);
    // The final counts alone would miss a moment in which everyone was shown absent until the
    // reload filled the list again, so each state seen on the way is checked. The gaps in the
    // pattern skip the in and out counts.
    expect(seen.every(([max, , , absent]) => absent !== max)).toBe(true);
    subscription.unsubscribe();
    bloc.close();
  });

  it('a refused clear leaves the list and says so', async () => {
    const { bloc, repository } = setUp();
    repository.result = false;
    expect(await bloc.post(new ClearAttendanceEvent(5))).toBe(ClearOutcome.failed);
    // A refused clear asks for no reload either, since nothing changed that would need reading.
    expect(repository.calls).toEqual(['clear A1 5']);
    expect(counts(bloc.state)).toEqual([4, 1, 2, 1]);
    bloc.close();
  });

  it('shows nobody from a list of another activity, and its own list once it arrives', async () => {
    const { bloc, repository } = setUp();
    await vi.waitFor(() => expect(bloc.state.countMax).toBe(4));
    repository.listActivity = 'A2';
    repository.list.next(everyone.slice(0, 2));
    // Falls to 0 and not to 2: the entries of the other activity's list are left out altogether,
    // even though Anna and Ben are in both.
    await vi.waitFor(() => expect(bloc.state.countMax).toBe(0));
    expect(bloc.state.attendances).toEqual([]);
    expect(ids(bloc.state)).toEqual([]);
    repository.listActivity = 'A1';
    repository.list.next(everyone.slice(1));
    await vi.waitFor(() => expect(ids(bloc.state)).toEqual(['b', 'c', 'd']));
    bloc.close();
  });

  it('a pull on a screen whose activity could not be read reads the activities again', async () => {
    // The activity's read failed: the repository says nothing about it, neither found nor gone.
    const repository = new (class extends FakeRepository {
      override streamId(): Observable<AgendaModel | null> {
        return NEVER;
      }
    })();
    // `setUp` always builds the plain fake, so this bloc is put together by hand around the one
    // whose activity never arrives.
    const bloc = started(new AttendanceListBloc('A1', repository, 'E1'));
    await bloc.post(new RefreshEvent());
    expect(repository.calls).toEqual(['refresh A1']);
    await bloc.post(new RefreshEvent());
    // The first pull only loads the list. The second finds the activity still unknown and reads
    // the event's activities before the list, in that order.
    expect(repository.calls).toEqual(['refresh A1', 'activities E1', 'refresh A1']);
    // Silence is not the same as null: only an activity reported as gone may send the user off the
    // screen.
    expect(bloc.state.eject).toBe(false);
    bloc.close();
  });

  // `connecting` says nothing new, so the last known answer holds: after off it stays off, and
  // after live it stays live.
  it.each([
    { name: 'a failed sign-in', statuses: [LiveStatus.off], want: [true] },
    { name: 'the feed going live again', statuses: [LiveStatus.off, LiveStatus.live], want: [true, false] },
    { name: 'a status not known yet', statuses: [LiveStatus.off, LiveStatus.connecting], want: [true, true] },
    { name: 'a live feed', statuses: [LiveStatus.live, LiveStatus.connecting], want: [false, false] },
  ])('live updates are off after $name, and the list stays as loaded', async ({ statuses, want }) => {
    const { bloc, repository } = setUp();
    await vi.waitFor(() => expect(bloc.state.countMax).toBe(4));
    const seen: boolean[] = [];
    for (const status of statuses) {
      repository.live.next(status);
      // `seen` grows by one each round, so its length is the index of the status just sent.
      await vi.waitFor(() => expect(bloc.state.liveUpdatesOff).toBe(want[seen.length]));
      seen.push(bloc.state.liveUpdatesOff);
      expect(counts(bloc.state)).toEqual([4, 1, 2, 1]);
    }
    expect(seen).toEqual(want);
    bloc.close();
  });

  it('the activity disappearing sets eject', async () => {
    const { bloc, repository } = setUp();
    // Null tells the bloc that the activity no longer exists, as opposed to a stream that has not
    // answered yet.
    repository.agenda.next(null);
    await vi.waitFor(() => expect(bloc.state.eject).toBe(true));
    bloc.close();
  });
});

describe('AttendanceListBloc says what went wrong', () => {
  const anna = everyone[0]!;

  it.each([
    {
      name: 'a refused check-in',
      result: false,
      loads: true,
      send: () => new TakeAttendanceEvent(anna, true),
      said: [RECORD_FAILED],
    },
    { name: 'a check-in', result: true, loads: true, send: () => new TakeAttendanceEvent(anna, true), said: [] },
    { name: 'a refused undo', result: false, loads: true, send: () => new UndoEvent(anna), said: [UNDO_FAILED] },
    {
      name: 'a refused clear',
      result: false,
      loads: true,
      // A bound other than 0, so that a clear which succeeds is followed by a reload. The row with
      // `loads` false depends on this: with 0 there would be no reload to fail and nothing to say.
      send: () => new ClearAttendanceEvent(60),
      said: [CLEAR_FAILED],
    },
    {
      name: 'a clear whose reload fails',
      result: true,
      loads: false,
      send: () => new ClearAttendanceEvent(60),
      said: [REFRESH_FAILED],
    },
    { name: 'a failed load', result: true, loads: false, send: () => new RefreshEvent(), said: [LOAD_FAILED] },
    { name: 'a load', result: true, loads: true, send: () => new RefreshEvent(), said: [] },
  ])('$name', async ({ result, loads, send, said }) => {
    const { repository, bloc } = setUp();
    repository.result = result;
    repository.loads = loads;
    // With no answer from the re-read, a refused check-in or undo cannot turn out to have been
    // made, so its message is due.
    repository.reread = () => null;
    const texts: string[] = [];
    bloc.notices.listen((text) => texts.push(text));
    const event = send();
    void bloc.add(event);
    // The texts are compared as soon as the event completes, so the notice has to be given before
    // the completion, not after it.
    await event.completion.future;
    expect(texts).toEqual(said);
  });

  it('a load marks the list loaded, whether it failed, and counts as finished for the spinner', async () => {
    const { repository, bloc } = setUp();
    expect(bloc.state).toMatchObject({ loadedOnce: false, loadFailed: false, refreshCount: 0 });
    repository.loads = false;
    expect(await bloc.post(new RefreshEvent())).toBe(false);
    // A failed load counts as loaded and as finished too, otherwise the spinner would wait for
    // ever. `refreshCount` rises with each load, while `loadFailed` speaks only for the latest.
    expect(bloc.state).toMatchObject({ loadedOnce: true, loadFailed: true, refreshCount: 1 });
    repository.loads = true;
    expect(await bloc.post(new RefreshEvent())).toBe(true);
    expect(bloc.state).toMatchObject({ loadedOnce: true, loadFailed: false, refreshCount: 2 });
  });

  it('says once per outage that live updates are off, also when off before the screen listens', async () => {
    const { repository, bloc } = setUp();
    repository.live.next(LiveStatus.off);
    // The refresh serves as a way to wait: once it has completed, the status sent before it has
    // been handled. It succeeds, so it adds no notice of its own.
    await bloc.post(new RefreshEvent());
    repository.live.next(LiveStatus.off);
    await bloc.post(new RefreshEvent());
    const texts: string[] = [];
    bloc.notices.listen((text) => texts.push(text));
    // One text for two off statuses, and it was given before anybody listened, so the notices keep
    // it for the first listener.
    expect(texts).toEqual([LIVE_UPDATES_UNAVAILABLE]);
    // Going live ends the outage, which is why the next off is announced again.
    repository.live.next(LiveStatus.live);
    repository.live.next(LiveStatus.off);
    await bloc.post(new RefreshEvent());
    expect(texts).toEqual([LIVE_UPDATES_UNAVAILABLE, LIVE_UPDATES_UNAVAILABLE]);
  });

  it('marks a typed search at once, unmarked when closed', async () => {
    const { bloc } = setUp();
    // Real timers run here and no pause is awaited: the mark has to be set by the typing itself,
    // before the search for "an" is made.
    void bloc.add(new SearchTypedEvent('an'));
    await bloc.post(new RefreshEvent());
    expect(bloc.state.searching).toBe(true);
    void bloc.add(new ClearSearchEvent());
    await bloc.post(new RefreshEvent());
    expect(bloc.state.searching).toBe(false);
  });
});

describe('clearBound', () => {
  // 15:00:00.600 local time on 1 March 2024.
  const now = new Date(2024, 2, 1, 15, 0, 0, 600);
  // Months count from 0, so 2 is March. Rounding to whole seconds matches the form of the bound.
  const at = (h: number, m: number, s: number, ms = 0) =>
    Math.round(new Date(2024, 2, 1, h, m, s, ms).getTime() / 1000);
  // The 600 ms of `now` round up: an hour earlier is 14:00:00.600, which gives 14:00:01. The
  // custom time ends in 499 ms and rounds down to 9:30:00. Clearing everything gives 0 whatever
  // the time is.
  it.each([
    { option: ClearOption.everything, picked: null, want: 0 },
    { option: ClearOption.hour1, picked: null, want: at(14, 0, 1) },
    { option: ClearOption.hour5, picked: null, want: at(10, 0, 1) },
    { option: ClearOption.hour24, picked: null, want: at(15, 0, 1) - 86_400 },
    { option: ClearOption.custom, picked: new Date(2024, 2, 1, 9, 30, 0, 499), want: at(9, 30, 0) },
  ])('$option', ({ option, picked, want }) => {
    const bound = clearBound(option, now, picked);
    expect(bound).toBe(want);
    // The repository takes the bound in whole seconds, so no fraction may be left over from the
    // milliseconds.
    expect(Number.isInteger(bound)).toBe(true);
  });
});

describe('deviceTimeZoneNote', () => {
  // Offsets are minutes east of Greenwich, the opposite sign to `Date.getTimezoneOffset`. Part
  // hours are cut towards zero: 330 gives +5, and -210 gives -3 where rounding down would give -4.
  // -30 becomes a plain 0 with no minus sign.
  it.each([
    { offset: 7 * 60, want: '(GMT+7)' },
    { offset: 0, want: '(GMT0)' },
    { offset: -5 * 60, want: '(GMT-5)' },
    { offset: 5 * 60 + 30, want: '(GMT+5)' },
    { offset: -(3 * 60 + 30), want: '(GMT-3)' },
    { offset: -30, want: '(GMT0)' },
  ])('$offset minutes gives $want', ({ offset, want }) => {
    expect(deviceTimeZoneNote(offset)).toBe(`All times in device timezone ${want}`);
  });
});
