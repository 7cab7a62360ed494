/*
 * Drives the app's real client and repositories against a running platform, whose address, demo
 * accounts and token lifetime are injected from outside. Each test wires an app of its own and
 * mostly signs in first, while the local store, the log capture, the list of sent paths and the
 * set of secrets are shared by the whole run. Requests pass through a wrapper around fetch that
 * notes their paths and can drop one kind of load. Tokens, passwords and codes met on the way are
 * collected, and the closing test searches the log for them, so it has to come last.
 */
import 'fake-indexeddb/auto';
import { createHmac } from 'node:crypto';
import { firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, describe, expect, inject, it, vi } from 'vitest';
import { captureLog, type LogCapture } from '../core/log.test-support';
import { AuthModel } from '../models/auth-model';
import type { FetchLike } from '../rest/chopper-client-extended';
import { buildCore } from '../app/composition';
import { AttendeeModel } from '../models/attendee-model';
import { closedPort } from '../../test/test-http-server';
import { HiveSessionsWrapper, HiveWrapper } from '../storage';
import { ActivitiesEventService } from './activities/services/activities-event-service';
import { ActivitiesService } from './activities/services/activities-service';

const apiBaseUrl = inject('apiBaseUrl');
const demo = inject('demo');
const ttlSeconds = inject('accessTokenTtlSeconds');

/** Every secret the suite meets; none may ever reach the log. */
const secrets = new Set<string>();
let log: LogCapture;

/** Every request that left, by path, through a counting wrapper around the real fetch. */
const sentPaths: string[] = [];
/** While set, loads of an event's users fail as a dropped connection would. */
let usersListsFail = false;
/**
 * The path is noted before the request is let through or dropped, so a failed load counts as sent;
 * the test of the new usher waits for exactly that.
 */
const countingFetch: FetchLike = (input, init) => {
  const path = new URL(input).pathname;
  sentPaths.push(path);
  const method = init?.method ?? 'GET';
  // Matches only a GET whose path ends in the event's users. Creating an usher and loading a
  // single user by id still get through while the flag is set.
  if (usersListsFail && method === 'GET' && /\/events\/[^/]+\/users$/.test(path)) {
    return Promise.reject(new Error('connection dropped'));
  }
  return fetch(input, init);
};
/**
 * The list is never emptied between tests, so callers compare the count before and after a step
 * instead of reading it alone.
 */
const refreshCount = () => sentPaths.filter((p) => p.endsWith('/auth/refresh-token')).length;

/** The app's wiring: one client, the repositories on it, the chains in their start-up order. */
function wire(baseUrl = apiBaseUrl) {
  const core = buildCore({ apiBaseUrl: baseUrl, fetch: countingFetch });
  return {
    client: core.client,
    sessions: core.sessionRepository,
    authentication: core.authenticationRepository,
    users: core.userRepository,
    events: core.eventRepository,
    activities: ActivitiesService.create(core.client),
    agenda: ActivitiesEventService.create(core.client),
  };
}

type App = ReturnType<typeof wire>;

/**
 * Passes its argument through, so a call can be wrapped in place. Null throws here, which ends a
 * failed sign-in at its cause and not at a later assertion. Empty fields are left out: a
 * one-time-password challenge, for one, carries no token yet.
 */
function remember(auth: AuthModel | null): AuthModel {
  if (!auth) throw new Error('no tokens');
  for (const value of [auth.token, auth.refreshToken, auth.verificationString]) if (value !== '') secrets.add(value);
  return auth;
}

async function signIn(app: App, account: { email: string; password: string } = demo.manager): Promise<AuthModel> {
  const auth = remember(await app.authentication.loginDashboard(demo.eventKey, account.email, account.password));
  // Storing the pair is what signs the app in for the calls that follow; a test that only needs
  // the tokens skips this step.
  await app.sessions.putAuth(auth);
  return auth;
}

/**
 * Computes the time-based one-time password an authenticator app would show: the Base32 secret
 * becomes the key, the number of 30-second steps since the epoch is signed with HMAC-SHA1, and six
 * digits are cut from the digest. The platform has to share the clock closely enough to accept the
 * same step.
 */
