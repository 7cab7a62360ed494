/*
 * Runs the attendance detail bloc against a fake repository and checks both the states it emits
 * and the repository calls it makes. Two openers set the scene: one starts from an entry of a
 * loaded live list, the other from the attendee's id alone, so the bloc has to read attendee and
 * activity itself. Each opener returns the repository, the bloc and an array collecting the
 * emitted states. Tests change the repository's answers, send events and compare the outcome.
 * Because list updates reach the bloc as separate events, many checks wait for a state rather than
 * trusting that a sent event has finished everything.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { EventCustomFieldModel } from '../../../models/agenda-model';
import { status } from '../../../models/attendance-utils';
import { AttendeeModel } from '../../../models/attendee-model';
import { EventModel } from '../../../models/event-model';
import { AttendanceDetailBloc } from './attendance-detail-bloc';
import {
  ACTIVITY,
  ada,
  agenda,
  bob,
  deferred,
  FakeActivities,
  field,
  record,
} from './attendance-detail-fakes.test-support';
import { DeleteAttendanceEvent, RefreshEvent, TakeAttendanceEvent } from './attendance-detail-event';
import type { AttendanceDetailState } from './attendance-detail-state';
import { started } from '../../../core/bloc.test-support';

/**
 * The bloc reads nothing but `event` from its authentication, so a bare object is enough.
 */
const authentication = { event: new EventModel({ id: 'E1' }) };
const blocs: AttendanceDetailBloc[] = [];
// `splice(0)` empties the shared array and hands back what it held, so each bloc is closed once
// and the next test starts with none.
afterEach(() => blocs.splice(0).forEach((bloc) => bloc.close()));

/** A detail over an activity whose live list holds Ada and Bob, opened from that list. */
function openedFromList(fields: EventCustomFieldModel[] | null = [field('dietary', 'Dietary', 1)]) {
  const repository = new FakeActivities();
  // The activity is both held in memory and on the server side, so the bloc's lookup can succeed
  // without a read.
  repository.activities = repository.serverActivities = [agenda(fields)];
  repository.loadList([ada, bob]);
  // Ada is loaded first, so index 0 is her entry; it has to match the `ada.id` passed to the bloc.
  const entry = repository.list.value[0]!;
  const bloc = started(new AttendanceDetailBloc(repository, ACTIVITY, entry, ada.id, authentication));
  blocs.push(bloc);
  const states: AttendanceDetailState[] = [];
  bloc.stream.subscribe((state) => states.push(state));
  return { repository, bloc, states };
}

/** A detail opened from its address alone: nothing is held in memory. */
function openedFromAddress() {
  const repository = new FakeActivities();
  // Only the server side knows the activity: the bloc finds it after `refreshActivitiesEvent`, not
  // before.
  repository.serverActivities = [agenda([field('dietary', 'Dietary', 1)])];
  repository.users.set(ada.id, ada);
  // The null entry is what makes this the reload case: the state starts without an attendee, and a
  // null from the stream then triggers a `RefreshEvent`.
  const bloc = started(new AttendanceDetailBloc(repository, ACTIVITY, null, ada.id, authentication));
  blocs.push(bloc);
  const states: AttendanceDetailState[] = [];
  bloc.stream.subscribe((state) => states.push(state));
  return { repository, bloc, states };
}

const types = (state: AttendanceDetailState) => state.attendance.attendances.map((r) => r.type);

/** Sends a check-in or check-out and waits until the history shows its outcome. */
async function take(bloc: AttendanceDetailBloc, isCheckIn: boolean, expected: string[]): Promise<void> {
  // The awaited event covers the write only. With a live list the new record comes back through
  // the subscription as an `UpdateItemEvent`, hence the wait on the next line.
  await bloc.add(new TakeAttendanceEvent(bloc.state.attendance, isCheckIn));
  await vi.waitFor(() => expect(types(bloc.state)).toEqual(expected));
}

