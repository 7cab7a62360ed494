/*
 * Tests the attendance feed and the snapshot parsing without a database: `FakeRealtime` keeps the
 * feed's listeners in a map, and a test calls them by hand to play the database's part.
 * `CountingTokens` counts token requests and runs a callback that decides whether the sign-in
 * works. What the feed emits goes through `describeDelivery` into plain objects, so that a test
 * can compare the exact sequence. Retries are driven by fake timers or by an injected delay
 * function; tests with fake timers switch back to real ones at their end, because others poll with
 * `vi.waitFor`.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog, type LogCapture } from '../core/log.test-support';
import { FdbAttendeeModel } from '../models/fdb-attendee-model';
import { FormatError } from '../models/format-error';
import {
  AttendanceChanges,
  AttendanceFeedError,
  AttendanceFeedStatus,
  AttendanceValue,
  LiveStatus,
  type AttendanceDelivery,
} from './attendance-delivery';
import { DataSnapshotUtils, type AttendanceMap } from './data-snapshot-utils';
import type { ChildListener, RealtimeClient, RealtimeSnapshot } from './firebase';
import { FirebaseDatabaseUtils, relistenDelayMs, type FirebaseTokenFetcher } from './firebase-database-utils';

/**
 * Null and undefined both count as nothing stored, and `val()` then gives null. An empty object
 * does exist here, which lets the parser be tested with it.
 */
const snapshot = (value: unknown, key: string | null = null): RealtimeSnapshot => ({
  key,
  exists: () => value !== null && value !== undefined,
  val: () => value ?? null,
});

/** A database and sign-in held in memory: tests push values and child changes to the listeners of a path. */
class FakeRealtime implements RealtimeClient {
  signedIn = false;
  hasCurrentUserCalls = 0;
  /**
   * Counts listens over time. The map below cannot show a second listen on the same path, since it
   * replaces the first entry.
   */
  listens = 0;
  readonly listeners = new Map<string, ChildListener>();

  hasCurrentUser(): Promise<boolean> {
    this.hasCurrentUserCalls += 1;
    return Promise.resolve(this.signedIn);
  }

  /**
   * No value is sent on its own: the feed stays without a first value, and so without `live`,
   * until the test pushes one.
   */
  listenChildren(path: string, listener: ChildListener): () => void {
    this.listens += 1;
    this.listeners.set(path, listener);
    // Only unsubscribing calls this. After a listener error the feed drops the function without
    // calling it, so the entry stays until the next listen overwrites it; tests of relistening
    // therefore wait on `listens`, not on the map's size.
    return () => this.listeners.delete(path);
  }

  listener(path: string): ChildListener {
    const listener = this.listeners.get(path);
    if (listener === undefined) throw new Error(`nobody listens to ${path}`);
    return listener;
  }
}

class CountingTokens implements FirebaseTokenFetcher {
  calls = 0;
  constructor(private readonly onFetch: () => void | Promise<void>) {}
  async fetchFirebaseToken(): Promise<void> {
    // Counted before the callback runs, so a request that fails is counted as well.
    this.calls += 1;
    await this.onFetch();
  }
}

const PATH = 'events/E1/attendances/A1';
/**
 * Reduces a map to attendee id → record id. Null passes through unchanged, which keeps a path that
 * holds nothing apart from one with an empty object.
 */
const ids = (map: AttendanceMap | null | undefined) =>
  map === null || map === undefined ? map : Object.fromEntries([...map].map(([k, v]) => [k, v.attendanceId]));

let log: LogCapture;
beforeAll(() => {
  log = captureLog();
  // Vitest runs a function returned from `beforeAll` as the teardown.
  return log.stop;
});
// The capture is shared, and one test compares the complete list of lines, so each test starts
// with an empty log.
beforeEach(() => {
  log.clear();
});