function totp(secret: string, now = Date.now()): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
  let bits = '';
  for (const char of secret.replace(/[\s=]/g, '').toUpperCase())
    bits += alphabet.indexOf(char).toString(2).padStart(5, '0');
  // Each character gives 5 bits, and the pattern takes whole groups of 8, so leftover bits at the
  // end are dropped: 16 characters make 80 bits, or 10 bytes.
  const key = Buffer.from((bits.match(/.{8}/g) ?? []).map((byte) => parseInt(byte, 2)));
  const counter = Buffer.alloc(8);
  // At 59 seconds after the epoch the counter is 1, at 60 seconds it is 2. The algorithm wants it
  // as 8 bytes, most significant first.
  counter.writeBigUInt64BE(BigInt(Math.floor(now / 1000 / 30)));
  const digest = createHmac('sha1', key).update(counter).digest();
  // The low four bits of the last byte give an offset from 0 to 15, so the four bytes read there
  // always lie within the 20-byte digest.
  const offset = (digest[digest.length - 1] ?? 0) & 0xf;
  // The mask clears the top bit, keeping the number in 31 bits. Leading zeros belong to the code:
  // a remainder of 1234 becomes 001234.
  return String((digest.readUInt32BE(offset) & 0x7fffffff) % 1_000_000).padStart(6, '0');
}

beforeAll(async () => {
  // Capturing starts before the stores open and before any request, so what they log is searched
  // as well.
  log = captureLog();
  for (const account of [demo.manager, demo.mfaManager, ...demo.ushers]) secrets.add(account.password);
  for (const account of [demo.manager, demo.mfaManager, ...demo.ushers]) {
    // Takes the token out of the sign-in link, or the whole link when it has no such parameter, so
    // there is something to search for either way.
    secrets.add(new URL(account.signInLink).searchParams.get('token') ?? account.signInLink);
  }
  secrets.add(demo.mfaManager.totpSecret);
  await HiveWrapper.init({ databaseName: `rest-integration-${crypto.randomUUID()}` });
  await HiveSessionsWrapper.init();
});

afterAll(async () => {
  await HiveWrapper.close();
  log.stop();
});

describe('authentication endpoints', () => {
  it('finds the event by key and keeps a copy under its key and id', async () => {
    const app = wire();
    const event = await app.events.getEventByKey(demo.eventKey);
    expect(event?.id).toBe(demo.eventId);
    const box = await HiveWrapper.openEventLocalDataProvider();
    expect(box.getUnsafe(demo.eventKey)).toEqual(event?.toJson());
    expect(box.getUnsafe(demo.eventId)).toEqual(event?.toJson());
    expect(await app.events.getEventByKey('NO-SUCH-KEY')).toBeNull();
  });

  it('signs in with password, reads me, and refuses wrong credentials', async () => {
    const app = wire();
    const auth = await signIn(app);
    expect(auth.token).not.toBe('');
    expect(auth.refreshToken).not.toBe('');
    const me = await app.users.getMe();
    expect(me?.emailAddress).toBe(demo.manager.email);
    expect(me?.event.id).toBe(demo.eventId);
    expect(await app.authentication.loginDashboard(demo.eventKey, demo.manager.email, 'wrong-password')).toBeNull();
    // Plain answers are cached by URL; token pairs are not, so none outlives signing out.
    expect(app.sessions.getApiResult(`${apiBaseUrl}/users/me`)).toContain(demo.manager.email);
    expect(app.sessions.getApiResult(`${apiBaseUrl}/auth/dashboard-login`)).toBeNull();
  });

  it('signs in with a one-time password', async () => {
    const app = wire();
    const challenge = remember(
      await app.authentication.loginDashboard(demo.eventKey, demo.mfaManager.email, demo.mfaManager.password),
    );
    expect(challenge.token).toBe('');
    expect(challenge.verificationString).not.toBe('');
    const code = totp(demo.mfaManager.totpSecret);
    // Six digits just reach the minimum length the log test searches for, so this code is checked
    // too.
    secrets.add(code);
    const auth = remember(await app.authentication.verifyTwoFactor(challenge.verificationString, code));
    expect(auth.token).not.toBe('');
  });

  // The steps feed each other: the manager's session makes the link, its token gives the usher's
  // pair, that pair's refresh token gives a renewed one, and the renewed access token is exchanged
  // once more.
  it('exchanges a sign-in link token, refreshes, mints a realtime token, and makes links', async () => {
    const app = wire();
    await signIn(app);
    const link = await app.authentication.generateLink(demo.ushers[0]?.id ?? '');
    expect(link).not.toBeNull();
    const token = new URL(link ?? '').searchParams.get('token') ?? '';
    secrets.add(token);
    const usherAuth = remember(await app.authentication.exchangeToken(token));
    expect(usherAuth.token).not.toBe('');
    // One-time: the same link fails the second time.
    expect(await app.authentication.exchangeToken(token)).toBeNull();
    const renewed = remember(await app.authentication.refreshToken(usherAuth.refreshToken));
    // A refresh hands out a new refresh token as well, so a caller has to store the whole pair and
    // not only the access token.
    expect(renewed.refreshToken).not.toBe(usherAuth.refreshToken);
    const session = await app.authentication.exchangeTokenResponse(renewed.token);
    expect(session?.status).toBe(200);
    remember(session?.body ?? null);
    const firebase = await app.authentication.getFirebaseToken();
    expect(firebase?.token).toBeTruthy();
    if (firebase?.token) secrets.add(firebase.token);
  });
});

