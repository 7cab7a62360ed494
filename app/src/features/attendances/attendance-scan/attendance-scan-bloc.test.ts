/*
 * Tests the scanner's bloc through its events and its state, over a fake repository, scan device,
 * clock, connection and sign-in stream. `setup` builds a started bloc on streams that tests push
 * into, and `scan` posts one code and gives back the verdict. The cases run from which codes
 * count, through recording, queueing, counts and camera orders, to rejection cards, repeats and
 * live updates. Handlers run asynchronously, so after a push or an event a test waits with
 * `settled`, a polling check or advanced timers before it reads the state.
 */
import { BehaviorSubject, map, Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthenticationStatus } from '../../../authentication/authentication-status';
import { AgendaModel } from '../../../models/agenda-model';
import { AttendanceModel } from '../../../models/attendance-model';
import { AttendanceList } from '../../../repositories/activities/attendance-list';
import { AttendeeModel } from '../../../models/attendee-model';
import { DateTime } from '../../../models/date-time';
import { EventModel } from '../../../models/event-model';
import { UserModel } from '../../../models/user-model';
import { LiveStatus } from '../../../realtime/attendance-delivery';
import { ChipState } from '../shared';
import { AttendanceScanBloc, type AttendanceScanRepository, type ScanFeedbackSettings } from './attendance-scan-bloc';
import {
  CameraDeniedEvent,
  ChipSelectedEvent,
  ClearSearchEvent,
  ConnectivityChangedEvent,
  PageVisibilityEvent,
  RefreshEvent,
  SearchEvent,
  SearchTypedEvent,
  TakeAttendanceEvent,
  UndoEvent,
  ValidateQREvent,
} from './attendance-scan-event';
import { LAST_ATTENDANCES_MAX } from './attendance-scan-state';
import { SCANS_WAITING_MAX } from './attendance-scan-bloc';
import { started } from '../../../core/bloc.test-support';
import { fakeScanDevice } from './scan-device.test-support';

const host = 'go.kez.test';
const activityId = 'ACT-1';
/**
 * Pads the number to the last twelve digits, so `uuid(1)` ends in 000000000001. The fixed part
 * carries version digit 4 (469F) and variant digit A (A165), both of which the attendee pattern
 * asks for.
 */
const uuid = (n: number) => `0F8FAD5B-D9CB-469F-A165-${String(n).padStart(12, '0')}`;
const codeOf = (n: number) => `https://${host}/${uuid(n)}`;

/**
 * Each number gives its own id, name and two codes. `fields` is spread last, so a test can replace
 * any of them, for example `qrContent` with the very text it scans.
 */
function person(n: number, fields: Partial<ConstructorParameters<typeof UserModel>[0]> = {}): UserModel {
  return new UserModel({
    id: uuid(n),
    firstName: `First${n}`,
    lastName: `Last${n}`,
    qrContent: codeOf(n),
    shortQrContent: `https://${host}/q/S${n}`,
    ...fields,
  });
}

/**
 * Counts up across the whole test run, so each record gets its own id and recordings can be told
 * apart by it.
 */
let recordIds = 0;
/**
 * `minute` sets only the creation time: 7 gives 10:07:00 UTC. It has to stay below 60 to form a
 * valid time.
 */
function record(user: UserModel, type: 'CHECK_IN' | 'CHECK_OUT', minute = 0): AttendeeModel {
  return new AttendeeModel({
    id: `rec-${++recordIds}`,
    type,
    attendee: user,
    createdAt: DateTime.parse(`2026-12-20T10:${String(minute).padStart(2, '0')}:00Z`),
  });
}

const agenda = new AgendaModel({ id: activityId, name: 'Keynote' });

/**
 * Builds a started bloc in check-in mode. By default each recording request answers null, which
 * the bloc treats as a failure, so a test that needs a success has to pass its own `answer`.
 */
function setup(
  attendances: readonly AttendanceModel[] = [],
  answer: (code: string) => AttendeeModel | null | Promise<AttendeeModel | null> = () => null,
  /** What the platform holds for an attendee when read again; null: the reading fails too. */
  platform: (attendeeId: string) => readonly AttendeeModel[] | null = () => null,
  options: { feedback?: Partial<ScanFeedbackSettings>; now?: () => number } = {},
) {
  // A BehaviorSubject hands its current value to a new subscriber, so the bloc gets the starting
  // list without a push from the test.
  const list = new BehaviorSubject<readonly AttendanceModel[]>(attendances);
  /** The activity the published list is of. */
  const owner = { activityId };
  // The activity is present from the start; pushing null later plays its disappearance.
  const activity = new BehaviorSubject<AgendaModel | null>(agenda);
  // Plain subjects replay nothing, so the bloc hears about the connection or the sign-in only once
  // a test pushes a value.
  const connectivity = new Subject<boolean>();
  const authStatus = new Subject<AuthenticationStatus>();
  const live = new BehaviorSubject<LiveStatus>(LiveStatus.connecting);
  const repository = {
    streamLiveStatus: () => live.asObservable(),
    streamId: vi.fn(() => activity.asObservable()),
    // `owner.activityId` is read at each emission, so a changed owner takes effect with the next
    // `list.next`. The index that `map` passes in becomes the version: 0 for the first list, then
    // one more for each later one.
    streamAttendance: () => list.pipe(map((entries, version) => AttendanceList.of(owner.activityId, version, entries))),
    takeAttendanceByQRCode: vi.fn(async (_id: string, _checkIn: boolean, code: string) => {
      // `await` takes a plain value and a promise alike, so a test can hold a recording open with
      // `deferred`.
      const made = await answer(code);
      // As the repository does: the list it publishes next shows the recording.
      if (made !== null) {
        // The scanned text may be either of the attendee's two codes, so both are compared.
        const byCode = (entry: AttendanceModel) => entry.user.qrContent === code || entry.user.shortQrContent === code;
        // The new record goes in front because the lists keep the newest first. The list is
        // published before the record is returned, so the bloc can meet its own recording in the
        // list before it has the answer.
        list.next(list.value.map((entry) => (byCode(entry) ? entry.copyWith([made, ...entry.attendances]) : entry)));
      }
      return made;
    }),
    reloadAttendanceId: vi.fn((_id: string, attendeeId: string) => Promise.resolve(platform(attendeeId))),
    takeAttendance: vi.fn(() => Promise.resolve(true)),
    deleteAttendance: vi.fn(() => Promise.resolve(true)),
  } satisfies AttendanceScanRepository;
  const device = fakeScanDevice();
  // Rejected codes are explained and repeats are recorded unless `options.feedback`, spread last,
  // says otherwise. `now` is normally undefined, which leaves the bloc on its own clock.
  const bloc = started(
    new AttendanceScanBloc({
      activityId,
      isCheckIn: true,
      repository,
      authentication: { event: new EventModel({ id: 'EV-1' }), authStream: authStatus },
      shortLinkHost: host,
      device,
      connectivity,
      feedback: { explainRejectedCodes: true, skipRepeatScans: false, ...options.feedback },
      now: options.now,
    }),
  );
  return { bloc, list, owner, activity, repository, device, connectivity, authStatus, live };
}