describe('makeSureFirebaseAuth', () => {
  it.each([
    { name: 'already signed in: no token asked', signedIn: true, signsIn: false, expected: true, fetches: 0 },
    { name: 'signed out, the token signs in', signedIn: false, signsIn: true, expected: true, fetches: 1 },
    { name: 'signed out, no sign-in happens', signedIn: false, signsIn: false, expected: false, fetches: 1 },
  ])('$name', async ({ signedIn, signsIn, expected, fetches }) => {
    const realtime = new FakeRealtime();
    realtime.signedIn = signedIn;
    const tokens = new CountingTokens(() => {
      if (signsIn) realtime.signedIn = true;
    });
    // In the last row the token request succeeds but leaves nobody signed in. The second
    // `hasCurrentUser` decides the result, so it is false after one fetch.
    expect(await new FirebaseDatabaseUtils(realtime, tokens).makeSureFirebaseAuth()).toBe(expected);
    expect(tokens.calls).toBe(fetches);
  });
});

/**
 * A member in the form the database stores it, before parsing. Despite the name, other types can
 * be passed, as the check-out cases do.
 */
const checkIn = (id: string, createdAt: string | null = '2024-03-01T01:00:00Z', type = 'CHECK_IN') => ({
  attendanceId: id,
  type,
  createdAt,
});

/** What the feed delivered, in a form a table can state. */
function describeDelivery(delivery: AttendanceDelivery): unknown {
  if (delivery instanceof AttendanceFeedError) return { error: String(delivery.error) };
  if (delivery instanceof AttendanceFeedStatus) return { status: delivery.status };
  if (delivery instanceof AttendanceChanges) {
    // Null marks a removed member here, matching the null in the delivered changes.
    return { changes: Object.fromEntries([...delivery.changes].map(([k, v]) => [k, v?.attendanceId ?? null])) };
  }
  if (delivery instanceof AttendanceValue) {
    return { value: ids(delivery.attendances), unreadable: [...delivery.unreadable] };
  }
  return { map: ids(delivery) };
}

/**
 * Starts a feed whose user is signed in already. An error or completion of the stream is recorded
 * like a delivery, so an exact comparison of `received` also proves that the feed did not end.
 */
function signedInFeed(options: { relistenDelayMs?: (failures: number) => number } = {}) {
  const realtime = new FakeRealtime();
  realtime.signedIn = true;
  const feed = new FirebaseDatabaseUtils(realtime, new CountingTokens(() => undefined), options).attendances(
    'E1',
    'A1',
  );
  const received: unknown[] = [];
  const subscription = feed.subscribe({
    next: (delivery) => received.push(describeDelivery(delivery)),
    error: (error: unknown) => received.push({ ended: String(error) }),
    complete: () => received.push('complete'),
  });
  return { realtime, received, subscription };
}