describe('users and ushers', () => {
  it('checks e-mail addresses', async () => {
    const app = wire();
    // The comma runs the sign-in to its end first and then yields the result of getMe(), which
    // needs that session.
    const me = (await signIn(app), await app.users.getMe());
    expect(await app.users.isEmailRegistered(demo.eventKey, demo.manager.email)).toBe(true);
    expect(await app.users.isEmailRegistered(demo.eventKey, 'nobody-here@example.test')).toBe(false);
    // With the user's own id given, their own address is not reported as registered, so an
    // unchanged address does not count as a conflict.
    expect(await app.users.isEmailRegistered(demo.eventKey, demo.manager.email, me?.id ?? '')).toBe(false);
  });

  it('creates (multipart), edits, reloads and deletes an usher, publishing each list', async () => {
    const app = wire();
    await signIn(app);
    const password = 'Usher-Pass-9182';
    secrets.add(password);
    // The time in the address keeps a repeated run from meeting an usher left over from an earlier
    // one.
    const email = `usher-${Date.now()}@example.test`;
    const created = await app.events.createEventUser(demo.eventId, 'Zoë', 'Ünal', email, password);
    expect(created).toMatchObject({ firstName: 'Zoë', lastName: 'Ünal', emailAddress: email, role: 'USHER' });
    const listed = await firstValueFrom(app.events.stream());
    expect(listed.every((user) => user.role === 'USHER')).toBe(true);
    expect(listed.some((user) => user.id === created?.id)).toBe(true);
    const names = listed.map((user) =>
      (user.firstName === '' ? '<No Name>' : `${user.firstName} ${user.lastName}`.trim()).toLowerCase(),
    );
    // sort() works in place, so it gets a copy; sorting `names` itself would compare the array
    // with itself and pass in any order.
    expect(names).toEqual([...names].sort());

    const id = created?.id ?? '';
    const updated = await app.events.updateUsher(id, 'Zoe', 'Unal', email, '');
    expect(updated?.firstName).toBe('Zoe');
    expect((await firstValueFrom(app.events.streamId(demo.eventId, id)))?.firstName).toBe('Zoe');
    await app.events.refreshUser(id);
    expect(await app.events.deleteUser(id)).toBe(true);
    expect((await firstValueFrom(app.events.stream())).some((user) => user.id === id)).toBe(false);
    // The second deletion finds nobody and answers false; it does not throw.
    expect(await app.events.deleteUser(id)).toBe(false);
  });

  it('a new usher whose list failed to load is followed, not given up, until a load shows them', async () => {
    const app = wire();
    await signIn(app);
    const password = 'Usher-Pass-7364';
    secrets.add(password);
    // Set before the usher is created: the creation itself succeeds, and the load of the list
    // fails.
    usersListsFail = true;
    try {
      const created = await app.events.createEventUser(
        demo.eventId,
        'Lia',
        'Offline',
        `lia-${Date.now()}@x.test`,
        password,
      );
      expect(created?.role).toBe('USHER');
      const id = created?.id ?? '';
      const seen: (string | null)[] = [];
      // Taken before subscribing, so any growth shows that the subscription caused a request of
      // its own.
      const loadsBefore = sentPaths.length;
      const subscription = app.events.streamId(demo.eventId, id).subscribe((user) => seen.push(user?.id ?? null));
      // The detail screen's own look for the usher fails as well: no verdict, so the screen stays.
      await vi.waitFor(() => expect(sentPaths.length).toBeGreaterThan(loadsBefore));
      // A later load that fails the same way ends after that one.
      expect(await app.events.refresh(demo.eventId, 'USHER')).toBe(false);
      // Two failed loads have told the subscriber nothing, not even null. Null would mean the
      // usher is gone, which a failed load cannot know.
      expect(seen).toEqual([]);
      usersListsFail = false;
      expect(await app.events.refresh(demo.eventId, 'USHER')).toBe(true);
      expect(seen).toEqual([id]);
      // Deleted elsewhere: the next successful load lacks the usher, and only that says "gone".
      expect((await app.events.eventApiService.deleteEventUserById(id)).status).toBe(204);
      expect(await app.events.refresh(demo.eventId, 'USHER')).toBe(true);
      expect(seen).toEqual([id, null]);
      subscription.unsubscribe();
    } finally {
      // The flag is shared by every app wired here; left set after a failed assertion, it would
      // break the list loads of later tests.
      usersListsFail = false;
    }
  });

  it('keeps an id with "/" and "?" in one path segment', async () => {
    const app = wire();
    await signIn(app);
    // Unescaped, the first id would become the path of the signed-in user plus a query, and the
    // second would climb out of its folder to another resource.
    for (const id of ['me?x=1', `../event-keys/${demo.eventKey}`]) {
      const response = await app.events.eventApiService.getEventUserById(id);
      expect(response.status).toBe(404);
      // The message shows that the request reached the user lookup with the odd id; a wrong path
      // could give a 404 as well, so the status alone would prove less.
      expect(response.error).toEqual(expect.objectContaining({ type: 'NOT_FOUND', message: 'User not found' }));
    }
  });
});