/** Lets the handlers of events already sent run (they start on the next microtask). */
async function settled(bloc: AttendanceScanBloc): Promise<void> {
  // The refresh queues behind the events already sent. It does not wait for a recording that is
  // still open, so tests can call this in the middle of one and look at the progress state.
  await bloc.post(new RefreshEvent());
}

/** One read code, as the screen forwards it: validated and, when recognised, recorded. */
function scan(bloc: AttendanceScanBloc, code: string | null): Promise<string | null> {
  // Gives the code back when it was taken, even if recording it then failed, and null when it was
  // ignored or rejected.
  return bloc.post(new ValidateQREvent(code));
}

/**
 * Tests put `a` and `b` on this activity's list. `stranger` has a well-formed code too but is
 * never on it, so only the lookup can turn that code down.
 */
const a = person(1);
const b = person(2);
const stranger = person(3);

/**
 * A promise settled from outside, to hold a request open while the state in between is checked.
 * The Promise constructor runs its callback at once, so `resolve` is already the real one when
 * this returns.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('the attendee QR pattern', () => {
  // The first three rows show that letter case does not matter in the scheme, the host or the
  // UUID. The others each break one part of the pattern, such as the version digit (369F for 469F)
  // or the variant digit (C165 for A165).
  it.each([
    { name: 'an upper-case v4 UUID path', code: codeOf(1), valid: true },
    { name: 'lower-case hex', code: codeOf(1).toLowerCase().replace(host, host), valid: true },
    { name: 'an upper-case scheme and host', code: `HTTPS://GO.KEZ.TEST/${uuid(1)}`, valid: true },
    { name: 'an extra segment', code: `${codeOf(1)}/x`, valid: false },
    { name: 'a query', code: `${codeOf(1)}?a=1`, valid: false },
    { name: 'a trailing slash', code: `${codeOf(1)}/`, valid: false },
    { name: 'a host whose dots are other characters', code: `https://goXkezYtest/${uuid(1)}`, valid: false },
    { name: 'another host', code: `https://evil.test/${uuid(1)}`, valid: false },
    { name: 'a subdomain of the host', code: `https://a.${host}/${uuid(1)}`, valid: false },
    { name: 'http', code: `http://${host}/${uuid(1)}`, valid: false },
    {
      name: 'a UUID that is not version 4',
      code: `https://${host}/0F8FAD5B-D9CB-369F-A165-000000000001`,
      valid: false,
    },
    { name: 'a wrong variant', code: `https://${host}/0F8FAD5B-D9CB-469F-C165-000000000001`, valid: false },
    { name: 'a second line', code: `${codeOf(1)}\n${codeOf(1)}`, valid: false },
    { name: 'a short code', code: `https://${host}/q/S1`, valid: false },
  ])('$name: valid $valid', async ({ code, valid }) => {
    // The attendee's stored code is the scanned text itself, so only the pattern decides.
    const holder = person(9, { qrContent: code });
    // The answer is a success in each row, so a missing request means that the code was turned
    // down before the repository was reached.
    const { bloc, repository } = setup([new AttendanceModel({ user: holder })], () => record(holder, 'CHECK_IN'));
    await settled(bloc);
    expect(await scan(bloc, code)).toBe(valid ? code : null);
    // Invariant: every non-null code becomes the last match, whatever the verdict.
    expect(bloc.state.lastMatch).toBe(code);
    expect(repository.takeAttendanceByQRCode).toHaveBeenCalledTimes(valid ? 1 : 0);
    expect(bloc.state.lastAttendances).toHaveLength(valid ? 1 : 0);
  });
});

describe('AttendanceScanBloc validation', () => {
  it('records a code seen on ten consecutive frames once', async () => {
    const { bloc, repository } = setup([new AttendanceModel({ user: a })], () => record(a, 'CHECK_IN'));
    await settled(bloc);
    const results = [];
    // Each frame is awaited before the next, so this checks the suppression of a repeated code and
    // not the queueing of overlapping scans.
    for (let frame = 0; frame < 10; frame++) results.push(await scan(bloc, codeOf(1)));
    // The first frame gives the code and the other nine give null.
    expect(results.filter((r) => r !== null)).toEqual([codeOf(1)]);
    expect(repository.takeAttendanceByQRCode).toHaveBeenCalledTimes(1);
    expect(repository.takeAttendanceByQRCode).toHaveBeenCalledWith(activityId, true, codeOf(1));
  });

  it('records A, then B (invalid), then A again twice', async () => {
    const { bloc, repository } = setup([new AttendanceModel({ user: a })], () => record(a, 'CHECK_IN'));
    await settled(bloc);
    await scan(bloc, codeOf(1));
    // Any other code ends the suppression of the first, even an invalid one, because it becomes
    // the last match. Of the three scans here the first and the third are recorded.
    await scan(bloc, 'https://evil.test/nothing');
    await scan(bloc, codeOf(1));
    expect(repository.takeAttendanceByQRCode).toHaveBeenCalledTimes(2);
  });

  it('matches the short code when no attendee has the code as qrContent', async () => {
    // `codeOf(40)` fits the pattern but is stored only as this attendee's short code, so the match
    // has to come from there. No answer is set, so the recording fails, yet `tempUser` still names
    // the match.
    const shortCoded = person(4, { shortQrContent: codeOf(40), qrContent: 'https://elsewhere' });
    const { bloc } = setup([new AttendanceModel({ user: a }), new AttendanceModel({ user: shortCoded })]);
    await settled(bloc);
    expect(await scan(bloc, codeOf(40))).toBe(codeOf(40));
    expect(bloc.state.tempUser).toBe(shortCoded);
  });

  it('with rejected codes unexplained, ignores a valid code of someone not on this activity, changing only the last match', async () => {
    const { bloc, repository, device } = setup([new AttendanceModel({ user: a })], undefined, undefined, {
      feedback: { explainRejectedCodes: false },
    });
    await settled(bloc);
    const before = bloc.state;
    expect(await bloc.post(new ValidateQREvent(stranger.qrContent))).toBeNull();
    // Comparing with a copy that differs in one field shows that nothing else moved, neither the
    // progress flag nor a rejection.
    expect(bloc.state).toEqual(before.copyWith({ lastMatch: stranger.qrContent }));
    expect(repository.takeAttendanceByQRCode).not.toHaveBeenCalled();
    expect(device.vibrate).not.toHaveBeenCalled();
  });

  it("knows nobody of another activity's list: its codes are not recorded here", async () => {
    const { bloc, list, owner, repository } = setup([new AttendanceModel({ user: b })]);
    // The owner changes before the push, so the list arrives labelled with another activity. The
    // bloc then holds no attendees at all, `b` included, and a well-formed code finds nobody.
    owner.activityId = 'OTHER';
    list.next([new AttendanceModel({ user: a }), new AttendanceModel({ user: b })]);
    await settled(bloc);
    expect(bloc.state.attendances).toEqual([]);
    expect(bloc.state.countMax).toBe(0);
    expect(await bloc.post(new ValidateQREvent(a.qrContent))).toBeNull();
    expect(repository.takeAttendanceByQRCode).not.toHaveBeenCalled();
  });

  it('a frame without text changes nothing', async () => {
    const { bloc } = setup([new AttendanceModel({ user: a })]);
    await settled(bloc);
    const before = bloc.state;
    expect(await bloc.post(new ValidateQREvent(null))).toBeNull();
    // `toBe` compares identity: a frame without text must not even produce an equal copy of the
    // state, and the last match stays as it was.
    expect(bloc.state).toBe(before);
  });

  it('marks progress, vibrates for 100 ms and keeps the previous record of a repeat', async () => {
    const earlier = record(a, 'CHECK_IN', 5);
    // Held open so that the state during the request can be checked before the answer ends it.
    const answer = deferred<AttendeeModel | null>();
    const { bloc, device } = setup([new AttendanceModel({ user: a, attendances: [earlier] })], () => answer.promise);
    await settled(bloc);
    const scanned = scan(bloc, codeOf(1));
    await vi.waitFor(() => expect(bloc.state.isProgress).toBe(true));
    expect(bloc.state).toMatchObject({ isProgress: true, isFailed: false, tempUser: a, tempPrevious: earlier });
    await vi.waitFor(() => expect(device.vibrate).toHaveBeenCalledWith(100));
    answer.resolve(record(a, 'CHECK_IN', 6));
    await scanned;
    // The list now has the 10:06 record in front, yet `tempPrevious` is still the one from 10:05:
    // it is fixed when the scan begins and not read again after recording.
    expect(bloc.state).toMatchObject({ isProgress: false, tempUser: a, tempPrevious: earlier });
  });

  /**
   * The list this unit follows is the repository's: after a recording it holds the platform's reload of
   * the attendee or, later, the database's copy of the record. That a lagging database never takes the
   * recording out of the list meanwhile is the repository's merge to keep (its tests, and the scanner
   * over the real repository in `recording-held.test.tsx`).
   */
  it.each([
    { name: 'the list holds the reloaded record', list: 'reloaded' },
    { name: 'the list holds the database copy of the record', list: 'database' },
  ] as const)('a repeat after $name shows the first recording as previous', async ({ list: held }) => {
    const first = record(a, 'CHECK_IN', 7);
    const { bloc, list } = setup([new AttendanceModel({ user: a })], () => first);
    await settled(bloc);
    await scan(bloc, codeOf(1));
    // The database copy has the same id, type and time but no attendee and is another object, so
    // the checks below compare fields and not references.
    const entries = {
      reloaded: [first],
      database: [new AttendeeModel({ id: first.id, type: first.type, createdAt: first.createdAt })],
    }[held];
    list.next([new AttendanceModel({ user: a, attendances: entries })]);
    // Another code has to come between, or the second showing of the same code would be suppressed
    // and `tempPrevious` would not be set anew.
    await scan(bloc, 'https://evil.test/nothing');
    await bloc.post(new ValidateQREvent(codeOf(1)));
    expect(bloc.state.tempPrevious?.id).toBe(first.id);
    expect(bloc.state.tempPrevious?.type).toBe('CHECK_IN');
    expect(bloc.state.tempPrevious?.createdAt?.isSameMoment(first.createdAt!)).toBe(true);
  });

  it('a later record in the list wins over an earlier recording here; an undone recording is forgotten', async () => {
    const first = record(a, 'CHECK_IN', 7);
    const { bloc, list } = setup([new AttendanceModel({ user: a })], () => first);
    await settled(bloc);
    await scan(bloc, codeOf(1));
    // Newer than `first` (10:09 against 10:07) and placed ahead of it, so it is the attendee's
    // latest record although this scanner did not make it.
    const elsewhere = record(a, 'CHECK_OUT', 9);
    list.next([new AttendanceModel({ user: a, attendances: [elsewhere, first] })]);
    await scan(bloc, 'https://evil.test/nothing');
    await bloc.post(new ValidateQREvent(codeOf(1)));
    expect(bloc.state.tempPrevious).toBe(elsewhere);

    // The second half starts with a fresh bloc that makes a recording and undoes it. The next scan
    // must then show no previous record, even though this bloc made one itself.
    const second = setup([new AttendanceModel({ user: a })], () => first);
    await settled(second.bloc);
    await scan(second.bloc, codeOf(1));
    second.list.next([new AttendanceModel({ user: a, attendances: [first] })]);
    await second.bloc.post(new UndoEvent(new AttendanceModel({ user: a, attendances: [first] })));
    // The fake `deleteAttendance` leaves the list alone, so the test publishes the list without
    // the record.
    second.list.next([new AttendanceModel({ user: a })]);
    await scan(second.bloc, 'https://evil.test/nothing');
    await second.bloc.post(new ValidateQREvent(codeOf(1)));
    expect(second.bloc.state.tempPrevious).toBeNull();
  });
});

