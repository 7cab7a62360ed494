/*
 * Runs two independent clients against one shared platform and checks that attendance written
 * through the REST API on one of them arrives at the other through the database listener. A device
 * signs in over REST, wraps its own Firebase app in a token fetcher and `FirebaseDatabaseUtils`,
 * and hands the resulting feed to an `ActivitiesRepository`, whose streams the tests read. The log
 * capture and the `closers` list are shared by the tests; everything opened registers its cleanup
 * there, and it is undone in reverse order at the end.
 */
import { filter, firstValueFrom, map, NEVER, timeout } from 'rxjs';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { captureLog, type LogCapture } from '../core/log.test-support';
import type { AttendanceModel } from '../models/attendance-model';
import { LiveStatus } from './attendance-delivery';
import { ActivitiesRepository } from '../repositories/activities/activities-repository';
import { FirebaseWrapper } from './firebase';
import { FirebaseDatabaseUtils } from './firebase-database-utils';
import { CountingTokenFetcher, signedInStaffClient } from '../../test/staff-client.test-support';

const apiBaseUrl = inject('apiBaseUrl');
const demo = inject('demo');
const appConfig = inject('appConfig');
const withEmulator = inject('authEmulatorUrl') !== '';

/** An activity of its own: suites share one platform, and the others take attendance at the first and last. */
function feedActivity() {
  // An activity qualifies when it is not a NOTE and at least one demo attendee is linked to it, so
  // the attendee lookup below has somebody to find.
  const attendable = demo.activities.filter(
    (activity) => activity.type !== 'NOTE' && demo.attendees.some((a) => a.activityIds.includes(activity.id)),
  );
  // With four candidates this picks the third. With a single one `at(-2)` is undefined and the
  // first is taken instead.
  const activity = attendable.at(-2) ?? attendable.at(0);
  const attendee = demo.attendees.find((a) => activity !== undefined && a.activityIds.includes(activity.id));
  if (activity === undefined || attendee === undefined) throw new Error('the demo has no attendable activity');
  return { activityId: activity.id, attendee };
}

/**
 * Connectivity is answered with a constant yes, so the repositories never see themselves as
 * offline.
 */
const online = { hasConnection: () => Promise.resolve(true) };
let log: LogCapture;
const closers: (() => Promise<void> | void)[] = [];

beforeAll(() => {
  log = captureLog();
  // Registered first and therefore run last: the log is still captured while the devices shut
  // down.
  closers.push(log.stop);
});

afterAll(async () => {
  // Awaited one at a time, newest first, so a device's Firebase app closes before its repository
  // is disposed.
  for (const close of closers.reverse()) await close();
});

/** A second device: its own REST sign-in, its own Firebase app and its own repository fed by the database. */
async function deviceWithFeed(name: string, tokenReachable?: () => boolean) {
  const staff = await signedInStaffClient(apiBaseUrl, demo.eventKey, demo.manager);
  const firebase = new FirebaseWrapper(appConfig, name);
  // `tokenReachable` lets a test make token requests fail for a while; `calls` counts the
  // requests.
  const tokens = new CountingTokenFetcher(staff.authentication, firebase, tokenReachable);
  const realtime = new FirebaseDatabaseUtils(firebase, tokens);
  const repository = new ActivitiesRepository(staff.client, { connectivity: online });
  closers.push(
    () => repository.dispose(),
    () => firebase.close(),
  );
  return { repository, realtime, tokens, firebase };
}

/**
 * The timeout sits after the filter, so lists that do not match do not extend the 15 seconds. When
 * no match arrives in time the promise rejects and the test fails.
 */
const until = (repository: ActivitiesRepository, predicate: (list: readonly AttendanceModel[]) => boolean) =>
  firstValueFrom(
    repository.streamAttendance().pipe(
      map((list) => list.attendances),
      filter(predicate),
      timeout(15_000),
    ),
  );