describe('activities and attendance', () => {
  it('lists activities and attendees, takes, reads, deletes and clears attendance', async () => {
    const app = wire();
    await signIn(app);
    const agenda = await app.agenda.getEventActivities(demo.eventId);
    expect(agenda.body?.data?.map((a) => a.id)).toEqual(demo.activities.map((a: { id: string }) => a.id));
    // Picks the first attendee enrolled in at least one activity, since the calls below need a
    // pair that belongs together.
    const attendee = demo.attendees.find((a: { activityIds: string[] }) => a.activityIds.length > 0);
    const activityId = attendee?.activityIds[0] ?? '';
    const attendeeId = attendee?.id ?? '';

    const people = await app.activities.getActivityUsers(activityId, ['firstName,asc', 'lastName,asc']);
    expect(people.body?.data?.some((u) => u.id === attendeeId)).toBe(true);
    expect(people.body?.meta?.total).toBeGreaterThan(0);

    const taken = await app.activities.takeAttendance(activityId, attendeeId, 'CHECK_IN');
    expect(taken.status).toBe(201);
    const byQr = await app.activities.takeAttendanceByQRCode(activityId, 'CHECK_OUT', attendee?.qrContent ?? '');
    expect(byQr.body).toBeInstanceOf(AttendeeModel);
    expect(byQr.body?.type).toBe('CHECK_OUT');

    const records = await app.activities.getAttendance(activityId, attendeeId);
    // Newest first: the check-out by QR code came after the check-in. Only the first two are
    // compared, so older records of the attendee do no harm.
    expect(records.body?.map((r) => r.type).slice(0, 2)).toEqual(['CHECK_OUT', 'CHECK_IN']);
    const all = await app.activities.getAttendances(activityId, ['createdAt,desc']);
    expect(all.body?.data?.[0]?.id).toBe(byQr.body?.id);

    // Removes the check-out only. The check-in stays behind, so clearing the activity has
    // something left to remove.
    expect((await app.activities.deleteAttendance(activityId, byQr.body?.id ?? '')).status).toBe(204);
    const cleared = await app.activities.clearAttendance(activityId, 0);
    expect(cleared.isSuccessful).toBe(true);
    expect((await app.activities.getAttendance(activityId, attendeeId)).body).toEqual([]);
  });
});

