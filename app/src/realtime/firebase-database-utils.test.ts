import { firstValueFrom, toArray } from 'rxjs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { addLogSink, setConsoleLogging, type LogRecord } from '../core/log';
import { FormatError } from '../models/format-error';
import { DataSnapshotUtils, type AttendanceMap } from './data-snapshot-utils';
import type { RealtimeClient, RealtimeSnapshot } from './firebase';
import { FirebaseDatabaseUtils, type FirebaseTokenFetcher } from './firebase-database-utils';

const snapshot = (value: unknown): RealtimeSnapshot => ({
  exists: () => value !== null && value !== undefined,
  val: () => value ?? null,
});

/** A database and sign-in held in memory: tests push values to the listeners of a path. */
class FakeRealtime implements RealtimeClient {
  signedIn = false;
  hasCurrentUserCalls = 0;
  readonly listeners = new Map<string, { onValue: (s: RealtimeSnapshot) => void; onError: (e: unknown) => void }>();

  hasCurrentUser(): Promise<boolean> {
    this.hasCurrentUserCalls += 1;
    return Promise.resolve(this.signedIn);
  }

  listenValue(path: string, onValue: (s: RealtimeSnapshot) => void, onError: (e: unknown) => void): () => void {
    this.listeners.set(path, { onValue, onError });
    return () => this.listeners.delete(path);
  }

  push(path: string, value: unknown): void {
    this.listeners.get(path)?.onValue(snapshot(value));
  }
}

class CountingTokens implements FirebaseTokenFetcher {
  calls = 0;
  constructor(private readonly onFetch: () => void | Promise<void>) {}
  async fetchFirebaseToken(): Promise<void> {
    this.calls += 1;
    await this.onFetch();
  }
}

const PATH = 'events/E1/attendances/A1';
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
const ids = (map: AttendanceMap | null | undefined) =>
  map === null || map === undefined ? map : Object.fromEntries([...map].map(([k, v]) => [k, v.attendanceId]));

let logLines: LogRecord[] = [];
let removeSink: () => void = () => undefined;
beforeAll(() => {
  setConsoleLogging(false);
  removeSink = addLogSink((line) => logLines.push(line));
});
afterAll(() => {
  removeSink();
  setConsoleLogging(true);
});
beforeEach(() => {
  logLines = [];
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
    expect(await new FirebaseDatabaseUtils(realtime, tokens).makeSureFirebaseAuth()).toBe(expected);
    expect(tokens.calls).toBe(fetches);
  });
});

describe('attendances', () => {
  it('does nothing until subscribed, then listens to the path and stops when unsubscribed', async () => {
    const realtime = new FakeRealtime();
    realtime.signedIn = true;
    const feed = new FirebaseDatabaseUtils(realtime, new CountingTokens(() => undefined)).attendances('E1', 'A1');
    await tick();
    expect(realtime.hasCurrentUserCalls).toBe(0);

    const received: (AttendanceMap | null)[] = [];
    const subscription = feed.subscribe((map) => received.push(map));
    await tick();
    expect([...realtime.listeners.keys()]).toEqual([PATH]);
    realtime.push(PATH, { U1: { attendanceId: 'R1', type: 'CHECK_IN', createdAt: '2024-03-01T01:00:00Z' } });
    realtime.push(PATH, null);
    expect(received.map(ids)).toEqual([{ U1: 'R1' }, null]);
    expect(logLines).toEqual([
      { level: null, name: 'FirebaseDatabaseUtils', message: `listen attendances : ${PATH}` },
      {
        level: null,
        name: 'FirebaseDatabaseUtils',
        message:
          'incoming attendances : {"U1":{"attendanceId":"R1","type":"CHECK_IN","createdAt":"2024-03-01T01:00:00Z"}}',
      },
      { level: null, name: 'FirebaseDatabaseUtils', message: 'incoming attendances : null' },
    ]);

    subscription.unsubscribe();
    expect(realtime.listeners.size).toBe(0);
  });

  it.each([
    { name: 'no sign-in', fetch: () => undefined },
    {
      name: 'a failing sign-in',
      fetch: () => Promise.reject(new Error('auth/invalid-custom-token')),
    },
  ])('delivers one null and ends after $name', async ({ fetch }) => {
    const realtime = new FakeRealtime();
    const feed = new FirebaseDatabaseUtils(realtime, new CountingTokens(fetch)).attendances('E1', 'A1');
    expect(await firstValueFrom(feed.pipe(toArray()))).toEqual([null]);
    expect(realtime.listeners.size).toBe(0);
  });

  it('ends with the error of a delivery that does not read, and stops listening', async () => {
    const realtime = new FakeRealtime();
    realtime.signedIn = true;
    const feed = new FirebaseDatabaseUtils(realtime, new CountingTokens(() => undefined)).attendances('E1', 'A1');
    const errors: unknown[] = [];
    feed.subscribe({ error: (error: unknown) => errors.push(error) });
    await tick();
    realtime.push(PATH, { U1: 'not an object' });
    expect(errors[0]).toBeInstanceOf(FormatError);
    expect(realtime.listeners.size).toBe(0);
  });

  it('passes a listener failure on', async () => {
    const realtime = new FakeRealtime();
    realtime.signedIn = true;
    const feed = new FirebaseDatabaseUtils(realtime, new CountingTokens(() => undefined)).attendances('E1', 'A1');
    const errors: unknown[] = [];
    feed.subscribe({ error: (error: unknown) => errors.push(error) });
    await tick();
    realtime.listeners.get(PATH)?.onError(new Error('permission_denied'));
    expect(errors).toEqual([new Error('permission_denied')]);
  });
});

describe('DataSnapshotUtils.parseMap', () => {
  it.each([
    { name: 'a path without value', value: null, expected: null },
    { name: 'an empty object', value: {}, expected: {} },
    {
      name: 'members by attendee id',
      value: {
        U1: { attendanceId: 'R1', type: 'CHECK_IN', createdAt: '2024-03-01T01:00:00Z' },
        U2: { attendanceId: 'R2', type: 'CHECK_OUT', createdAt: null },
      },
      expected: { U1: 'R1', U2: 'R2' },
    },
  ])('$name', ({ value, expected }) => {
    expect(ids(DataSnapshotUtils.parseMap(snapshot(value)))).toEqual(expected);
  });

  it('reads times and types of a member', () => {
    const map = DataSnapshotUtils.parseMap(
      snapshot({ U1: { attendanceId: 'R1', type: 'CHECK_OUT', createdAt: '2024-03-01T01:00:00Z' } }),
    );
    const attendee = map?.get('U1')?.toAttendee();
    expect(attendee?.type).toBe('CHECK_OUT');
    expect(attendee?.createdAt?.toIso()).toBe('2024-03-01T01:00:00.000Z');
  });

  it.each([
    { name: 'a member that is not an object', value: { U1: 7 } },
    { name: 'a time that does not parse', value: { U1: { attendanceId: 'R1', createdAt: 'yesterday' } } },
    { name: 'a value that is not an object', value: 'text' },
  ])('fails for $name', ({ value }) => {
    expect(() => DataSnapshotUtils.parseMap(snapshot(value))).toThrow(FormatError);
  });
});
