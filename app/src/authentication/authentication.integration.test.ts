/*
 * Runs the core that buildCore assembles against a live platform, with IndexedDB replaced by an
 * in-memory one and Firebase Authentication by a recording fake. Signing in takes two steps: login
 * obtains a token pair from the platform, and tokenSignInDashboard makes it the signed-in account
 * and stores its session. The tests then compare three views of the result: the status and user in
 * memory, what the repositories hold, and the statuses published to listeners. The store must be
 * open before a core is built on it, which beforeEach sees to.
 */
import 'fake-indexeddb/auto';
import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { buildCore, type Core } from '../app/composition';
import { AuthModel } from '../models/auth-model';
import { HiveSessionsWrapper, HiveWrapper } from '../storage';
import type { AuthenticationOptions } from './authentication';
import { AuthenticationStatus } from './authentication-status';
import type { FirebaseAuthClient } from './firebase-auth-client';

/**
 * inject reads values that the Vitest run provides, so these tests need a setup that has the
 * platform running and its demo accounts in place.
 */
const apiBaseUrl = inject('apiBaseUrl');
const demo = inject('demo');
const accessTokenTtlSeconds = inject('accessTokenTtlSeconds');

interface Account {
  email: string;
  password: string;
}
const manager: Account = demo.manager;
/**
 * The cast only satisfies the type checker; the demo data must really hold at least two ushers.
 */
const [usher1, usher2] = demo.ushers as unknown as [Account, Account];

/**
 * Records each token before deciding the outcome, so tokens counts attempts, failed ones included.
 * Each attempt takes one entry from the front of failures and rejects with it; once the list is
 * empty, attempts succeed.
 */
class FakeFirebaseAuth implements FirebaseAuthClient {
  tokens: string[] = [];
  signOuts = 0;
  failures: unknown[] = [];
  signInWithCustomToken(token: string): Promise<void> {
    this.tokens.push(token);
    const failure = this.failures.shift();
    return failure === undefined ? Promise.resolve() : Promise.reject(failure as Error);
  }
  signOut(): Promise<void> {
    this.signOuts++;
    return Promise.resolve();
  }
}

/**
 * Kept outside openStore so that a test can close the store and open it again under the same name,
 * finding the data it left there.
 */
let databaseName = '';
async function openStore(): Promise<void> {
  await HiveWrapper.init({ databaseName });
  await HiveSessionsWrapper.init();
}

/** The app as start-up builds it; like the router, a first listener follows the status from the start. */
function build(
  options: Partial<AuthenticationOptions> = {},
): Core & { firebase: FakeFirebaseAuth; seen: AuthenticationStatus[] } {
  // The fake is returned with the core so that tests can script its failures and read its counts.
  // The 20 ms delay keeps retries short, and the spread comes last so that a caller's options win.
  const firebase = new FakeFirebaseAuth();
  const core = buildCore({
    apiBaseUrl,
    authentication: { firebaseAuth: () => Promise.resolve(firebase), retryDelayMs: 20, ...options },
  });
  // Subscribes before any test signs in, so seen opens with the start status twice; on an empty
  // store that is unauthenticated, unauthenticated. Later publications are appended to the same
  // array.
  return { ...core, firebase, seen: published(core) };
}

/**
 * Only obtains the token pair; the account is signed in once the result goes to
 * tokenSignInDashboard. A refused login throws here, so a wrong demo account is not mistaken for a
 * failure of the code under test.
 */
async function login(core: Core, account: Account): Promise<AuthModel> {
  const auth = await core.authenticationRepository.loginDashboard(demo.eventKey, account.email, account.password);
  if (!auth) throw new Error(`login refused for ${account.email}`);
  return auth;
}

/**
 * Makes the stored access token one the platform refuses, as an expired one is, so the next request
 * goes through the refresh; resolves once that request succeeded with the refreshed pair.
 */
async function forceRefresh(core: Core): Promise<void> {
  // Only the access token is spoilt. The refresh token must be the stored one, as the platform has
  // to accept it for the request to recover.
  const stored = core.sessionRepository.getAuth();
  if (!stored) throw new Error('no tokens stored');
  await core.sessionRepository.putAuth(new AuthModel({ token: 'refused-token', refreshToken: stored.refreshToken }));
  const me = await core.userRepository.getMe();
  if (!me) throw new Error('the request after the refresh failed');
  // Shows that a new pair was really stored, not just that the request was answered.
  expect(core.sessionRepository.getAuth()?.token).not.toBe('refused-token');
}

