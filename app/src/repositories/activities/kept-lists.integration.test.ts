/*
 * Exercises the activities repository against the API at `apiBaseUrl`, with an in-memory IndexedDB
 * as the device's store. A test first makes a normal visit that fills the store, closes it, then
 * starts again on the same database with a `Network` that delays or fails chosen requests. What
 * the streams then publish can only come from the kept answers until the platform is let through.
 * `databaseName` is the state that ties the starts of one test together: it is set before each
 * test and read whenever the store is opened.
 */
import 'fake-indexeddb/auto';
import { randomUUID } from 'node:crypto';
import { filter, firstValueFrom, NEVER, Subject, type OperatorFunction } from 'rxjs';
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { buildCore, type Core } from '../../app/composition';
import { quietLog } from '../../core/log.test-support';
import type { AttendanceMap } from '../../realtime/data-snapshot-utils';
import type { FetchLike } from '../../rest/chopper-client-extended';
import { HiveSessionsWrapper, HiveWrapper } from '../../storage';
import { ActivitiesRepository } from './activities-repository';

const apiBaseUrl = inject('apiBaseUrl');
const demo = inject('demo');

interface Account {
  email: string;
  password: string;
}

/**
 * The cast gives the demo data the shape `signIn` needs; only the first usher is used.
 */
const [usher] = demo.ushers as unknown as [Account];
/** An activity the usher's event has with attendees. */
const activityId = demo.attendees.find((a) => a.activityIds.length > 0)?.activityIds[0] ?? '';

/**
 * The network as a test holds it: requests whose path ends with a held suffix wait until let through,
 * or fail as a cut connection does ("unreachable") or with a server error.
 */
class Network {
  /**
   * Keyed by path suffix, so a second rule for the same suffix replaces the first.
   */
  private readonly held = new Map<string, { kind: 'hold' | 'unreachable' | 'error'; release?: () => void }>();

  /**
   * Returns the function that lets the held requests through. A promise runs its executor at once,
   * so `release` is already the real resolver when this method returns.
   */
  hold(suffix: string): () => void {
    let release = () => undefined as void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    this.held.set(suffix, { kind: 'hold', release: () => release() });
    this.gates.set(suffix, gate);
    // Dropping the rule lets later requests pass straight on, while resolving the gate frees those
    // already waiting in `fetch`.
    return () => {
      this.held.delete(suffix);
      release();
    };
  }

  /**
   * Lasts for the life of this `Network`, unless a `hold` on the same suffix replaces it.
   */
  fail(suffix: string, kind: 'unreachable' | 'error'): void {
    this.held.set(suffix, { kind });
  }

  /**
   * The promise that requests under a "hold" rule wait on, by the same suffix as in `held`.
   */
  private readonly gates = new Map<string, Promise<void>>();

  /**
   * Compares suffixes with the path alone, so a query does not matter:
   * "/activities/7/users?role=ATTENDEE" falls under "/users" but not under "/activities". A path
   * that matches no rule goes to the real platform.
   */
  readonly fetch: FetchLike = async (input, init) => {
    const path = new URL(input).pathname;
    for (const [suffix, rule] of this.held) {
      if (!path.endsWith(suffix)) continue;
      // The built-in fetch also rejects with a TypeError when no connection can be made, so the
      // client sees the same kind of failure here.
      if (rule.kind === 'unreachable') throw new TypeError('fetch failed');
      // An answer with an error status still proves that the platform was reached, which is what
      // separates it from the case above.
      if (rule.kind === 'error') return new Response('{}', { status: 503 });
      await this.gates.get(suffix);
    }
    return globalThis.fetch(input, init);
  };
}

/**
 * The type guard removes null from the stream's type as well as from its values, so callers can
 * read the mark without a check.
 */
const present = <T>(): OperatorFunction<T | null, T> => filter((value): value is T => value !== null);

let databaseName = '';

/**
 * Opens whichever database `databaseName` names at that moment; opening the same name again finds
 * what an earlier start stored.
 */
