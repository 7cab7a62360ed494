/*
 * Checks against running services that a sign-out removes what belonged to that account and leaves
 * the other one working. The first suite signs in a manager and then an usher, lets both load
 * answers into the cache, and compares the store before and after the usher leaves. The second
 * opens an attendance feed and polls the listens reported by the realtime database through a
 * change of account and a final sign-out. The order of sign-ins matters in both: the usher comes
 * second and so is the one signed out first.
 */
import 'fake-indexeddb/auto';
import { randomUUID } from 'node:crypto';
import { filter, firstValueFrom, timeout } from 'rxjs';
import { afterEach, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { buildCore, type Core } from '../app/composition';
import { quietLog } from '../core/log.test-support';
import { FirebaseWrapper } from '../realtime/firebase';
import { FirebaseDatabaseUtils } from '../realtime/firebase-database-utils';
import { AccountDataScope } from '../repositories/account-data-scope';
import { ActivitiesRepository } from '../repositories/activities/activities-repository';
import { ActivitiesService } from '../repositories/activities/services/activities-service';
import { HiveSessionsWrapper, HiveWrapper } from '../storage';
import { AuthenticationStatus } from './authentication-status';
import { printFigure } from '../../test/figure';
import { signedInStaffClient } from '../../test/staff-client.test-support';

const apiBaseUrl = inject('apiBaseUrl');
const demo = inject('demo');
const appConfig = inject('appConfig');
const realtime = inject('realtime');
const withEmulator = inject('authEmulatorUrl') !== '';

interface Account {
  email: string;
  password: string;
}

/**
 * Returns the id of the user now signed in, which the tests look for in store keys and in the uid
 * of a listen. An account signed in earlier stays stored.
 */
async function signIn(core: Core, account: Account): Promise<string> {
  const auth = await core.authenticationRepository.loginDashboard(demo.eventKey, account.email, account.password);
  if (!auth || !(await core.authentication.tokenSignInDashboard(auth))) throw new Error('sign-in refused');
  return core.authentication.user?.id ?? '';
}

/** A few answers of the signed-in account, each kept by the caching middleware. */
async function browse(core: Core): Promise<void> {
  await core.userRepository.getMe();
  await ActivitiesService.create(core.client).getActivityUsers(demo.activities[0]?.id ?? '', []);
}

beforeEach(quietLog);
beforeEach(async () => {
  await HiveWrapper.init({ databaseName: `sign-out-${randomUUID()}` });
  await HiveSessionsWrapper.init();
});

afterEach(async () => {
  await HiveWrapper.close();
});

describe('signing out', () => {
  it("clears that account's cached answers and store entries; the other account's stay", async () => {
    const core = buildCore({ apiBaseUrl });
    const [usher] = demo.ushers as unknown as [Account];
    const managerId = await signIn(core, demo.manager);
    await browse(core);
    // Read while the manager is current: the same URL gives the usher's answer after the next
    // sign-in, and must give this one again after the sign-out.
    const managerAnswers = core.sessionRepository.getApiResult(`${apiBaseUrl}/users/me`);
    const usherId = await signIn(core, usher);
    await browse(core);
    const usherToken = core.sessionRepository.getAuth()?.token ?? '';
    const usherRefresh = core.sessionRepository.getAuth()?.refreshToken ?? '';
    expect(core.sessionRepository.getApiResult(`${apiBaseUrl}/users/me`)).toContain(usher.email);
    // Counts the entries whose key contains the usher's id. It has to be above zero, or finding
    // none afterwards would prove nothing.
    const before = new HiveWrapper().boxApp.box.keys().filter((key) => String(key).includes(usherId)).length;

    // True because the manager's session is still stored and becomes the current one.
    expect(await core.authentication.signOut()).toBe(true);

    const box = new HiveWrapper().boxApp.box;
    const left = box.keys().filter((key) => String(key).includes(usherId)).length;
    // Keys and values are joined into one text, so a leftover e-mail address or token is found in
    // whichever entry holds it.
    const text = box
      .keys()
      .map((key) => `${String(key)}=${JSON.stringify(box.get(key))}`)
      .join('\n');
    const sessions = core.sessionRepository.getSessions();
    printFigure(
      `sign-out: ${before} cached answers of the account before, ${left} after; ${sessions.length} other account kept`,
    );
    expect(before).toBeGreaterThan(0);
    expect(left).toBe(0);
    expect(text).not.toContain(usher.email);
    // Every text includes the empty string, so a token that was missing above fails this check
    // instead of slipping through.
    expect([usherToken, usherRefresh].filter((secret) => text.includes(secret))).toEqual([]);
    expect(sessions.map((session) => session.userId)).toEqual([managerId]);
    expect(core.authentication.status).toBe(AuthenticationStatus.authenticated);
    expect(core.sessionRepository.getApiResult(`${apiBaseUrl}/users/me`)).toBe(managerAnswers);
    expect(core.sessionRepository.getUser()?.id).toBe(managerId);
  });
});

interface ServedListen {
  path: string;
  uid: string | null;
}

/** The listens the realtime database serves now, each with the uid it was made as. */
async function servedListens(): Promise<ServedListen[]> {
  const response = await fetch(`${realtime.url}/.listens`);
  if (!response.ok) throw new Error(`the realtime database answered ${response.status} for its listens`);
  return (await response.json()) as ServedListen[];
}

/** Activities no other suite takes attendance at (the feed and repository suites use the last two). */
function quietActivities(): [string, string] {
  // An activity qualifies when it is not a note and at least one attendee is assigned to it; the
  // feed test relies on that attendee later.
  const attendable = demo.activities.filter(
    (activity) => activity.type !== 'NOTE' && demo.attendees.some((a) => a.activityIds.includes(activity.id)),
  );
  // Counted from the end: of five activities a to e this takes c and b, leaving d and e. With
  // fewer than four, at(-4) is undefined and the check below throws.
  const [first, second] = [attendable.at(-3), attendable.at(-4)];
  if (!first || !second) throw new Error('the demo has too few attendable activities');
  return [first.id, second.id];
}

describe.skipIf(!withEmulator)('signing out with an open attendance feed', () => {
  it("stops that account's listeners on the realtime database; the other account's feed keeps working", async () => {
    const firebase = new FirebaseWrapper(appConfig, `sign-out-${randomUUID()}`);
    // The core's sign-in and the feeds below share this one Firebase wrapper, so a listen is made
    // as the account the core has signed in.
    const core = buildCore({ apiBaseUrl, authentication: { firebaseAuth: () => Promise.resolve(firebase) } });
    const activities = new ActivitiesRepository(core.client, {
      connectivity: { hasConnection: () => Promise.resolve(true) },
    });
    const feeds = new FirebaseDatabaseUtils(firebase, core.authentication);
    // The scope is entered under event id and user id together, so two accounts of the same event
    // still differ.
    const scope = new AccountDataScope([core.eventRepository, activities]);
    // As the dashboard does: built for each signed-in account, and leaving when nobody is signed in.
    const enterAccount = () =>
      scope.enter(`${core.authentication.event?.id ?? ''}/${core.authentication.user?.id ?? ''}`);
    // After the last sign-out nobody calls enterAccount again, so this subscription is what leaves
    // the scope then.
    const status = core.authentication.authStream.subscribe((now) => {
      if (now === AuthenticationStatus.unauthenticated) scope.leave();
    });
    try {
      const [usherActivity, managerActivity] = quietActivities();
      const [usher] = demo.ushers as unknown as [Account];
      const managerId = await signIn(core, demo.manager);
      const usherId = await signIn(core, usher);
      enterAccount();
      await activities.refreshAttendance(usherActivity, feeds.attendances(demo.eventId, usherActivity));
      const usherPath = `events/${demo.eventId}/attendances/${usherActivity}`;
      // Waits until the server itself reports the listen under the usher's uid; otherwise the
      // later zero could come from a listen that had never started.
      await vi.waitFor(async () => expect(await servedListens()).toContainEqual({ path: usherPath, uid: usherId }), {
        timeout: 15_000,
      });
      // Matches by path alone, so a listen on the usher's activity would still count if it were
      // now held under another uid.
      const ofUsher = async () => (await servedListens()).filter((listen) => listen.path === usherPath).length;
      const before = await ofUsher();

      expect(await core.authentication.signOut()).toBe(true);
      enterAccount();
      await vi.waitFor(async () => expect(await ofUsher()).toBe(0), { timeout: 10_000 });
      // The first value a new subscriber gets must already be empty, so the manager sees nothing
      // of the usher's list.
      expect((await firstValueFrom(activities.streamAttendance())).attendances).toEqual([]);

      // The account now signed in follows its own activity, and a change made elsewhere arrives.
      await activities.refreshAttendance(managerActivity, feeds.attendances(demo.eventId, managerActivity));
      const managerPath = `events/${demo.eventId}/attendances/${managerActivity}`;
      await vi.waitFor(
        async () => expect(await servedListens()).toContainEqual({ path: managerPath, uid: managerId }),
        {
          timeout: 15_000,
        },
      );
      // The assertion holds because quietActivities returns only activities that have an attendee.
      const attendee = demo.attendees.find((a) => a.activityIds.includes(managerActivity))!;
      // A second repository on its own client makes the change, so it has to reach the first one
      // through the realtime feed and not through a local update.
      const elsewhere = new ActivitiesRepository(
        (await signedInStaffClient(apiBaseUrl, demo.eventKey, demo.manager)).client,
      );
      // Cleared first, so the check-in awaited below is the one this test makes and not one left
      // from earlier.
      expect(await elsewhere.clearAttendances(managerActivity, 0)).toBe(true);
      // firstValueFrom subscribes at once, before the attendance is taken, so the change cannot
      // arrive unseen. If the stream stays without a matching list for 15 seconds, the promise
      // rejects.
      const arrived = firstValueFrom(
        activities.streamAttendance().pipe(
          filter(
            (list) =>
              list.attendances.find((entry) => entry.user.id === attendee.id)?.attendances[0]?.type === 'CHECK_IN',
          ),
          timeout(15_000),
        ),
      );
      expect(await elsewhere.takeAttendance(managerActivity, attendee.id, true)).toBe(true);
      await arrived;
      elsewhere.dispose();

      // Signing out the last account leaves nothing listening for anybody.
      expect(await core.authentication.signOut()).toBe(false);
      // Looks only at these two uids, since the database may be serving listens of others at the
      // same time.
      await vi.waitFor(
        async () => expect((await servedListens()).filter((l) => l.uid === managerId || l.uid === usherId)).toEqual([]),
        { timeout: 10_000 },
      );
      printFigure(
        `sign-out: ${before} realtime listen of the account before, 0 after; the other account's feed delivered ` +
          'a change; 0 listens left after the last sign-out',
      );
    } finally {
      // Runs after a failure too, so no subscription or open connection outlives the test.
      status.unsubscribe();
      activities.dispose();
      await firebase.close();
    }
  });
});