/** Resolves once the platform refuses the access token: it has expired. */
async function expired(token: string): Promise<void> {
  // Polls with a bare fetch instead of the core, whose own requests would refresh the tokens and
  // hide the expiry. The limit is the token lifetime plus five seconds, so a lifetime of 10
  // seconds would allow 15; a test that waits here needs a timeout of its own above that.
  await vi.waitFor(
    async () => {
      const answer = await fetch(`${apiBaseUrl}/users/me`, { headers: { authorization: `Bearer ${token}` } });
      expect(answer.status).toBe(401);
    },
    { timeout: (accessTokenTtlSeconds + 5) * 1000, interval: 250 },
  );
}

/**
 * Subscribing delivers the current status at once, so the returned array already has an entry. It
 * is live: statuses published later appear in it without another call.
 */
function published(core: Core): AuthenticationStatus[] {
  const seen: AuthenticationStatus[] = [];
  core.authentication.authStream.subscribe((status) => seen.push(status));
  return seen;
}

// A fresh name for each test keeps stored accounts from leaking into the next one, which would
// change how many sessions are left at sign-out.
beforeEach(async () => {
  databaseName = `auth-test-${randomUUID()}`;
  await openStore();
});

afterEach(async () => {
  await HiveWrapper.close();
});

describe('Authentication at start', () => {
  // Tokens, event and user must all be stored for a start as signed in; the first three cases each
  // lack at least one of them.
  it.each([
    { name: 'nothing stored', stored: [] as string[], expected: AuthenticationStatus.unauthenticated },
    { name: 'tokens only', stored: ['auth'], expected: AuthenticationStatus.unauthenticated },
    { name: 'tokens and event, no user', stored: ['auth', 'event'], expected: AuthenticationStatus.unauthenticated },
    { name: 'tokens, event and user', stored: ['auth', 'event', 'user'], expected: AuthenticationStatus.authenticated },
  ])('$name → $expected, buffered for the first listener', async ({ stored, expected }) => {
    // Signs in fully and then deletes what the case does not list, so the parts that remain are
    // stored exactly as a real sign-in stores them. "tokens only" deletes the user and the event.
    const first = build();
    await first.authentication.tokenSignInDashboard(await login(first, manager));
    if (!stored.includes('user')) await first.sessionRepository.deleteUser();
    if (!stored.includes('event')) await first.sessionRepository.deleteEvent();
    if (!stored.includes('auth')) await first.sessionRepository.deleteAuth();
    // Stands for an app restart: the next core is built on the reopened database and has only
    // stored data to start from.
    await HiveWrapper.close();
    await openStore();

    const restarted = build();
    expect(restarted.authentication.status).toBe(expected);
    // The first listener sees the current status, then the buffered publication of the same status.
    expect(restarted.seen).toEqual([expected, expected]);
    // The first listener has used up the buffered publication, so a second one sees the current
    // status once.
    expect(published(restarted)).toEqual([expected]);
  });
});