describe('attendances', () => {
  it('does nothing until subscribed, then listens to the path and stops when unsubscribed', async () => {
    const realtime = new FakeRealtime();
    realtime.signedIn = true;
    const feed = new FirebaseDatabaseUtils(realtime, new CountingTokens(() => undefined)).attendances('E1', 'A1');
    // Gives work started too early a chance to show itself before the counter is checked.
    await Promise.resolve();
    expect(realtime.hasCurrentUserCalls).toBe(0);

    const received: unknown[] = [];
    const subscription = feed.subscribe((delivery) => received.push(describeDelivery(delivery)));
    // The feed listens only after the asynchronous sign-in check has resolved, hence the wait.
    // Pushing a value afterwards is handled synchronously and needs none.
    await vi.waitFor(() => expect([...realtime.listeners.keys()]).toEqual([PATH]));
    realtime.listener(PATH).value(snapshot({ U1: checkIn('R1') }));
    expect(received).toEqual([{ value: { U1: 'R1' }, unreadable: [] }, { status: LiveStatus.live }]);
    // The message holds the value in full because `import.meta.env.DEV` is true under test;
    // otherwise the feed logs just a count.
    expect(log.lines).toEqual([
      { level: 'info', name: 'FirebaseDatabaseUtils', message: `listen attendances : ${PATH}` },
      {
        level: 'info',
        name: 'FirebaseDatabaseUtils',
        message:
          'incoming attendances : {"U1":{"attendanceId":"R1","type":"CHECK_IN","createdAt":"2024-03-01T01:00:00Z"}}',
      },
    ]);

    subscription.unsubscribe();
    expect(realtime.listeners.size).toBe(0);
  });

  it('delivers the children one write changed together, after the whole value', async () => {
    const { realtime, received } = signedInFeed();
    await vi.waitFor(() => expect(realtime.listeners.size).toBe(1));
    const listener = realtime.listener(PATH);
    listener.value(snapshot(null));
    // These three calls run in one task, so the microtask that flushes the changes runs once,
    // after the last of them, and delivers them together.
    listener.added(snapshot(checkIn('R1'), 'U1'));
    listener.changed(snapshot(checkIn('R2'), 'U2'));
    // A removed child's snapshot still carries its old record, R3; the feed must deliver null for
    // U3 all the same.
    listener.removed(snapshot(checkIn('R3'), 'U3'));
    // Three deliveries so far: the whole value, the `live` status and one batch of changes.
    await vi.waitFor(() => expect(received).toHaveLength(3));
    listener.changed(snapshot(checkIn('R4', '2024-03-01T02:00:00Z', 'CHECK_OUT'), 'U1'));
    await vi.waitFor(() => expect(received).toHaveLength(4));
    expect(received).toEqual([
      { value: null, unreadable: [] },
      { status: LiveStatus.live },
      { changes: { U1: 'R1', U2: 'R2', U3: null } },
      { changes: { U1: 'R4' } },
    ]);
    // Only U1 is logged, which shows that the previous batch was emptied before this one was
    // gathered.
    expect(log.lines.at(-1)?.message).toBe(
      'incoming attendances : {"U1":{"attendanceId":"R4","type":"CHECK_OUT","createdAt":"2024-03-01T02:00:00Z"}}',
    );
  });

  // One row resolves without signing anybody in, the other rejects. The feed must treat both
  // alike, as a sign-in that did not happen.
  it.each([
    { name: 'no sign-in', fetch: () => undefined },
    {
      name: 'a failing sign-in',
      fetch: () => Promise.reject(new Error('auth/invalid-custom-token')),
    },
  ])('after $name it says it is off, delivers no attendance, and goes on trying', async ({ fetch }) => {
    vi.useFakeTimers();
    const realtime = new FakeRealtime();
    const tokens = new CountingTokens(fetch);
    const received: unknown[] = [];
    const subscription = new FirebaseDatabaseUtils(realtime, tokens).attendances('E1', 'A1').subscribe({
      next: (delivery) => received.push(describeDelivery(delivery)),
      complete: () => received.push('complete'),
    });
    // Advancing by zero runs the pending promises, which completes the first try without reaching
    // the retry timer.
    await vi.advanceTimersByTimeAsync(0);
    expect(received).toEqual([{ status: LiveStatus.off }]);
    // The first pause is exactly 1000 ms, so this brings the second try. It fails too, but `off`
    // is not repeated.
    await vi.advanceTimersByTimeAsync(1000);
    expect(tokens.calls).toBe(2);
    expect(received).toEqual([{ status: LiveStatus.off }]);
    expect(realtime.listeners.size).toBe(0);
    subscription.unsubscribe();
    // A minute is longer than the longest pause of 30 seconds, so a timer that survived the
    // unsubscribe would show up as a third call.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(tokens.calls).toBe(2);
    vi.useRealTimers();
  });

  it('tries to sign in again after 1, 2, 4, 8, 16 and then every 30 seconds', async () => {
    vi.useFakeTimers();
    const realtime = new FakeRealtime();
    const tries: number[] = [];
    const started = Date.now();
    // Notes the time of each try, relative to the start, and never signs in, so the feed keeps
    // retrying.
    const tokens = new CountingTokens(() => void tries.push(Date.now() - started));
    const subscription = new FirebaseDatabaseUtils(realtime, tokens).attendances('E1', 'A1').subscribe();
    await vi.advanceTimersByTimeAsync(0);
    // Each step jumps to the next retry timer, giving eight retries after the immediate first try.
    for (let step = 0; step < 8; step++) await vi.advanceTimersToNextTimerAsync();
    // Dropping the first entry shifts the index, so `tries[n]` is the try before `at`. Tries at 0,
    // 1000, 3000 and 7000 give pauses of 1000, 2000 and 4000.
    const pauses = tries.slice(1).map((at, n) => at - (tries[n] ?? 0));
    // The sixth pause would be 32 000 ms by doubling; the limit cuts it and the later ones to 30
    // 000.
    expect(pauses).toEqual([1000, 2000, 4000, 8000, 16_000, 30_000, 30_000, 30_000]);
    subscription.unsubscribe();
    vi.useRealTimers();
  });

  it('starts listening once a later try signs in, and says it is live with the first value', async () => {
    vi.useFakeTimers();
    const realtime = new FakeRealtime();
    let works = false;
    const tokens = new CountingTokens(() => {
      if (works) realtime.signedIn = true;
    });
    const received: unknown[] = [];
    const subscription = new FirebaseDatabaseUtils(realtime, tokens)
      .attendances('E1', 'A1')
      .subscribe((delivery) => received.push(describeDelivery(delivery)));
    // The tries at 0 and 1000 ms have failed by now. The next is due 2000 ms later, at 3000, and
    // finds the sign-in working.
    await vi.advanceTimersByTimeAsync(1000);
    expect(tokens.calls).toBe(2);
    works = true;
    await vi.advanceTimersByTimeAsync(2000);
    expect(tokens.calls).toBe(3);
    realtime.listener(PATH).value(snapshot({ U1: checkIn('R1') }));
    // `live` follows the first value rather than the sign-in, and the failed tries leave no error
    // delivery, just the single `off`.
    expect(received).toEqual([
      { status: LiveStatus.off },
      { value: { U1: 'R1' }, unreadable: [] },
      { status: LiveStatus.live },
    ]);
    subscription.unsubscribe();
    vi.useRealTimers();
  });

  // `signsIn` counts the initial sign-in, which needed no token, so the expected token requests
  // are one fewer: one after a refused credential, none after another failure.
  it.each([
    {
      name: 'refused the credential',
      error: Object.assign(new Error('permission_denied'), { code: 'PERMISSION_DENIED' }),
      signsIn: 2,
    },
    { name: 'failed otherwise', error: new Error('socket closed'), signsIn: 1 },
  ])(
    'a listener that the database $name listens again, signing in afresh only for the credential',
    async ({ error, signsIn }) => {
      const realtime = new FakeRealtime();
      realtime.signedIn = true;
      const tokens = new CountingTokens(() => undefined);
      const received: unknown[] = [];
      new FirebaseDatabaseUtils(realtime, tokens, { relistenDelayMs: () => 0 })
        .attendances('E1', 'A1')
        .subscribe((delivery) => received.push(describeDelivery(delivery)));
      // Signed in already: the first listen asks for no token.
      await vi.waitFor(() => expect(realtime.listens).toBe(1));
      // Makes the listen live and resets the failure count, so a refusal that follows is the first
      // one and is answered without a pause.
      realtime.listener(PATH).value(snapshot(null));
      realtime.listener(PATH).error(error);
      await vi.waitFor(() => expect(realtime.listens).toBe(2));
      expect(tokens.calls).toBe(signsIn - 1);
      realtime.listener(PATH).value(snapshot(null));
      // An error comes before the `off` it causes, and the new listen begins again with a whole
      // value and `live`.
      expect(received).toEqual([
        { value: null, unreadable: [] },
        { status: LiveStatus.live },
        { error: String(error) },
        { status: LiveStatus.off },
        { value: null, unreadable: [] },
        { status: LiveStatus.live },
      ]);
    },
  );

  it('a live listen revoked for its credential checks the session at once, and pauses only after another refusal', async () => {
    const realtime = new FakeRealtime();
    realtime.signedIn = true;
    const tokens = new CountingTokens(() => undefined);
    const delays: number[] = [];
    const received: unknown[] = [];
    // The `code` is what sets this error apart from an ordinary listener failure; a plain error
    // with the same message, used in a later test, is retried without a new sign-in.
    const revoked = () => Object.assign(new Error('permission_denied'), { code: 'PERMISSION_DENIED' });
    const subscription = new FirebaseDatabaseUtils(realtime, tokens, {
      relistenDelayMs: (failures) => {
        delays.push(failures);
        // A real minute, far longer than `vi.waitFor` waits: the second listen below can only come
        // from the path that skips the pause.
        return 60_000;
      },
    })
      .attendances('E1', 'A1')
      .subscribe((delivery) => received.push(describeDelivery(delivery)));
    await vi.waitFor(() => expect(realtime.listens).toBe(1));
    realtime.listener(PATH).value(snapshot(null));
    realtime.listener(PATH).error(revoked());
    await vi.waitFor(() => expect(realtime.listens).toBe(2));
    // One new token was requested and the delay function was not consulted at all.
    expect({ tokens: tokens.calls, delays }).toEqual({ tokens: 1, delays: [] });
    // No value has arrived since the first refusal, so the failure count is still 1. This refusal
    // raises it to 2 and goes through the pause, which is why `delays` holds 2 and no further
    // token is requested yet.
    realtime.listener(PATH).error(revoked());
    expect({ tokens: tokens.calls, delays }).toEqual({ tokens: 1, delays: [2] });
    // The first delivery, the empty value, is left out. The second refusal adds an error but no
    // second `off`.
    expect(received.slice(1)).toEqual([
      { status: LiveStatus.live },
      { error: 'Error: permission_denied' },
      { status: LiveStatus.off },
      { error: 'Error: permission_denied' },
    ]);
    // Clears the minute-long retry timer, which would otherwise outlive the test.
    subscription.unsubscribe();
  });

  it('reports an unreadable member by its id and skips it, in the whole value and in a change', async () => {
    const { realtime, received } = signedInFeed();
    await vi.waitFor(() => expect(realtime.listeners.size).toBe(1));
    const listener = realtime.listener(PATH);
    // U2 is a number, not an object. Its error is delivered first, and the value that follows
    // names U2 as unreadable so that whoever merges it leaves that attendee alone.
    listener.value(snapshot({ U1: checkIn('R1'), U2: 7 }));
    // A child that does not parse is reported at once, while the readable U4 waits for the flush;
    // the error therefore precedes the changes.
    listener.changed(snapshot({ attendanceId: 'R3', createdAt: 'yesterday' }, 'U3'));
    listener.changed(snapshot(checkIn('R4'), 'U4'));
    await vi.waitFor(() => expect(received).toHaveLength(5));
    expect(received).toEqual([
      { error: expect.stringMatching(/^FormatError: attendances: member U2 does not read/) as unknown },
      { value: { U1: 'R1' }, unreadable: ['U2'] },
      { status: LiveStatus.live },
      { error: expect.stringMatching(/^FormatError: attendances: member U3 does not read/) as unknown },
      { changes: { U4: 'R4' } },
    ]);
    // Unreadable members do not end the listen; no new one was needed.
    expect(realtime.listeners.size).toBe(1);
  });

  it('reports a listener failure and listens again, starting with the whole value', async () => {
    const delays: number[] = [];
    const { realtime, received } = signedInFeed({
      relistenDelayMs: (failures) => {
        delays.push(failures);
        return 0;
      },
    });
    await vi.waitFor(() => expect(realtime.listens).toBe(1));
    // This error has no code, so it takes the ordinary path: the delay function is asked from the
    // first failure on.
    realtime.listener(PATH).error(new Error('permission_denied'));
    await vi.waitFor(() => expect(realtime.listens).toBe(2));
    realtime.listener(PATH).error(new Error('permission_denied'));
    await vi.waitFor(() => expect(realtime.listens).toBe(3));
    realtime.listener(PATH).value(snapshot({ U1: checkIn('R1') }));
    // Two failures in a row give two errors but one `off`, since the status did not change in
    // between.
    expect(received).toEqual([
      { error: 'Error: permission_denied' },
      { status: LiveStatus.off },
      { error: 'Error: permission_denied' },
      { value: { U1: 'R1' }, unreadable: [] },
      { status: LiveStatus.live },
    ]);
    // The argument counts failures in a row. No value arrived between the two, so it went from 1
    // to 2; a value would have reset it.
    expect(delays).toEqual([1, 2]);
  });

  // The pause is 1000 × 2^(failures − 1): five failures give 1000 × 16 = 16 000. Nine would give
  // 256 000 and are held at 30 000.
  it.each([
    { failures: 1, delay: 1000 },
    { failures: 2, delay: 2000 },
    { failures: 5, delay: 16_000 },
    { failures: 9, delay: 30_000 },
  ])('waits $delay ms before listening again after $failures failures', ({ failures, delay }) => {
    expect(relistenDelayMs(failures)).toBe(delay);
  });
});