describe('AttendanceScanBloc recording', () => {
  it.each([
    { name: 'one scan', scans: 1, kept: [1] },
    { name: 'six scans', scans: 6, kept: [6, 5, 4, 3, 2, 1] },
    { name: 'a seventh scan drops the oldest', scans: 7, kept: [7, 6, 5, 4, 3, 2] },
    { name: 'ten scans', scans: 10, kept: [10, 9, 8, 7, 6, 5] },
  ])('last results after $name', async ({ scans, kept }) => {
    const people = Array.from({ length: scans }, (_v, i) => person(100 + i + 1));
    // Keyed by code, so each request gets the record of the person scanned. The index is the
    // minute, which makes each record one minute newer than the one before.
    const records = new Map(people.map((p, i) => [p.qrContent, record(p, 'CHECK_IN', i)]));
    const { bloc } = setup(
      people.map((user) => new AttendanceModel({ user })),
      (code) => records.get(code) ?? null,
    );
    await settled(bloc);
    for (const p of people) await scan(bloc, p.qrContent);
    // Turns names back into scan numbers: people start at 101, so `First107` becomes 107 and then
    // 7.
    const names = bloc.state.lastAttendances.map((r) => Number(r.attendee?.firstName.replace('First', '')) - 100);
    expect(names).toEqual(kept);
    // Invariant: never more than six, newest first.
    expect(bloc.state.lastAttendances.length).toBeLessThanOrEqual(LAST_ATTENDANCES_MAX);
  });

  it('a failed recording keeps the last results, clears progress and sets the failure', async () => {
    // A flag the answer reads at each request, because the first scan has to succeed and the
    // second fail within one bloc.
    let fail = false;
    const { bloc, device } = setup([new AttendanceModel({ user: a }), new AttendanceModel({ user: b })], (code) =>
      fail ? null : record(code === a.qrContent ? a : b, 'CHECK_IN'),
    );
    await settled(bloc);
    await scan(bloc, a.qrContent);
    const kept = bloc.state.lastAttendances;
    fail = true;
    await scan(bloc, b.qrContent);
    // A failed recording also sets `isOnline` to false, while the result of the earlier scan stays
    // listed.
    expect(bloc.state).toMatchObject({ isProgress: false, isFailed: true, isOnline: false, lastAttendances: kept });
    expect(device.failed).toHaveBeenCalledTimes(1);
    expect(device.recorded).toHaveBeenCalledTimes(1);
  });

  it('after a failure the same code is taken again once the camera is back', async () => {
    let fail = true;
    const { bloc, repository, connectivity } = setup([new AttendanceModel({ user: a })], () =>
      fail ? null : record(a, 'CHECK_IN'),
    );
    await settled(bloc);
    await scan(bloc, a.qrContent);
    expect(bloc.state.isFailed).toBe(true);
    fail = false;
    // The signal that the connection is back sets `isOnline` again. The same code is then scanned
    // with no other in between, so the failure must have lifted its suppression.
    connectivity.next(true);
    await settled(bloc);
    expect(bloc.state.isOnline).toBe(true);
    await scan(bloc, a.qrContent);
    expect(bloc.state).toMatchObject({ isFailed: false, isProgress: false });
    expect(repository.takeAttendanceByQRCode).toHaveBeenCalledTimes(2);
    expect(bloc.state.lastAttendances).toHaveLength(1);
  });

  // When a request gives null, the bloc reads the attendee again and counts the scan as recorded
  // only if the platform now holds a record of the right type that is neither known already nor
  // older than the request. The rows change one of these conditions at a time.
  describe('an answer lost after the platform may have recorded', () => {
    const earlier = record(a, 'CHECK_IN', 1);
    // `ms` is relative to the time of the call: `at(0)` is now and `at(-60_000)` is a minute ago.
    // The default id contains the offset, so records with different offsets are told apart.
    const at = (ms: number, type: 'CHECK_IN' | 'CHECK_OUT' = 'CHECK_IN', id = `made-${ms}`) =>
      new AttendeeModel({ id, type, attendee: a, createdAt: DateTime.fromDate(new Date(Date.now() + ms)) });
    it.each([
      { name: 'the platform made the record', held: () => [at(0), earlier], recorded: true },
      {
        name: 'the platform made it and keeps times to the second',
        // Takes off the milliseconds: a record made at 12:00:05.300 gets 12:00:05.000, which can
        // lie before the moment the request was sent. The comparison has to allow for that, or a
        // real recording would be shown as failed.
        held: () => [at(-(Date.now() % 1000)), earlier],
        recorded: true,
      },
      { name: 'the platform made nothing', held: () => [earlier], recorded: false },
      { name: 'the reading fails as well', held: () => null, recorded: false },
      { name: 'only a record of the other type is new', held: () => [at(0, 'CHECK_OUT'), earlier], recorded: false },
      { name: 'a record unknown here but older than the request', held: () => [at(-60_000), earlier], recorded: false },
      // Known before the request (the realtime copy, say), whatever its time: never this attempt's.
      { name: 'the new record was known before', held: () => [at(60_000, 'CHECK_IN', 'known')], recorded: false },
    ])('$name: recorded $recorded', async ({ held, recorded }) => {
      // The `known` check-in is dated a minute ahead, so by its time alone it would pass for a new
      // record. The last row shows that a record already in the list is ruled out all the same.
      const listed = new AttendanceModel({ user: a, attendances: [at(60_000, 'CHECK_IN', 'known'), earlier] });
      // Keeps the array handed to the bloc, since calling `held()` a second time would build
      // records with another time.
      let holding: readonly AttendeeModel[] | null = null;
      const { bloc, repository, device } = setup(
        [listed],
        () => null,
        () => (holding = held()),
      );
      await settled(bloc);
      await scan(bloc, a.qrContent);
      // Holds in each row, because the recording request itself always answers null here.
      expect(repository.reloadAttendanceId).toHaveBeenCalledWith(activityId, a.id);
      if (recorded) {
        // Shown as recorded only with the platform's own record; the code stays suppressed.
        expect(bloc.state).toMatchObject({
          isProgress: false,
          isFailed: false,
          isOnline: true,
          lastMatch: a.qrContent,
        });
        expect(bloc.state.lastAttendances).toEqual([holding?.[0]]);
        // The list held a check-in already: recorded as a repeat, with its own signal.
        expect(device.repeated).toHaveBeenCalledTimes(1);
        expect(device.recorded).not.toHaveBeenCalled();
      } else {
        expect(bloc.state).toMatchObject({ isProgress: false, isFailed: true, isOnline: false, lastAttendances: [] });
        expect(device.failed).toHaveBeenCalledTimes(1);
      }
      // Staff showing the code again: taken again only after a failure on screen.
      await scan(bloc, a.qrContent);
      // The second request goes out although no connection signal came in between, so being marked
      // offline does not stop a code from being taken.
      expect(repository.takeAttendanceByQRCode).toHaveBeenCalledTimes(recorded ? 1 : 2);
    });
  });

  it('take and undo go to the repository; undo without records does nothing', async () => {
    // Newest first: the check-out at index 0 is the record that undo removes, and the check-in
    // behind it stays.
    const withRecord = new AttendanceModel({ user: a, attendances: [record(a, 'CHECK_OUT'), record(a, 'CHECK_IN')] });
    const { bloc, repository } = setup([withRecord]);
    await settled(bloc);
    // The direction comes from the event and not from the scanner's mode: the bloc was built for
    // check-ins, yet false is what reaches the repository.
    await bloc.post(new TakeAttendanceEvent(withRecord, false));
    expect(repository.takeAttendance).toHaveBeenCalledWith(activityId, a.id, false);
    await bloc.post(new UndoEvent(withRecord));
    expect(repository.deleteAttendance).toHaveBeenCalledWith(activityId, withRecord.attendances[0]?.id);
    await bloc.post(new UndoEvent(new AttendanceModel({ user: b })));
    expect(repository.deleteAttendance).toHaveBeenCalledTimes(1);
  });

  it('ejects when the activity disappears', async () => {
    const { bloc, activity } = setup();
    await settled(bloc);
    // Makes sure the activity had arrived, so the null pushed next is a loss and not a first
    // value.
    expect(bloc.state.agenda).toBe(agenda);
    activity.next(null);
    await settled(bloc);
    expect(bloc.state.eject).toBe(true);
  });
});