describe('AttendanceDetailBloc', () => {
  it.each([
    { name: 'no event custom fields', fields: null, rows: [] },
    { name: 'an empty field list', fields: [], rows: [] },
    {
      name: 'three fields of which the attendee filled one',
      fields: [field('ticket', 'Ticket', 1), field('dietary', 'Dietary', 2), field('tshirt', 'T-shirt', 3)],
      rows: [
        ['Ticket', 'No Value'],
        ['Dietary', 'Vegan'],
        ['T-shirt', 'No Value'],
      ],
    },
  ])('an activity with $name shows one row per field', async ({ fields, rows }) => {
    const { bloc } = openedFromList(fields);
    // The bloc emits the agenda and its custom fields in one state, so the rows are ready as soon
    // as the activity's id shows.
    await vi.waitFor(() => expect(bloc.state.agenda.id).toBe(ACTIVITY));
    expect(bloc.state.customFields.map((f) => [f.eventCustomFieldLabel, f.value])).toEqual(rows);
    // Every row stands for one of the activity's fields, in their order.
    expect(bloc.state.customFields.map((f) => f.eventCustomFieldKey)).toEqual((fields ?? []).map((f) => f.key));
  });

  it('checks in once for two quick taps, with progress on the pressed button only', async () => {
    const { repository, bloc, states } = openedFromList();
    await vi.waitFor(() => expect(bloc.state.agenda.id).toBe(ACTIVITY));
    // An answer left pending keeps the first check-in running, so the second tap is certain to
    // arrive while its handler is busy.
    const answer = deferred<boolean>();
    repository.takeAnswer = answer.promise;
    const first = bloc.add(new TakeAttendanceEvent(bloc.state.attendance, true));
    const second = bloc.add(new TakeAttendanceEvent(bloc.state.attendance, true));
    await vi.waitFor(() => expect(bloc.state.isRefreshing).toBe(true));
    expect(bloc.state).toMatchObject({ process: 'checkIn', canNext: false });
    answer.resolve(true);
    await Promise.all([first, second]);
    // The take handler is registered as droppable, so the second event is discarded instead of
    // queued behind the first.
    expect(repository.calls.filter((c) => c.startsWith('take'))).toEqual(['take U1 CHECK_IN']);
    expect(bloc.state).toMatchObject({ process: 'checkIn', isRefreshing: false, canNext: true, status: 'init' });
    await vi.waitFor(() => expect(status(bloc.state.attendance)).toBe('checkIn'));
    // No state between the start and the end re-enabled the buttons.
    const start = states.findIndex((s) => s.isRefreshing);
    const end = states.findIndex((s, i) => i > start && !s.isRefreshing);
    // `findIndex` gives -1 when nothing matches; without this check a missing end would make the
    // slice below meaningless.
    expect(end).toBeGreaterThan(start);
    expect(states.slice(start, end).every((s) => !s.canNext)).toBe(true);
  });

  it('a refused check-out leaves the status as it was and reports the failure once', async () => {
    const { repository, bloc, states } = openedFromList();
    await take(bloc, true, ['CHECK_IN']);
    // Kept to compare by reference later: `toBe` demands the very same object, not just an equal
    // history.
    const before = bloc.state.attendance;
    repository.takeAnswer = false;
    // Emptied in place, because the subscription keeps pushing into this same array; a new array
    // would stay empty.
    states.length = 0;
    await bloc.add(new TakeAttendanceEvent(bloc.state.attendance, false));
    expect(bloc.state.attendance).toBe(before);
    // In order: the start, the buttons released, the failure, and the return to rest. The failure
    // lasts for exactly one state, so it is announced once.
    expect(states.map((s) => `${s.process}/${s.status}/${s.canNext}`)).toEqual([
      'checkOut/init/false',
      'checkOut/init/true',
      'checkOut/failed/true',
      'checkOut/init/true',
    ]);
  });

  // `taken` is what the bloc can establish, not what the platform did: in the last row the records
  // cannot be read, so the attempt counts as failed.
  it.each([
    { name: 'made the record and lost its answer', answer: 'lost', readable: true, taken: true },
    { name: 'made nothing', answer: false, readable: true, taken: false },
    { name: 'lost its answer, and the records cannot be read', answer: 'lost', readable: false, taken: false },
  ] as const)('a failed check-in whose platform $name: read again, failure said only when not taken', async (row) => {
    // Both openings are needed because the records read again take different ways into the state:
    // through the live list, or emitted directly when the list lacks the attendee.
    for (const opened of [openedFromList, openedFromAddress]) {
      const { repository, bloc, states } = opened();
      // The take handler returns at once while no attendee is known, so sending earlier would test
      // nothing.
      await vi.waitFor(() => expect(bloc.state.hasAttendee).toBe(true));
      repository.takeAnswer = row.answer;
      repository.loadAnswer = row.readable;
      states.length = 0;
      await bloc.add(new TakeAttendanceEvent(bloc.state.attendance, true));
      // The last two calls are compared because the opening reads differ between the two cases. A
      // refused take must be followed directly by the reload.
      expect(repository.calls.slice(-2)).toEqual(['take U1 CHECK_IN', 'reload U1']);
      expect(states.some((s) => s.status === 'failed')).toBe(!row.taken);
      // Invariant: once read again, the history is the platform's.
      if (row.readable) await vi.waitFor(() => expect(types(bloc.state)).toEqual(row.taken ? ['CHECK_IN'] : []));
      expect(bloc.state).toMatchObject({ isRefreshing: false, canNext: true, status: 'init' });
    }
  });

  it('deleting the only record empties the history: the attendee is absent again', async () => {
    const { bloc, repository } = openedFromList();
    await take(bloc, true, ['CHECK_IN']);
    const only = bloc.state.attendance.attendances[0]!;
    await bloc.add(new DeleteAttendanceEvent(only));
    expect(repository.calls).toContain(`delete ${only.id}`);
    await vi.waitFor(() => expect(bloc.state.attendance.attendances).toEqual([]));
    expect(status(bloc.state.attendance)).toBe('absent');
    // A successful delete returns before the reset to `none` and `init`, so `delete` and `success`
    // remain in the resting state.
    expect(bloc.state).toMatchObject({ process: 'delete', status: 'success', isRefreshing: false, canNext: true });
  });

  // Three ways to fail: an empty id stops before the repository is called, a refusal answers
  // false, and a thrown error lands in the catch block. All three must end alike.
  it.each([
    { name: 'a record without id', id: '', answer: true as const, sent: false },
    { name: 'a refusal', id: 'R1', answer: false as const, sent: true },
    { name: 'a failed request', id: 'R1', answer: 'throw' as const, sent: true },
  ])('$name: the history stays, the failure passes and the screen returns to rest', async ({ id, answer, sent }) => {
    const { bloc, repository, states } = openedFromList();
    await take(bloc, true, ['CHECK_IN']);
    const history = bloc.state.attendance;
    repository.deleteAnswer = answer;
    states.length = 0;
    await bloc.add(new DeleteAttendanceEvent(new AttendeeModel({ id, type: 'CHECK_IN' })));
    expect(repository.calls.some((c) => c.startsWith('delete'))).toBe(sent);
    expect(bloc.state.attendance).toBe(history);
    // The progress state comes even for the record without id, since the id is checked only after
    // it has been emitted.
    expect(states.map((s) => s.status)).toEqual(['progress', 'failed', 'init']);
    expect(bloc.state).toMatchObject({ process: 'none', isRefreshing: false, canNext: true });
  });

  it('sends nothing while another operation runs', async () => {
    const { bloc, repository } = openedFromList();
    await vi.waitFor(() => expect(bloc.state.agenda.id).toBe(ACTIVITY));
    const answer = deferred<boolean>();
    repository.takeAnswer = answer.promise;
    const taking = bloc.add(new TakeAttendanceEvent(bloc.state.attendance, true));
    // Waiting for the locked state ensures that the take is under way before the other events are
    // sent.
    await vi.waitFor(() => expect(bloc.state.canNext).toBe(false));
    // Delete has its own droppable queue, which the running take does not block; the `canNext`
    // check turns it away. The id is not empty, so that cannot be the reason nothing is sent.
    await bloc.add(new DeleteAttendanceEvent(new AttendeeModel({ id: 'R9' })));
    await bloc.add(new TakeAttendanceEvent(bloc.state.attendance, false));
    answer.resolve(true);
    await taking;
    expect(repository.calls.filter((c) => /^(take|delete)/.test(c))).toEqual(['take U1 CHECK_IN']);
  });

  it('a pull reloads the attendee into the live list and ends when the reload has', async () => {
    const { bloc, repository, states } = openedFromList();
    await vi.waitFor(() => expect(bloc.state.agenda.id).toBe(ACTIVITY));
    // Changes the stored record without publishing the list, so the new type can reach the state
    // only through the reload.
    repository.records.set(ada.id, [record('R7', 'CHECK_OUT', ada)]);
    states.length = 0;
    await bloc.add(new RefreshEvent());
    expect(repository.calls).toContain('reload U1');
    expect(types(bloc.state)).toEqual(['CHECK_OUT']);
    expect(states[0]).toMatchObject({ process: 'refresh', isRefreshing: true });
    expect(bloc.state).toMatchObject({ process: 'refresh', isRefreshing: false });
  });

  it('a pull whose read fails says so once and keeps the attendee shown', async () => {
    const { bloc, repository, states } = openedFromList();
    await vi.waitFor(() => expect(bloc.state.agenda.id).toBe(ACTIVITY));
    repository.loadAnswer = false;
    states.length = 0;
    await bloc.add(new RefreshEvent());
    // The failure is gone again by the end, so it has to be looked for among the collected states.
    expect(states.map((s) => s.status)).toContain('failed');
    expect(bloc.state).toMatchObject({ process: 'refresh', isRefreshing: false, status: 'init', hasAttendee: true });
  });

  it('follows changes made elsewhere and closes when the attendee leaves the list', async () => {
    const { bloc, repository } = openedFromList();
    await vi.waitFor(() => expect(bloc.state.agenda.id).toBe(ACTIVITY));
    repository.records.set(ada.id, [record('R8', 'CHECK_IN', ada)]);
    repository.loadList([ada, bob]);
    await vi.waitFor(() => expect(types(bloc.state)).toEqual(['CHECK_IN']));
    expect(bloc.state.eject).toBe(false);
    // A null entry ejects only after the list has once delivered the attendee; the deliveries
    // above meet that condition.
    repository.loadList([bob]);
    await vi.waitFor(() => expect(bloc.state.eject).toBe(true));
  });

  describe('opened from its address alone', () => {
    it('reads the attendee and the activity instead of closing', async () => {
      const { bloc, repository } = openedFromAddress();
      expect(bloc.state.hasAttendee).toBe(false);
      await vi.waitFor(() => expect(bloc.state.hasAttendee).toBe(true));
      // The whole call log is compared, so a second read of the activities or the attendee would
      // fail here.
      expect(repository.calls).toEqual(['activities', 'load U1']);
      expect(bloc.state).toMatchObject({ user: ada, eject: false, isRefreshing: false });
      expect(bloc.state.agenda.name).toBe('Opening Keynote');
      expect(bloc.state.customFields.map((f) => f.value)).toEqual(['Vegan']);
    });

    it('shows what a check-in and a delete did, though no live list holds the attendee', async () => {
      const { bloc } = openedFromAddress();
      await vi.waitFor(() => expect(bloc.state.hasAttendee).toBe(true));
      await take(bloc, true, ['CHECK_IN']);
      // The newest record comes first, so index 0 below is the check-out and deleting it leaves
      // the check-in.
      await take(bloc, false, ['CHECK_OUT', 'CHECK_IN']);
      await bloc.add(new DeleteAttendanceEvent(bloc.state.attendance.attendances[0]!));
      expect(types(bloc.state)).toEqual(['CHECK_IN']);
      expect(bloc.state).toMatchObject({ process: 'delete', status: 'success' });
    });

    it('a failed read says so until a pull succeeds, and nothing can be taken meanwhile', async () => {
      const { bloc, repository } = openedFromAddress();
      repository.loadAnswer = false;
      // With no attendee to show, the failed status is not reset, so it can be awaited as a
      // lasting state.
      await vi.waitFor(() => expect(bloc.state.status).toBe('failed'));
      expect(bloc.state).toMatchObject({ hasAttendee: false, process: 'refresh', isRefreshing: false });
      await bloc.add(new TakeAttendanceEvent(bloc.state.attendance, true));
      expect(repository.calls.some((c) => c.startsWith('take'))).toBe(false);
      repository.loadAnswer = true;
      await bloc.add(new RefreshEvent());
      expect(bloc.state).toMatchObject({ hasAttendee: true, status: 'init', user: ada });
    });

    it('shows the fields when the live list delivers the attendee while the activities are still being read', async () => {
      const repository = new FakeActivities();
      repository.users.set(ada.id, ada);
      const read = deferred<void>();
      let reads = 0;
      // The first read (before the list is followed) brings nothing; the second is still running when the list arrives.
      repository.refreshActivitiesEvent = () => {
        // The replacement still logs its call, as the test's own counter tells the two reads
        // apart.
        repository.calls.push('activities');
        if (++reads === 1) return Promise.resolve(true);
        return read.promise.then(() => {
          repository.activities = [agenda([field('tshirt', 'T-shirt', 1), field('dietary', 'Dietary', 2)])];
          return true;
        });
      };
      const bloc = started(new AttendanceDetailBloc(repository, ACTIVITY, null, ada.id, authentication));
      blocs.push(bloc);
      await vi.waitFor(() => expect(reads).toBe(2));
      // Spied on only now, so lookups made while opening do not count and the wait below proves a
      // new one.
      const lookups = vi.spyOn(repository, 'getAgendaId');
      repository.loadList([ada, bob]);
      // The delivered entry has looked for the activity before the read ends.
      await vi.waitFor(() => expect(lookups).toHaveBeenCalled());
      read.resolve();
      await vi.waitFor(() => expect(bloc.state.hasAttendee).toBe(true));
      await vi.waitFor(() => expect(bloc.state.agenda.id).toBe(ACTIVITY));
      expect(bloc.state.customFields.map((f) => [f.eventCustomFieldLabel, f.value])).toEqual([
        ['T-shirt', 'No Value'],
        ['Dietary', 'Vegan'],
      ]);
      // Still two: the delivered entry waited for the read already running instead of starting a
      // third.
      expect(reads).toBe(2);
    });

    it('switches to the live list once it is loaded', async () => {
      const { bloc, repository } = openedFromAddress();
      await vi.waitFor(() => expect(bloc.state.hasAttendee).toBe(true));
      repository.loadList([ada, bob]);
      await take(bloc, true, ['CHECK_IN']);
      // The prefix does not match `reload`, so this counts direct reads only. Once the list
      // delivers the attendee, a check-in no longer needs its own copy.
      expect(repository.calls.filter((c) => c.startsWith('load'))).toEqual(['load U1']);
    });
  });
});