describe('signing in', () => {
  it('by e-mail and password: signed in without publishing, session stored, Firebase signed in once', async () => {
    const core = build();
    const seen = core.seen;
    expect(await core.authentication.tokenSignInDashboard(await login(core, manager))).toBe(true);
    expect(core.authentication.status).toBe(AuthenticationStatus.authenticated);
    // These two entries date from build. Signing in changes the status without telling listeners,
    // so whoever calls it has to move on by its return value.
    expect(seen).toEqual([AuthenticationStatus.unauthenticated, AuthenticationStatus.unauthenticated]);
    expect(core.authentication.user?.emailAddress).toBe(manager.email);
    expect(core.authentication.event?.id).toBe(demo.eventId);
    expect(core.sessionRepository.getCurrentSession()?.userEmail).toBe(manager.email);
    expect(core.firebase.tokens).toHaveLength(1);
  });

  it('refuses an attendee: false, and the account signed in before stays signed in', async () => {
    const core = build();
    const seen = core.seen;
    await core.authentication.tokenSignInDashboard(await login(core, manager));
    // Taken before the attempt, so that the check below can tell the manager's own tokens from the
    // attendee's.
    const managerTokens = core.sessionRepository.getAuth()?.token;
    expect(await core.authentication.tokenSignInDashboard(await login(core, demo.attendeeWithPassword))).toBe(false);
    expect(seen).toEqual([AuthenticationStatus.unauthenticated, AuthenticationStatus.unauthenticated]);
    expect(core.authentication.status).toBe(AuthenticationStatus.authenticated);
    // The manager's stored user and event stay paired with the manager's own tokens.
    expect(core.sessionRepository.getAuth()?.token).toBe(managerTokens);
    expect(core.sessionRepository.getUser()?.emailAddress).toBe(manager.email);
    expect(core.sessionRepository.getSessions().map((s) => s.userEmail)).toEqual([manager.email]);
    // A real request proves that the tokens in use still belong to the manager, which the stored
    // user alone would not show.
    expect((await core.userRepository.getMe())?.emailAddress).toBe(manager.email);
  });

  it('a refused sign-in after a token refresh keeps the refreshed pair: the next refresh still works', async () => {
    const core = build();
    await core.authentication.tokenSignInDashboard(await login(core, manager));
    await forceRefresh(core);
    // The pair to keep is this one, not the pair from sign-in. Putting the older one back would
    // leave a refresh token that has already been used.
    const refreshed = core.sessionRepository.getAuth();
    expect(await core.authentication.tokenSignInDashboard(await login(core, demo.attendeeWithPassword))).toBe(false);
    expect(core.sessionRepository.getAuth()?.toJson()).toEqual(refreshed?.toJson());
    // The manager's next request needs a refresh; a spent refresh token would revoke the account.
    await forceRefresh(core);
    expect(core.sessionRepository.getAuth()?.refreshToken).not.toBe(refreshed?.refreshToken);
    expect(core.authentication.status).toBe(AuthenticationStatus.authenticated);
  });

  it('a refused first sign-in leaves no tokens stored', async () => {
    const core = build();
    expect(await core.authentication.tokenSignInDashboard(await login(core, demo.attendeeWithPassword))).toBe(false);
    // With no earlier account there is nothing to return to, so both the store and the memory must
    // end up without tokens.
    expect(core.sessionRepository.getAuth()).toBeNull();
    expect(core.authentication.auth).toBeNull();
  });

  it('by a sign-in link token, once; a rejected token changes nothing', async () => {
    const core = build();
    // The platform accepts a link token once, as the second call below shows, so another test that
    // signs in with this same link on the same data would be refused.
    const token = new URL(demo.ushers[0]!.signInLink).searchParams.get('token') ?? '';
    expect(await core.authentication.tokenSignIn(token)).toBe(true);
    expect(core.authentication.user?.emailAddress).toBe(usher1.email);
    const before = core.authentication.status;
    const seen = published(core);
    expect(seen).toEqual([before]);
    expect(await core.authentication.tokenSignIn(token)).toBe(false);
    expect(await core.authentication.tokenSignIn('not-a-token')).toBe(false);
    expect(core.authentication.status).toBe(before);
    expect(core.authentication.user?.emailAddress).toBe(usher1.email);
    expect(seen).toEqual([before]);
  });
});