describe('AttendanceScanBloc one scan at a time', () => {
  const people = Array.from({ length: 8 }, (_v, i) => person(200 + i));
  // The cast tells the compiler that these seven names are defined, which it may not conclude from
  // an array; eight people exist, so it holds.
  const [pa, pb, pc, pd, pe, pf, pg] = people as [
    UserModel,
    UserModel,
    UserModel,
    UserModel,
    UserModel,
    UserModel,
    UserModel,
  ];
  const code = (user: UserModel) => user.qrContent;

  // The first recording is held open while the other codes come in. In the last row seven codes
  // are read and six recorded, one running and five waiting; the seventh is dropped, not kept for
  // later.
  it.each([
    // The camera repeats a code on every frame; one read just before it paused comes in behind the first.
    { name: 'overlapping camera codes', reads: [pa, pa, pa, pb, pb], recorded: [pa, pb] },
    { name: 'overlapping wedge codes', reads: [pa, pb], recorded: [pa, pb] },
    { name: 'the same code twice while the first records', reads: [pa, pa], recorded: [pa] },
    {
      name: 'more codes than wait their turn',
      reads: [pa, pb, pc, pd, pe, pf, pg],
      recorded: [pa, pb, pc, pd, pe, pf],
    },
  ])('$name: each attendee read is the one recorded and shown', async ({ reads, recorded }) => {
    // Guards the table itself: a row cannot expect more than the one running plus the number that
    // may wait.
    expect(recorded.length).toBeLessThanOrEqual(1 + SCANS_WAITING_MAX);
    const first = deferred<void>();
    const made = new Map<string, AttendeeModel>();
    const { bloc, repository } = setup(
      people.map((user) => new AttendanceModel({ user })),
      async (read) => {
        // The first recording is held until every code has been read.
        if (made.size === 0) await first.promise;
        const user = people.find((p) => p.qrContent === read)!;
        // The number of recordings so far is the minute, so each one is a minute later than the
        // one before.
        const created = record(user, 'CHECK_IN', made.size);
        made.set(user.id, created);
        return created;
      },
    );
    await settled(bloc);
    // The scans are started together and not awaited one by one, so the later codes arrive while
    // the first is still being recorded.
    const scans = reads.map((user) => scan(bloc, code(user)));
    await vi.waitFor(() => expect(repository.takeAttendanceByQRCode).toHaveBeenCalledTimes(1));
    // Gives the later codes time to be handled; had one of them replaced the attendee on the card,
    // it would show by now.
    await settled(bloc);
    // While the first is recorded, its attendee stays on the card.
    expect(bloc.state).toMatchObject({ isProgress: true, tempUser: pa });
    first.resolve();
    await Promise.all(scans);

    expect(repository.takeAttendanceByQRCode.mock.calls.map(([, , read]) => read)).toEqual(recorded.map(code));
    // Newest first, each record its own attendee's.
    expect(bloc.state.lastAttendances.map((r) => r.attendee?.id)).toEqual(recorded.map((u) => u.id).reverse());
    expect(bloc.state.lastAttendances.map((r) => r.id)).toEqual(recorded.map((u) => made.get(u.id)?.id).reverse());
    expect(bloc.state).toMatchObject({ isProgress: false, tempUser: recorded.at(-1) });
    // Invariant: the next scan of each shows that attendee's own recording as the previous one.
    const firstRound = new Map(made);
    // These scans record again and overwrite the entries of `made`, which is why a copy was taken
    // first. The invalid code in between matters for the attendee scanned last, whose code would
    // otherwise be suppressed.
    for (const user of recorded) {
      await scan(bloc, 'https://evil.test/nothing');
      await scan(bloc, code(user));
      expect(bloc.state.tempUser).toBe(user);
      expect(bloc.state.tempPrevious?.id).toBe(firstRound.get(user.id)?.id);
    }
  });

  it('a record that does not name its attendee is shown for the attendee whose code was read', async () => {
    const { bloc } = setup(
      [new AttendanceModel({ user: a })],
      () => new AttendeeModel({ id: 'R-1', type: 'CHECK_IN' }),
    );
    await settled(bloc);
    await scan(bloc, code(a));
    expect(bloc.state.lastAttendances.map((r) => [r.id, r.attendee])).toEqual([['R-1', a]]);
  });
});