async function openStore(): Promise<void> {
  await HiveWrapper.init({ databaseName });
  await HiveSessionsWrapper.init();
}

/** A start of the app on this device's store: its core and its activities repository. */
async function start(network = new Network()): Promise<{ core: Core; activities: ActivitiesRepository }> {
  await openStore();
  // The core's requests go through `network`, so its rules must cover whatever a test wants
  // delayed or failed.
  const core = buildCore({ apiBaseUrl, fetch: network.fetch });
  const activities = new ActivitiesRepository(core.client, {
    connectivity: { hasConnection: () => Promise.resolve(true) },
  });
  return { core, activities };
}

/** Closes the app: the store is read afresh by the next start. */
async function reload(): Promise<void> {
  // `databaseName` stays as it is, which is what makes the next `start` a return to the same
  // device.
  await HiveWrapper.close();
}

/**
 * Throws on a refused sign-in, so a test stops here rather than failing later on empty lists.
 */
async function signIn(core: Core, account: Account): Promise<void> {
  const auth = await core.authenticationRepository.loginDashboard(demo.eventKey, account.email, account.password);
  if (!auth || !(await core.authentication.tokenSignInDashboard(auth))) throw new Error('sign-in refused');
}

/** Signs in, opens the activity list and one activity, as a first visit does, then closes the app. */
async function visit(account: Account): Promise<number> {
  // Uses a `Network` without rules, so the answers that end up in the store are the platform's
  // own. The attendee count is returned for comparison with what a later start shows.
  const { core, activities } = await start();
  await signIn(core, account);
  expect(await activities.refreshActivitiesEvent(demo.eventId)).toBe(true);
  // `NEVER` emits nothing, so no live change can alter the count taken next.
  expect(await activities.refreshAttendance(activityId, NEVER)).toBe(true);
  const attendees = (await firstValueFrom(activities.streamAttendance())).attendances.length;
  activities.dispose();
  await reload();
  return attendees;
}

beforeEach(quietLog);
beforeEach(() => {
  // A new name for each test gives it an empty store.
  databaseName = `kept-lists-${randomUUID()}`;
});
afterEach(async () => {
  // Also closes the store when a test fails before reaching its own end.
  await HiveWrapper.close();
});