describe('signing out', () => {
  // The last account in the list is the one signed in, and signOut removes it. With exactly one
  // other session it switches to that; with two it picks neither, so the status is unauthenticated
  // although manager and usher1 stay stored.
  it.each([
    {
      name: 'no other session',
      accounts: [manager],
      status: AuthenticationStatus.unauthenticated,
      left: [] as Account[],
    },
    {
      name: 'one other session',
      accounts: [manager, usher1],
      status: AuthenticationStatus.authenticated,
      left: [manager],
    },
    {
      name: 'two other sessions',
      accounts: [manager, usher1, usher2],
      status: AuthenticationStatus.unauthenticated,
      left: [manager, usher1],
    },
  ])('with $name', async ({ accounts, status, left }) => {
    const core = build();
    for (const account of accounts)
      expect(await core.authentication.tokenSignInDashboard(await login(core, account))).toBe(true);
    const seen = core.seen;
    const switched = await core.authentication.signOut();
    expect(core.firebase.signOuts).toBe(1);
    // Unlike signing in, signing out publishes its outcome, and the last entry must be the final
    // status. The check leaves room for others before it.
    expect(seen.at(-1)).toBe(status);
    expect(core.authentication.status).toBe(status);
    expect(core.sessionRepository.getSessions().map((s) => s.userEmail)).toEqual(left.map((a) => a.email));
    if (status === AuthenticationStatus.authenticated) {
      expect(switched).toBe(true);
      expect(core.authentication.user?.emailAddress).toBe(left[0]?.email);
      expect(core.sessionRepository.getCurrentSession()?.userEmail).toBe(left[0]?.email);
      // The switched-to account works against the platform with its fresh tokens.
      expect((await core.userRepository.getMe())?.emailAddress).toBe(left[0]?.email);
    } else {
      expect(switched).toBe(false);
      expect(core.sessionRepository.getCurrentSession()).toBeNull();
      expect(core.sessionRepository.getAuth()).toBeNull();
    }
  });

  it('switches to the other account once its stored access token has expired, renewing it first', async () => {
    const core = build();
    // The usher signs in first, so the manager is the current account and the usher's session is
    // the one left to fall back on.
    await core.authentication.tokenSignInDashboard(await login(core, usher1));
    await core.authentication.tokenSignInDashboard(await login(core, manager));
    const usherSession = core.sessionRepository.getSessions().find((s) => s.userEmail === usher1.email);
    if (!usherSession) throw new Error('the usher session was not stored');
    await expired(usherSession.token);
    const seen = core.seen;

    expect(await core.authentication.signOut()).toBe(true);
    expect(seen.at(-1)).toBe(AuthenticationStatus.authenticated);
    expect(core.sessionRepository.getCurrentSession()?.userEmail).toBe(usher1.email);
    expect((await core.userRepository.getMe())?.emailAddress).toBe(usher1.email);
    // The pair the refresh gave is the one stored: the spent refresh token is kept nowhere.
    const stored = core.sessionRepository.getAuth();
    expect(stored?.refreshToken).not.toBe(usherSession.refreshToken);
    expect(core.sessionRepository.getSessions().map((s) => s.refreshToken)).toEqual([stored?.refreshToken]);
    expect(core.sessionRepository.getCurrentSession()?.refreshToken).toBe(stored?.refreshToken);
  });

  it('a refresh while signed in renews the stored session too, so switching back later works', async () => {
    const core = build();
    await core.authentication.tokenSignInDashboard(await login(core, usher1));
    await forceRefresh(core);
    const renewed = core.sessionRepository.getAuth();
    // The pair is held in three places: the current tokens, the current session and the session
    // list. A refresh has to renew them together, since a switch back takes its refresh token from
    // the stored session.
    expect(core.sessionRepository.getCurrentSession()?.refreshToken).toBe(renewed?.refreshToken);
    expect(core.sessionRepository.getSessions()[0]?.refreshToken).toBe(renewed?.refreshToken);

    await core.authentication.tokenSignInDashboard(await login(core, manager));
    const usherSession = core.sessionRepository.getSessions().find((s) => s.userEmail === usher1.email);
    await expired(usherSession?.token ?? '');
    expect(await core.authentication.signOut()).toBe(true);
    expect((await core.userRepository.getMe())?.emailAddress).toBe(usher1.email);
  });

  it('recheckAuth keeps a user who backs out of sign-in signed in, without publishing', async () => {
    const core = build();
    await core.authentication.tokenSignInDashboard(await login(core, manager));
    const seen = published(core);
    // Puts the status out of step with the stored account by hand. recheckAuth has to bring it
    // back, and neither step may add to seen.
    core.authentication.status = AuthenticationStatus.unauthenticated;
    core.authentication.recheckAuth();
    expect(core.authentication.status).toBe(AuthenticationStatus.authenticated);
    // Only what the listener saw on subscribing: recheckAuth publishes nothing.
    expect(seen).toEqual([AuthenticationStatus.authenticated]);
  });
});