describe.skipIf(!withEmulator)('realtime attendance between two devices', () => {
  it('a check-in on one device reaches the other through the feed, and so does a clear', async () => {
    const { activityId, attendee } = feedActivity();
    const entry = (list: readonly AttendanceModel[]) => list.find((e) => e.user.id === attendee.id);

    // Device A gets `NEVER` as its feed: it knows attendance from its own REST calls alone, so
    // what B shows later cannot come from a listener of A.
    const a = new ActivitiesRepository((await signedInStaffClient(apiBaseUrl, demo.eventKey, demo.manager)).client, {
      connectivity: online,
    });
    closers.push(() => a.dispose());
    await a.refreshAttendance(activityId, NEVER);
    // Clearing first gives both devices a known start, whatever earlier runs left on this
    // activity.
    expect(await a.clearAttendances(activityId, 0)).toBe(true);

    const b = await deviceWithFeed('device-b');
    // Marks the log's length before B subscribes, so that the slice taken below begins with B's
    // own listening.
    const listening = log.lines.length;
    await b.repository.refreshAttendance(activityId, b.realtime.attendances(demo.eventId, activityId));
    await until(b.repository, (list) => entry(list)?.attendances.length === 0);
    expect(b.tokens.calls).toBe(1);

    expect(await a.takeAttendance(activityId, attendee.id, true)).toBe(true);
    const taken = entry((await firstValueFrom(a.streamAttendance())).attendances)?.attendances[0];
    expect(taken?.type).toBe('CHECK_IN');

    // Matching on the record id proves that B shows the very record A created, not just some
    // check-in.
    const seen = await until(b.repository, (list) => entry(list)?.attendances[0]?.id === taken?.id);
    const record = entry(seen)?.attendances[0];
    expect(record?.type).toBe('CHECK_IN');
    expect(record?.createdAt?.isSameMoment(taken?.createdAt ?? record.createdAt)).toBe(true);

    expect(await a.clearAttendances(activityId, 0)).toBe(true);
    await until(b.repository, (list) => entry(list)?.attendances.length === 0);

    const lines = log.lines.slice(listening).filter((line) => line.name === 'FirebaseDatabaseUtils');
    expect(lines[0]?.message).toBe(`listen attendances : events/${demo.eventId}/attendances/${activityId}`);
    expect(lines.some((line) => line.message.startsWith('incoming attendances : '))).toBe(true);
    // Searches the whole captured log, not just the slice, for text shaped like a JSON Web Token:
    // sign-in tokens must not be logged.
    expect(log.lines.filter((line) => /eyJ[\w-]{5,}\.[\w-]{5,}\./.test(line.message))).toEqual([]);
  });

  it('a feed that cannot sign in keeps the loaded records and says so, and goes live once a later try signs in', async () => {
    const activity = demo.activities.find((a) => a.name === 'Opening Keynote');
    if (activity === undefined) throw new Error('the demo has no Opening Keynote');
    // The device gets a function that reads this variable, so setting it later changes the outcome
    // of the next try.
    let tokenReachable = false;
    const device = await deviceWithFeed('device-e', () => tokenReachable);
    const statuses: LiveStatus[] = [];
    // Subscribed before the refresh, so that the initial `connecting` is recorded too.
    device.repository.streamLiveStatus().subscribe((status) => statuses.push(status));

    await device.repository.refreshAttendance(activity.id, device.realtime.attendances(demo.eventId, activity.id));
    const loaded = (await firstValueFrom(device.repository.streamAttendance())).attendances;
    const checkedIn = (list: readonly AttendanceModel[]) =>
      list.filter((entry) => entry.attendances[0]?.type === 'CHECK_IN').length;
    // Without a loaded check-in, the later comparisons could not show that records were kept.
    expect(checkedIn(loaded)).toBeGreaterThan(0);
    await firstValueFrom(
      device.repository.streamLiveStatus().pipe(
        filter((status) => status === LiveStatus.off),
        timeout(15_000),
      ),
    );
    // More than one call means the feed has retried; the first pause is one second, well within
    // this limit.
    await expect.poll(() => device.tokens.calls, { timeout: 5000 }).toBeGreaterThan(1);
    // `toBe` compares identity: neither the `off` status nor the failed retries may replace the
    // list.
    expect((await firstValueFrom(device.repository.streamAttendance())).attendances).toBe(loaded);

    tokenReachable = true;
    await expect.poll(() => statuses.at(-1), { timeout: 15_000 }).toBe(LiveStatus.live);
    // Repeated failures add no second `off`, because the feed reports a status only when it
    // changes.
    expect(statuses).toEqual([LiveStatus.connecting, LiveStatus.off, LiveStatus.live]);
    expect(checkedIn((await firstValueFrom(device.repository.streamAttendance())).attendances)).toBe(checkedIn(loaded));

    // Live now: a check-in on another device reaches this one.
    const absent = loaded.find((entry) => entry.attendances.length === 0);
    if (absent === undefined) throw new Error('the activity has nobody absent');
    const other = new ActivitiesRepository(
      (await signedInStaffClient(apiBaseUrl, demo.eventKey, demo.manager)).client,
      { connectivity: online },
    );
    closers.push(() => other.dispose());
    await other.refreshAttendance(activity.id, NEVER);
    expect(await other.takeAttendance(activity.id, absent.user.id, true)).toBe(true);
    const taken = (await firstValueFrom(other.streamAttendance())).attendances.find(
      (e) => e.user.id === absent.user.id,
    );
    const recordId = taken?.attendances[0]?.id ?? '';
    try {
      await until(
        device.repository,
        (list) => list.find((e) => e.user.id === absent.user.id)?.attendances[0]?.id === recordId,
      );
    } finally {
      // Runs even when the wait times out, so the extra check-in does not stay on the shared
      // platform.
      await other.deleteAttendance(activity.id, recordId);
    }
  });

  it('does not ask for a Firebase token when already signed in', async () => {
    const { activityId } = feedActivity();
    const device = await deviceWithFeed('device-c');
    expect(await device.firebase.hasCurrentUser()).toBe(false);
    expect(await device.realtime.makeSureFirebaseAuth()).toBe(true);
    expect(device.tokens.calls).toBe(1);

    // Subscribing runs the feed's own sign-in check, which finds the user from the call above and
    // asks for no token.
    const firstDelivery = firstValueFrom(device.realtime.attendances(demo.eventId, activityId).pipe(timeout(15_000)));
    await firstDelivery;
    expect(await device.realtime.makeSureFirebaseAuth()).toBe(true);
    expect(device.tokens.calls).toBe(1);
  });

  it('reports Firebase sign-in refusals by their code', async () => {
    const device = await deviceWithFeed('device-d');
    // Goes to the wrapper directly, past the feed, which would turn the failure into an `off`
    // status and lose the code.
    await expect(device.firebase.signInWithCustomToken('not-a-token')).rejects.toMatchObject({
      name: 'FirebaseAuthError',
      code: expect.stringMatching(/^auth\//) as unknown as string,
    });
  });
});