describe('DataSnapshotUtils', () => {
  it.each([
    { name: 'a path without value', value: null, expected: null },
    { name: 'an empty object', value: {}, expected: {} },
    {
      name: 'members by attendee id',
      value: { U1: checkIn('R1'), U2: checkIn('R2', null, 'CHECK_OUT') },
      expected: { U1: 'R1', U2: 'R2' },
    },
  ])('reads $name', ({ value, expected }) => {
    // A path without value reads as null, an empty object as an empty map; the two expectations
    // keep these apart.
    const parsed = DataSnapshotUtils.parseMembers(snapshot(value));
    expect(ids(parsed.attendances)).toEqual(expected);
    expect(parsed.unreadable.size).toBe(0);
  });

  it('reads times and types of a member', () => {
    const latest = DataSnapshotUtils.parseMember('U1', snapshot(checkIn('R1', '2024-03-01T01:00:00Z', 'CHECK_OUT')));
    // `parseMember` can also return null or a `FormatError`, so the result is narrowed before use;
    // a wrong kind would fail the expectations below.
    const attendee = latest instanceof FdbAttendeeModel ? latest.toAttendee() : null;
    expect(attendee?.type).toBe('CHECK_OUT');
    expect(attendee?.createdAt?.toIso()).toBe('2024-03-01T01:00:00.000Z');
    // A snapshot that does not exist means the member was removed, which is not an error.
    expect(DataSnapshotUtils.parseMember('U1', snapshot(null))).toBeNull();
  });

  it.each([
    { name: 'a member that is not an object', value: 7 },
    { name: 'a time that does not parse', value: { attendanceId: 'R1', createdAt: 'yesterday' } },
  ])('leaves out $name, naming only the attendee', ({ value }) => {
    // The readable U2 beside the bad U1 shows that one bad member does not cost the others.
    const parsed = DataSnapshotUtils.parseMembers(snapshot({ U1: value, U2: checkIn('R2') }));
    expect(ids(parsed.attendances)).toEqual({ U2: 'R2' });
    expect([...parsed.unreadable.keys()]).toEqual(['U1']);
    // These messages can reach the log, so the stored value must not appear in them. The parser's
    // message includes the model's own error text, which this check covers too.
    expect(parsed.unreadable.get('U1')?.message).not.toContain('yesterday');
    // For a single member the error is returned, not thrown, so that the feed can report it and
    // carry on.
    expect(DataSnapshotUtils.parseMember('U1', snapshot(value))).toBeInstanceOf(FormatError);
  });

  it('fails for a value that is not an object', () => {
    // A whole value of the wrong kind has no members to report one by one, so here the parser
    // throws; the feed catches that and delivers an error followed by a null value.
    expect(() => DataSnapshotUtils.parseMembers(snapshot('text'))).toThrow(FormatError);
  });
});