describe('AttendanceScanBloc counts', () => {
  // Restores the real clock even when a check fails midway, so fake timers do not carry over into
  // the next test.
  afterEach(() => vi.useRealTimers());

  // The query `ann` is found in three places regardless of case: in the first name Ann, in the
  // company JoANNa Ltd and in the virtual id V-ANN-1. The fourth person matches nowhere.
  const ann = person(11, { firstName: 'Ann', lastName: 'Lee' });
  const joanna = person(12, { firstName: 'Bo', companyName: 'JoANNa Ltd' });
  const virtual = person(13, { firstName: 'Cy', virtualId: 'V-ANN-1' });
  const other = person(14, { firstName: 'Dee' });
  // Two are checked in, one is checked out and one has no record, so the counts of all, in, out
  // and absent are 4, 2, 1 and 1. For `ann` the fourth person drops out, which leaves 3, 1, 1 and
  // 1.
  const people = [
    new AttendanceModel({ user: ann, attendances: [record(ann, 'CHECK_IN')] }),
    new AttendanceModel({ user: joanna, attendances: [record(joanna, 'CHECK_OUT')] }),
    new AttendanceModel({ user: virtual }),
    new AttendanceModel({ user: other, attendances: [record(other, 'CHECK_IN')] }),
  ];

  it.each([
    { name: 'no search', query: '', counts: [4, 2, 1, 1] },
    { name: '"ann" in name, company or virtual id', query: 'ann', counts: [3, 1, 1, 1] },
    { name: 'a term nobody has', query: 'zzz', counts: [0, 0, 0, 0] },
  ])('$name', async ({ query, counts }) => {
    vi.useFakeTimers();
    const { bloc } = setup(people);
    void bloc.add(new SearchEvent(query));
    // The query is applied after a pause of 500 ms. The async form also lets promise callbacks
    // run, which the handlers need.
    await vi.advanceTimersByTimeAsync(500);
    const s = bloc.state;
    expect([s.countMax, s.countIn, s.countOut, s.countAbsent]).toEqual(counts);
    // Invariant: the counts describe the filtered list.
    expect(s.countMax).toBe(s.filteredAttendances.length);
  });

  it('searches after a pause in typing; closing the search shows the whole list at once', async () => {
    vi.useFakeTimers();
    const { bloc } = setup(people);
    await settled(bloc);
    // Each keystroke restarts the pause, so nothing is filtered for `a` or `an`, and `ann` applies
    // 500 ms after it was typed. At 499 ms all 4 people still show.
    for (const text of ['a', 'an', 'ann']) void bloc.add(new SearchEvent(text));
    await vi.advanceTimersByTimeAsync(499);
    expect(bloc.state.countMax).toBe(4);
    await vi.advanceTimersByTimeAsync(1);
    expect(bloc.state).toMatchObject({ lastQuery: 'ann', countMax: 3 });
    // This query is still waiting when the search is closed. The last check, 500 ms later, shows
    // that the dropped query does not come back and filter the list again.
    void bloc.add(new SearchEvent('annx'));
    void bloc.add(new ClearSearchEvent());
    await settled(bloc);
    expect(bloc.state).toMatchObject({ lastQuery: '', countMax: 4 });
    await vi.advanceTimersByTimeAsync(500);
    expect(bloc.state).toMatchObject({ lastQuery: '', countMax: 4 });
  });

  it('a chip leaves the counts until the next list update', async () => {
    const { bloc, list } = setup(people);
    void bloc.add(new ChipSelectedEvent(ChipState.checkIn));
    await settled(bloc);
    expect(bloc.state.filteredAttendances.map((e) => e.user)).toEqual([ann, other]);
    // Two people are visible but the total still says 4: choosing a chip filters the list without
    // counting again.
    expect(bloc.state.countMax).toBe(4);
    // A new array with the same entries is enough to have the counts redone, now over the chip's
    // list: 2 in all, both checked in.
    list.next([...people]);
    await settled(bloc);
    expect([bloc.state.countMax, bloc.state.countIn, bloc.state.countOut, bloc.state.countAbsent]).toEqual([
      2, 2, 0, 0,
    ]);
  });

  it('an update of one attendee moves the counts and the filtered list as a full count would', async () => {
    const { bloc, list } = setup(people);
    // Fake timers go in before the search is sent, so that its pause runs on the clock the test
    // advances.
    vi.useFakeTimers();
    void bloc.add(new ChipSelectedEvent(ChipState.absent));
    void bloc.add(new SearchEvent('ann'));
    await vi.advanceTimersByTimeAsync(500);
    // Three people match `ann`, and of those one has no record; chip and query apply together.
    expect(bloc.state.filteredAttendances.map((e) => e.user)).toEqual([virtual]);
    // One entry is replaced and the others stay the same objects, so the new list differs in a
    // single attendee.
    const next = people.map((entry) =>
      entry.user === virtual ? entry.copyWith([record(virtual, 'CHECK_IN')]) : entry,
    );
    list.next(next);
    await settled(bloc);
    expect(bloc.state.filteredAttendances).toEqual([]);
    expect(bloc.state.countMax).toBe(0);
    // Now `joanna` loses the check-out and becomes the one absent match. The update therefore has
    // to bring in an entry that was not in the filtered list, where the one before had to take an
    // entry out.
    const back = next.map((entry) => (entry.user === joanna ? entry.copyWith([]) : entry));
    list.next(back);
    await settled(bloc);
    expect(bloc.state.filteredAttendances.map((e) => e.user)).toEqual([joanna]);
    expect([bloc.state.countMax, bloc.state.countAbsent]).toEqual([1, 1]);
  });
});