describe('token refresh against the platform', () => {
  /** Resolves once the platform refuses the access token as expired. */
  const waitForExpiry = (token: string) =>
    vi.waitFor(
      async () => {
        // Uses the plain fetch, not the app's client: through the client, the 401 would set off
        // the very refresh the tests want to count. With a token lifetime of 5 seconds the polling
        // gives up after 8.
        const response = await fetch(`${apiBaseUrl}/users/me`, { headers: { authorization: `Bearer ${token}` } });
        expect(response.status).toBe(401);
      },
      { timeout: (ttlSeconds + 3) * 1000, interval: 100 },
    );

  it('an expired access token is refreshed once and the original call succeeds', async () => {
    const app = wire();
    const first = await signIn(app);
    await waitForExpiry(first.token);
    const before = refreshCount();
    const me = await app.users.getMe();
    expect(me?.emailAddress).toBe(demo.manager.email);
    expect(refreshCount() - before).toBe(1);
    const stored = remember(app.sessions.getAuth());
    expect(stored.token).not.toBe(first.token);
    expect(stored.refreshToken).not.toBe(first.refreshToken);
  });

  it('20 calls meeting a 401 together cause exactly one refresh', async () => {
    const app = wire();
    const auth = await signIn(app);
    await waitForExpiry(auth.token);
    const before = refreshCount();
    // The token has already expired, so the 20 calls meet their 401 at about the same time and
    // have to wait for one shared refresh. One refresh per call would make the count 20.
    const results = await Promise.all(Array.from({ length: 20 }, () => app.users.getMe()));
    expect(results.every((me) => me?.emailAddress === demo.manager.email)).toBe(true);
    expect(refreshCount() - before).toBe(1);
    remember(app.sessions.getAuth());
  });

  it('a refused refresh leaves the 401 to the caller and ends the session', async () => {
    const app = wire();
    const auth = await signIn(app);
    await waitForExpiry(auth.token);
    // Keeps the expired access token, so the call does meet a 401, and pairs it with a refresh
    // token the platform refuses.
    const stale = new AuthModel({ token: auth.token, refreshToken: 'not-a-refresh-token' });
    await app.sessions.putAuth(stale);
    const before = refreshCount();
    // Goes to the service below the repository, because the repository's getMe() gives only the
    // user or null, and the test needs the status.
    const response = await app.users.usersApiService.getMe();
    expect(response.status).toBe(401);
    expect(response.body).toBeNull();
    expect(refreshCount() - before).toBe(1);
    // Polled because the stored session may be cleared only after the response has come back.
    await expect.poll(() => app.sessions.getAuth()).toBeNull();
  });
});

describe('transport failures', () => {
  it('no network gives status 400 and an error, nothing thrown', async () => {
    const app = wire(`http://127.0.0.1:${await closedPort()}/api`);
    const response = await app.users.usersApiService.getMe();
    // No server answered here; the 400 is made by the client, so callers handle a dead connection
    // like any other failed response. The text in `error` tells the two apart.
    expect(response.status).toBe(400);
    expect(response.body).toBeNull();
    expect(String(response.error)).toMatch(/fetch failed/);
    expect(await app.users.getMe()).toBeNull();
  });
});

describe('the log', () => {
  it('never holds a token, password, code or refresh token', () => {
    // An empty log would pass the search below without proving anything.
    expect(log.lines.length).toBeGreaterThan(0);
    const text = log.messages().join('\n');
    // Secrets shorter than six characters are skipped, as they could turn up in ordinary text by
    // chance.
    const leaked = [...secrets].filter((secret) => secret.length >= 6 && text.includes(secret));
    expect(leaked).toEqual([]);
  });
});