describe('the accounts of the device', () => {
  it('switchTo makes another stored account the signed-in one and publishes it', async () => {
    const core = build();
    await core.authentication.tokenSignInDashboard(await login(core, usher1));
    await core.authentication.tokenSignInDashboard(await login(core, manager));
    const usherSession = core.sessionRepository.getSessions().find((s) => s.userEmail === usher1.email);
    if (!usherSession) throw new Error('the usher session was not stored');
    // Cuts off what start-up published, so the comparison below demands exactly one publication
    // from switchTo.
    const before = core.seen.length;
    expect(await core.authentication.switchTo(usherSession)).toBe(true);
    expect(core.seen.slice(before)).toEqual([AuthenticationStatus.authenticated]);
    expect(core.authentication.user?.emailAddress).toBe(usher1.email);
    expect(core.sessionRepository.getCurrentSession()?.userEmail).toBe(usher1.email);
    expect((await core.userRepository.getMe())?.emailAddress).toBe(usher1.email);
    // Switching neither removes nor reorders sessions: the list keeps the order in which the
    // accounts signed in.
    expect(core.sessionRepository.getSessions().map((s) => s.userEmail)).toEqual([usher1.email, manager.email]);
  });

  it('signOutSession of another account removes it and keeps the one signed in', async () => {
    const core = build();
    await core.authentication.tokenSignInDashboard(await login(core, usher1));
    await core.authentication.tokenSignInDashboard(await login(core, usher2));
    await core.authentication.tokenSignInDashboard(await login(core, manager));
    const usherSession = core.sessionRepository.getSessions().find((s) => s.userEmail === usher1.email);
    if (!usherSession) throw new Error('the usher session was not stored');
    // False means that no switch took place, not that the removal failed. Firebase stays signed in
    // too, as the current account has not changed.
    expect(await core.authentication.signOutSession(usherSession)).toBe(false);
    expect(core.authentication.status).toBe(AuthenticationStatus.authenticated);
    expect(core.firebase.signOuts).toBe(0);
    expect(core.sessionRepository.getSessions().map((s) => s.userEmail)).toEqual([usher2.email, manager.email]);
    expect(core.sessionRepository.getCurrentSession()?.userEmail).toBe(manager.email);
    // Signing out the one shown now falls back to the single other account.
    const current = core.sessionRepository.getCurrentSession();
    if (!current) throw new Error('no current session');
    // Only usher2 is left beside the manager at this point, which is what makes the switch
    // possible; with usher1 still stored there would be two candidates and nobody would be signed
    // in.
    expect(await core.authentication.signOutSession(current)).toBe(true);
    expect(core.authentication.user?.emailAddress).toBe(usher2.email);
  });
});

describe('Firebase Authentication sign-in', () => {
  // Both are plain errors set apart by their code: the network one is worth another attempt, the
  // refusal is not.
  const networkFailure = Object.assign(new Error('network'), { code: 'auth/network-request-failed' });
  const refused = Object.assign(new Error('refused'), { code: 'auth/invalid-custom-token' });

  // minMs counts the pauses between attempts at 20 ms each. Three attempts have two pauses, hence
  // 40; a success on the second attempt has one, hence 20; a refusal has none.
  it.each([
    {
      name: 'three network failures: three attempts, then gives up silently',
      failures: [networkFailure, networkFailure, networkFailure],
      attempts: 3,
      minMs: 40,
    },
    {
      name: 'one network failure: signed in on the second attempt',
      failures: [networkFailure],
      attempts: 2,
      minMs: 20,
    },
    { name: 'a refusal ends the attempts', failures: [refused], attempts: 1, minMs: 0 },
  ])('$name', async ({ failures, attempts, minMs }) => {
    const core = build();
    await core.authentication.tokenSignInDashboard(await login(core, manager));
    // The sign-in above has already recorded a token, so the list is cleared to count only the
    // attempts below. The failures are copied because the fake removes entries as it uses them.
    core.firebase.tokens = [];
    core.firebase.failures = [...failures];
    const started = Date.now();
    // Awaited without a catch: giving up after the last failure must resolve, or the test fails
    // here.
    await core.authentication.fetchFirebaseToken();
    expect(core.firebase.tokens).toHaveLength(attempts);
    expect(Date.now() - started).toBeGreaterThanOrEqual(minMs);
  });

  it('lets a failure that is not Firebase Authentication’s reach the caller', async () => {
    const core = build();
    // Queued before signing in because tokenSignInDashboard itself signs in to Firebase. This
    // error carries no Firebase code, so it must come out of that call instead of being swallowed
    // like a network failure.
    core.firebase.failures = [new TypeError('bug')];
    await expect(core.authentication.tokenSignInDashboard(await login(core, manager))).rejects.toThrow('bug');
  });
});