describe('AttendanceScanBloc scan cycle', () => {
  /** The camera's orders as the screen applies them, one per change. */
  function cameraOrders(bloc: AttendanceScanBloc): string[] {
    const orders: string[] = [];
    // Starts from the state at the time of the call, so orders given earlier are not listed.
    let previous = bloc.state;
    bloc.stream.subscribe((state) => {
      // The start is noted before the camera value, so a state that changes both reads as `start`
      // and then `reading`.
      if (state.cameraStarts !== previous.cameraStarts) orders.push('start');
      if (state.camera !== previous.camera) orders.push(state.camera);
      previous = state;
    });
    return orders;
  }

  it('a detection pauses the camera, records, signals the result and resumes the camera', async () => {
    const answer = deferred<AttendeeModel | null>();
    const { bloc, repository, device } = setup([new AttendanceModel({ user: a })], () => answer.promise);
    await settled(bloc);
    const orders = cameraOrders(bloc);
    const scanned = scan(bloc, a.qrContent);
    await vi.waitFor(() => expect(repository.takeAttendanceByQRCode).toHaveBeenCalledTimes(1));
    expect(bloc.state).toMatchObject({ camera: 'paused', isProgress: true, tempUser: a });
    expect(repository.takeAttendanceByQRCode).toHaveBeenCalledWith(activityId, true, a.qrContent);
    // Checked before the answer is given: the signal has to wait for the result and must not sound
    // on detection.
    expect(device.recorded).not.toHaveBeenCalled();
    const made = record(a, 'CHECK_IN');
    answer.resolve(made);
    expect(await scanned).toBe(a.qrContent);
    expect(bloc.state).toMatchObject({ camera: 'reading', isProgress: false, isFailed: false });
    expect(bloc.state.lastAttendances).toEqual([made]);
    expect(device.recorded).toHaveBeenCalledTimes(1);
    // Two orders and no `start`: after a recording the camera is resumed, not started anew.
    expect(orders).toEqual(['paused', 'reading']);
  });

  it('a second code read during a recording waits its turn, with the camera paused again for it', async () => {
    const first = deferred<void>();
    const { bloc, repository } = setup(
      [new AttendanceModel({ user: a }), new AttendanceModel({ user: b })],
      async (code) => {
        // Only the request for `a` is held; `b` would be answered at once if its request went out
        // early.
        if (code === a.qrContent) await first.promise;
        return record(code === a.qrContent ? a : b, 'CHECK_IN');
      },
    );
    await settled(bloc);
    const orders = cameraOrders(bloc);
    const scans = [scan(bloc, a.qrContent), scan(bloc, b.qrContent)];
    await vi.waitFor(() => expect(repository.takeAttendanceByQRCode).toHaveBeenCalledTimes(1));
    await settled(bloc);
    expect(bloc.state).toMatchObject({ camera: 'paused', tempUser: a });
    first.resolve();
    expect(await Promise.all(scans)).toEqual([a.qrContent, b.qrContent]);
    expect(repository.takeAttendanceByQRCode.mock.calls.map(([, , code]) => code)).toEqual([a.qrContent, b.qrContent]);
    // The camera is freed between the two recordings, so there are two pairs of pause and resume
    // and not one long pause.
    expect(orders).toEqual(['paused', 'reading', 'paused', 'reading']);
    expect(bloc.state.camera).toBe('reading');
  });

  it('a failed recording signals the failure, frees the camera and shows the connection panel', async () => {
    const { bloc, device } = setup([new AttendanceModel({ user: a })], () => null);
    await settled(bloc);
    const orders = cameraOrders(bloc);
    expect(await scan(bloc, a.qrContent)).toBe(a.qrContent);
    // What the camera is told and what the screen shows are separate: it is back to `reading`
    // although `cameraShown` is false, because the connection panel stands in its place.
    expect(bloc.state).toMatchObject({ camera: 'reading', cameraShown: false, isFailed: true, isProgress: false });
    expect(device.failed).toHaveBeenCalledTimes(1);
    expect(device.recorded).not.toHaveBeenCalled();
    expect(orders).toEqual(['paused', 'reading']);
  });

  it.each([
    { name: 'page hidden', events: () => [new PageVisibilityEvent(false)], orders: ['released'] },
    {
      name: 'page shown again, camera allowed',
      // The first argument says whether the page is visible, the second whether the camera is
      // allowed. Hiding the page released the camera, so showing it again takes a fresh start
      // besides the change to `reading`.
      events: () => [new PageVisibilityEvent(false), new PageVisibilityEvent(true, true)],
      orders: ['released', 'start', 'reading'],
    },
    {
      name: 'page shown again, camera no longer allowed',
      // Without permission nothing follows the release, so the camera stays off even though the
      // page is visible.
      events: () => [new PageVisibilityEvent(false), new PageVisibilityEvent(true, false)],
      orders: ['released'],
    },
    {
      name: 'camera allowed again while the permission panel showed: its view starts it',
      // Unlike a return from a hidden page, this raises no start count; an extra `start` here
      // would ask twice.
      events: () => [new CameraDeniedEvent(), new PageVisibilityEvent(true, true)],
      orders: ['released', 'reading'],
    },
    {
      name: 'shown again while offline: the connection panel, no camera',
      // Losing the connection gives no camera order by itself, and neither does showing the page
      // while offline.
      events: () => [new ConnectivityChangedEvent(false), new PageVisibilityEvent(true, true)],
      orders: [],
    },
    { name: 'camera refused', events: () => [new CameraDeniedEvent()], orders: ['released'] },
  ])('$name', async ({ events, orders }) => {
    const { bloc } = setup([new AttendanceModel({ user: a })]);
    await settled(bloc);
    const seen = cameraOrders(bloc);
    // The events go out back to back, with no wait between them, so they also have to be handled
    // in the order sent.
    for (const event of events()) void bloc.add(event);
    await settled(bloc);
    expect(seen).toEqual(orders);
    // Invariant: a camera shown is one the permission allows.
    if (bloc.state.cameraShown) expect(bloc.state.permissionDenied).toBe(false);
  });

  it('signing out releases the camera', async () => {
    const { bloc, authStatus } = setup([new AttendanceModel({ user: a })]);
    // The sign-in stream starts empty, so the signed-in status is pushed first and the sign-out
    // that follows is a real change.
    authStatus.next(AuthenticationStatus.authenticated);
    await settled(bloc);
    expect(bloc.state.camera).toBe('reading');
    authStatus.next(AuthenticationStatus.unauthenticated);
    await settled(bloc);
    expect(bloc.state.camera).toBe('released');
    // Signed in again (another account): no start is asked for, so the stopped camera stays off.
    authStatus.next(AuthenticationStatus.authenticated);
    await settled(bloc);
    expect(bloc.state).toMatchObject({ camera: 'reading', cameraStarts: 0 });
  });

  it('marks a search as typed at once and filters after the pause; closing it unmarks it', async () => {
    vi.useFakeTimers();
    // This group has no `afterEach` that restores the timers, so `finally` does it even when a
    // check fails.
    try {
      const { bloc } = setup([new AttendanceModel({ user: a }), new AttendanceModel({ user: b })]);
      await settled(bloc);
      void bloc.add(new SearchTypedEvent('First1'));
      await settled(bloc);
      // `searching` follows the typing while `lastQuery` holds the query already applied, so the
      // two can disagree for up to 500 ms.
      expect(bloc.state).toMatchObject({ searching: true, lastQuery: '' });
      await vi.advanceTimersByTimeAsync(500);
      expect(bloc.state).toMatchObject({ searching: true, lastQuery: 'First1', countMax: 1 });
      void bloc.add(new ClearSearchEvent());
      await settled(bloc);
      expect(bloc.state).toMatchObject({ searching: false, lastQuery: '', countMax: 2 });
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('AttendanceScanBloc feedback on rejected codes', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  const listed = [new AttendanceModel({ user: a }), new AttendanceModel({ user: b })];
  /** An attendee of another activity of this event, or of another event: a valid code that names nobody here. */
  const elsewhere = person(7);
  // The first three do not have the form of an attendee code; the last three do, but match nobody
  // on the list. The sign-in link has the right host, so the host alone does not make a text an
  // attendee code.
  const codes = [
    { name: 'a random text', code: 'hello door 42', reason: 'notAttendeeCode' },
    { name: 'a web address', code: 'https://example.test/tickets/42', reason: 'notAttendeeCode' },
    { name: 'a staff sign-in link', code: `https://${host}/-/?token=abc`, reason: 'notAttendeeCode' },
    { name: "another event's attendee code", code: codeOf(99), reason: 'notRegistered' },
    { name: 'an unknown attendee', code: stranger.qrContent, reason: 'notRegistered' },
    { name: "another activity's attendee", code: elsewhere.qrContent, reason: 'notRegistered' },
  ] as const;

  it.each(codes)('$name: the card says why, a low tone sounds, nothing is recorded', async ({ code, reason }) => {
    const { bloc, repository, device } = setup(listed);
    await settled(bloc);
    const before = bloc.state;
    // Held in front of the camera: one card for the whole showing.
    for (let frame = 0; frame < 5; frame++) expect(await scan(bloc, code)).toBeNull();
    // After five frames the state differs from the one before in two fields only, and the tone
    // below has sounded once, because the later frames carry a code that is already the last
    // match.
    expect(bloc.state).toEqual(before.copyWith({ lastMatch: code, rejection: reason }));
    expect(device.rejected).toHaveBeenCalledTimes(1);
    expect(repository.takeAttendanceByQRCode).not.toHaveBeenCalled();
    // The vibration belongs to a recognised code, so staff must not feel it on a rejection.
    expect(device.vibrate).not.toHaveBeenCalled();
    expect(device.recorded).not.toHaveBeenCalled();
  });

  it.each(codes)('$name, with rejected codes unexplained: nothing shows or sounds', async ({ code }) => {
    const { bloc, repository, device } = setup(listed, undefined, undefined, {
      feedback: { explainRejectedCodes: false },
    });
    await settled(bloc);
    const before = bloc.state;
    expect(await scan(bloc, code)).toBeNull();
    expect(bloc.state).toEqual(before.copyWith({ lastMatch: code }));
    expect(device.rejected).not.toHaveBeenCalled();
    expect(repository.takeAttendanceByQRCode).not.toHaveBeenCalled();
  });

  it('the card goes after 2 s; a second rejection shows its own 2 s', async () => {
    vi.useFakeTimers();
    const { bloc } = setup(listed);
    await settled(bloc);
    await scan(bloc, 'first text');
    await vi.advanceTimersByTimeAsync(1_500);
    expect(bloc.state.rejection).toBe('notAttendeeCode');
    // Comes 1.5 s into the first card. If the first timer were left running, it would clear this
    // second card after 0.5 s, long before the check at 1,999 ms.
    await scan(bloc, stranger.qrContent);
    await vi.advanceTimersByTimeAsync(1_999);
    expect(bloc.state.rejection).toBe('notRegistered');
    await vi.advanceTimersByTimeAsync(1);
    expect(bloc.state.rejection).toBeNull();
    // The code still in view does not bring the card back.
    await scan(bloc, stranger.qrContent);
    expect(bloc.state.rejection).toBeNull();
  });

  it('a recognised code takes the card away at once', async () => {
    const { bloc } = setup(listed, () => record(a, 'CHECK_IN'));
    await settled(bloc);
    await scan(bloc, 'not a code');
    expect(await scan(bloc, a.qrContent)).toBe(a.qrContent);
    // The two scans follow each other without a wait, so the card cannot have run out; the
    // accepted code is what removed it.
    expect(bloc.state.rejection).toBeNull();
    expect(bloc.state.lastAttendances).toHaveLength(1);
  });

  it('claims nobody unregistered before the list of this activity has arrived; an empty one it trusts', async () => {
    const { bloc, device, list, owner } = setup([]);
    // A list labelled with another activity counts as no list yet. The bloc cannot tell whether
    // anyone is registered, so it stays silent instead of giving a wrong reason.
    owner.activityId = 'OTHER';
    list.next([new AttendanceModel({ user: stranger })]);
    await settled(bloc);
    await scan(bloc, stranger.qrContent);
    expect(bloc.state.rejection).toBeNull();
    // Turning down a text that is no attendee code needs no list, so this reason shows even now.
    // It also replaces the last match, which lets the same stranger be judged again below.
    await scan(bloc, 'plain text');
    expect(bloc.state.rejection).toBe('notAttendeeCode');
    owner.activityId = activityId;
    // An empty list labelled with this activity is an answer in itself: nobody is registered.
    list.next([]);
    await settled(bloc);
    await scan(bloc, stranger.qrContent);
    expect(bloc.state.rejection).toBe('notRegistered');
    // Three scans but two tones: the first one gave no verdict and so made no sound.
    expect(device.rejected).toHaveBeenCalledTimes(2);
  });

  it('closing the unit ends the card’s timer', async () => {
    vi.useFakeTimers();
    const { bloc } = setup(listed);
    await settled(bloc);
    await scan(bloc, 'some text');
    bloc.close();
    // The card's 2 s timer was still pending. Left running, it would fire on a closed bloc.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('AttendanceScanBloc repeat scans', () => {
  // Checked in at 10:05 UTC. The clock in these tests is set relative to this record, so the time
  // passed is exact and does not depend on when the tests run.
  const checkedInAt = record(a, 'CHECK_IN', 5);
  const minute = 60_000;
  // Gives a clock and not a number, as `setup` expects: `nowAfter(minute)` stands still at
  // 10:06:00.
  const nowAfter = (ms: number) => () => checkedInAt.createdAt!.epochMs + ms;

  // The window is 5 minutes and leaves out its end: after 299,999 ms a repeat is skipped, after
  // 300,000 ms it is recorded again.
  it.each([
    { name: 'skipping off, a minute later', skip: false, after: minute, recordedAgain: true },
    { name: 'skipping off, an hour later', skip: false, after: 60 * minute, recordedAgain: true },
    { name: 'skipping on, a minute later', skip: true, after: minute, recordedAgain: false },
    { name: 'skipping on, just under 5 minutes later', skip: true, after: 5 * minute - 1, recordedAgain: false },
    { name: 'skipping on, 5 minutes later', skip: true, after: 5 * minute, recordedAgain: true },
  ])('$name: recorded again $recordedAgain, shown as a repeat', async ({ skip, after, recordedAgain }) => {
    const made = record(a, 'CHECK_IN', 9);
    const { bloc, repository, device } = setup(
      [new AttendanceModel({ user: a, attendances: [checkedInAt] })],
      () => made,
      undefined,
      { feedback: { skipRepeatScans: skip }, now: nowAfter(after) },
    );
    await settled(bloc);
    // The code stays in view for a few frames: one decision.
    for (let frame = 0; frame < 3; frame++) await scan(bloc, a.qrContent);
    // A skipped repeat still shows the attendee and the earlier record and does not count as a
    // failure. It differs in the `repeat` value and in adding nothing to the last results.
    expect(bloc.state).toMatchObject({
      tempUser: a,
      tempPrevious: checkedInAt,
      isProgress: false,
      isFailed: false,
      repeat: recordedAgain ? 'again' : 'skipped',
      lastAttendances: recordedAgain ? [made] : [],
    });
    expect(repository.takeAttendanceByQRCode).toHaveBeenCalledTimes(recordedAgain ? 1 : 0);
    // Its own signal, never the one of a fresh check-in.
    expect(device.repeated).toHaveBeenCalledTimes(1);
    expect(device.recorded).not.toHaveBeenCalled();
  });

  // A repeat needs the newest record to be of the type being scanned. In the second row the
  // check-out comes first, so the recent check-in behind it no longer makes this scan a repeat.
  it.each([
    { name: 'no record yet', attendances: [] },
    { name: 'a check-out as the newest record', attendances: [record(a, 'CHECK_OUT', 7), checkedInAt] },
  ])('$name: a fresh check-in, even with skipping on', async ({ attendances }) => {
    const made = record(a, 'CHECK_IN', 9);
    const { bloc, repository, device } = setup([new AttendanceModel({ user: a, attendances })], () => made, undefined, {
      feedback: { skipRepeatScans: true },
      now: nowAfter(minute),
    });
    await settled(bloc);
    await scan(bloc, a.qrContent);
    expect(bloc.state.repeat).toBe('none');
    expect(repository.takeAttendanceByQRCode).toHaveBeenCalledTimes(1);
    expect(device.recorded).toHaveBeenCalledTimes(1);
    expect(device.repeated).not.toHaveBeenCalled();
  });

  it('a skipped repeat, then another code, then the first again is decided again', async () => {
    const { bloc, repository } = setup(
      [new AttendanceModel({ user: a, attendances: [checkedInAt] }), new AttendanceModel({ user: b })],
      (code) => record(code === a.qrContent ? a : b, 'CHECK_IN'),
      undefined,
      { feedback: { skipRepeatScans: true }, now: nowAfter(minute) },
    );
    await settled(bloc);
    await scan(bloc, a.qrContent);
    await scan(bloc, b.qrContent);
    expect(bloc.state).toMatchObject({ tempUser: b, repeat: 'none' });
    // `b` has become the last match, so `a` is judged anew and not ignored as a code still in
    // view. The outcome is a skip again, and `b` remains the only code sent to the repository.
    await scan(bloc, a.qrContent);
    expect(bloc.state).toMatchObject({ tempUser: a, repeat: 'skipped' });
    expect(repository.takeAttendanceByQRCode.mock.calls.map(([, , code]) => code)).toEqual([b.qrContent]);
  });
});

describe('AttendanceScanBloc live updates', () => {
  // `connecting` says nothing about the feed and keeps the earlier value: after `off` the flag
  // stays true, after `live` it stays false.
  it.each([
    { name: 'a failed sign-in', statuses: [LiveStatus.off], want: [true] },
    { name: 'the feed going live again', statuses: [LiveStatus.off, LiveStatus.live], want: [true, false] },
    { name: 'a status not known yet', statuses: [LiveStatus.off, LiveStatus.connecting], want: [true, true] },
    { name: 'a live feed', statuses: [LiveStatus.live, LiveStatus.connecting], want: [false, false] },
  ])('live updates are off after $name, as on the attendee list', async ({ statuses, want }) => {
    const { bloc, live } = setup([new AttendanceModel({ user: person(1) })]);
    const seen: boolean[] = [];
    for (const status of statuses) {
      live.next(status);
      // `seen` has one entry per status handled so far, so its length is the index of the value
      // expected now.
      await vi.waitFor(() => expect(bloc.state.liveUpdatesOff).toBe(want[seen.length]));
      seen.push(bloc.state.liveUpdatesOff);
    }
    expect(seen).toEqual(want);
    bloc.close();
  });
});