describe('a returning start', () => {
  it('shows the kept activities and attendance at once, marked as kept, then the fresh ones unmarked', async () => {
    const attendees = await visit(usher);
    const network = new Network();
    // With both requests held, anything published before they are released must come from the
    // device.
    const letActivities = network.hold('/activities');
    const letAttendees = network.hold('/users');
    const { activities } = await start(network);

    // Not awaited: it cannot finish before `letActivities` is called, and the kept list has to be
    // seen in the meantime.
    const refreshing = activities.refreshActivitiesEvent(demo.eventId);
    const kept = await firstValueFrom(activities.streamActivitiesKept().pipe(present()));
    expect((await firstValueFrom(activities.stream())).length).toBe(demo.activities.length);
    expect(kept.unreachable).toBe(false);
    expect(kept.savedAt.epochMs).toBeLessThanOrEqual(Date.now());

    // A Subject tells through `observed` whether the repository has subscribed to it.
    const feed = new Subject<AttendanceMap | null>();
    const loading = activities.refreshAttendance(activityId, feed);
    const keptList = await firstValueFrom(activities.streamAttendance().pipe(filter((list) => list.isFor(activityId))));
    expect(keptList.kept).not.toBeNull();
    // A kept list is not followed as if live: the feed starts with the platform's answer.
    expect(feed.observed).toBe(false);
    expect(keptList.attendances.length).toBe(attendees);

    letActivities();
    letAttendees();
    expect(await refreshing).toBe(true);
    expect(await loading).toBe(true);
    expect(await firstValueFrom(activities.streamActivitiesKept())).toBeNull();
    const fresh = await firstValueFrom(activities.streamAttendance());
    expect(fresh.kept).toBeNull();
    expect(feed.observed).toBe(true);
    // The fresh list must count as newer than the kept one, even though both hold the same number
    // of attendees.
    expect(fresh.version).toBeGreaterThan(keptList.version);
    expect(fresh.attendances.length).toBe(attendees);
    activities.dispose();
  });

  // Both failures leave the kept lists in place; only the `unreachable` mark differs, true when
  // fetch throws and false after a 503.
  it.each([
    { name: 'no network', kind: 'unreachable' as const, unreachable: true },
    { name: 'a server error', kind: 'error' as const, unreachable: false },
  ])(
    'keeps the kept lists when the refresh fails ($name), saying whether the platform was reached',
    async ({ kind, unreachable }) => {
      const attendees = await visit(usher);
      const network = new Network();
      network.fail('/activities', kind);
      network.fail('/users', kind);
      const { activities } = await start(network);

      expect(await activities.refreshActivitiesEvent(demo.eventId)).toBe(false);
      expect((await firstValueFrom(activities.stream())).length).toBe(demo.activities.length);
      expect((await firstValueFrom(activities.streamActivitiesKept()))?.unreachable).toBe(unreachable);
      // The activity is still found in the kept list, so its screen opens.
      expect((await firstValueFrom(activities.streamId(demo.eventId, activityId)))?.id).toBe(activityId);

      expect(await activities.refreshAttendance(activityId, NEVER)).toBe(false);
      const list = await firstValueFrom(activities.streamAttendance());
      expect(list.isFor(activityId)).toBe(true);
      expect(list.kept?.unreachable).toBe(unreachable);
      expect(list.attendances.length).toBe(attendees);
      activities.dispose();
    },
  );

  it("keeps each account's lists apart and deletes them with the account on sign-out", async () => {
    await visit(usher);
    // The second visit uses the same database, so the store now holds two accounts, with the
    // manager signed in last.
    await visit(demo.manager);
    const network = new Network();
    network.fail('/activities', 'unreachable');
    network.fail('/users', 'unreachable');
    const managerStart = await start(network);
    // No sign-in happened in this start: the session was read from the store.
    expect(managerStart.core.sessionRepository.getCurrentSession()?.userEmail).toBe(demo.manager.email);
    expect(await managerStart.activities.refreshActivitiesEvent(demo.eventId)).toBe(false);
    expect(await firstValueFrom(managerStart.activities.streamActivitiesKept())).not.toBeNull();
    managerStart.activities.dispose();

    // Signing the manager out makes the usher's session current: the usher's kept lists stay.
    expect(await managerStart.core.authentication.signOut()).toBe(true);
    expect(managerStart.core.sessionRepository.getCurrentSession()?.userEmail).toBe(usher.email);
    // The first repository is disposed, so a new one is built on the same client, which now acts
    // for the usher.
    const usherActivities = new ActivitiesRepository(managerStart.core.client);
    expect(await usherActivities.refreshActivitiesEvent(demo.eventId)).toBe(false);
    expect(await firstValueFrom(usherActivities.streamActivitiesKept())).not.toBeNull();
    expect(await usherActivities.refreshAttendance(activityId, NEVER)).toBe(false);
    expect((await firstValueFrom(usherActivities.streamAttendance())).kept).not.toBeNull();
    usherActivities.dispose();
    await reload();

    // The manager back on the device finds nothing kept of the account signed out.
    const again = await start(network);
    // The sign-in still works on the failing network, because "/auth/dashboard-login" ends with
    // neither failing suffix.
    await signIn(again.core, demo.manager);
    expect(await again.activities.refreshActivitiesEvent(demo.eventId)).toBe(false);
    // With nothing kept and the refresh failed, the list is empty and carries no mark, unlike the
    // usher's above.
    expect(await firstValueFrom(again.activities.stream())).toEqual([]);
    expect(await firstValueFrom(again.activities.streamActivitiesKept())).toBeNull();
    expect(await again.activities.refreshAttendance(activityId, NEVER)).toBe(false);
    expect((await firstValueFrom(again.activities.streamAttendance())).attendances).toEqual([]);
    again.activities.dispose();
  });
});
