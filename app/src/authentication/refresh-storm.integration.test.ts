/*
 * Runs the core that `buildCore` assembles against the platform at `apiBaseUrl`, and checks what
 * happens when many `getMe` calls meet a refused access token together. `build` puts a counting
 * `fetch` and a counting Firebase client around the core, and can make the refresh fail. A test
 * signs in, spoils the stored token, sends the storm, then compares request counts, sign-outs,
 * published statuses and the store. The order matters: the token can be spoiled only once a
 * sign-in has stored one, and counts are read after the storm has settled.
 */
import 'fake-indexeddb/auto';
import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { buildCore, type Core } from '../app/composition';
import { quietLog } from '../core/log.test-support';
import { AuthModel } from '../models/auth-model';
import type { FetchLike } from '../rest/chopper-client-extended';
import { HiveSessionsWrapper, HiveWrapper } from '../storage';
import { AuthenticationStatus } from './authentication-status';
import type { FirebaseAuthClient } from './firebase-auth-client';
import { printFigure } from '../../test/figure';

const apiBaseUrl = inject('apiBaseUrl');
const demo = inject('demo');
const STORM = 50;

/** How the refresh request fares: passed to the platform, answered 503 here, or lost on the way. */
type RefreshFault = 'none' | 'server-error' | 'no-network';

/**
 * `Authentication.signOut` calls `signOut` here once per run, so `signOuts` shows how often a
 * sign-out really ran. Sign-in resolves at once, which ends the retry loop at its first attempt.
 */
class CountingFirebaseAuth implements FirebaseAuthClient {
  signOuts = 0;
  signInWithCustomToken(): Promise<void> {
    return Promise.resolve();
  }
  signOut(): Promise<void> {
    this.signOuts++;
    return Promise.resolve();
  }
}

/** The app as start-up builds it, on a fetch that counts every request by path and can fail the refresh. */
function build(fault: RefreshFault = 'none') {
  const sent: string[] = [];
  const fetchCounting: FetchLike = (input, init) => {
    const path = new URL(input).pathname;
    // Recorded before the fault is applied, so a refresh that is answered here or lost still
    // counts as sent.
    sent.push(path);
    if (path.endsWith('/auth/refresh-token') && fault === 'server-error') {
      // Built anew for each call, because a response body can be read only once.
      return Promise.resolve(new Response('{"message":"unavailable"}', { status: 503 }));
    }
    if (path.endsWith('/auth/refresh-token') && fault === 'no-network') {
      // `fetch` itself reports a network failure by rejecting with a `TypeError`; an HTTP error
      // status resolves instead.
      return Promise.reject(new TypeError('fetch failed'));
    }
    return fetch(input, init);
  };
  const firebase = new CountingFirebaseAuth();
  /** What the authentication published after the sign-in. */
  const published: AuthenticationStatus[] = [];
  const core = buildCore({
    apiBaseUrl,
    fetch: fetchCounting,
    authentication: { firebaseAuth: () => Promise.resolve(firebase) },
  });
  core.authentication.authStream.subscribe((status) => published.push(status));
  // Counts everything since `build`, sign-in included; a test that wants the storm alone subtracts
  // a figure taken before it.
  const count = (suffix: string) => sent.filter((path) => path.endsWith(suffix)).length;
  return { core, firebase, published, count };
}

async function signIn(core: Core): Promise<void> {
  const auth = await core.authenticationRepository.loginDashboard(
    demo.eventKey,
    demo.manager.email,
    demo.manager.password,
  );
  if (!auth || !(await core.authentication.tokenSignInDashboard(auth))) throw new Error('sign-in refused');
}

/** Signs in and forgets what was published before. */
async function signedIn(app: ReturnType<typeof build>): Promise<void> {
  await signIn(app.core);
  // Emptied in place, because the subscriber in `build` keeps pushing to this same array.
  app.published.length = 0;
}

/** Replaces the stored access token by one the platform refuses, as it refuses an expired one. */
async function spoilAccessToken(core: Core, refreshToken?: string): Promise<void> {
  const stored = core.sessionRepository.getAuth();
  if (!stored) throw new Error('no tokens stored');
  // The refresh token is kept unless one is given, so the refresh can still succeed. A given one
  // has to be in the store too: `refreshRefused` ignores a token that differs from the stored one.
  await core.sessionRepository.putAuth(
    new AuthModel({ token: `refused-${randomUUID()}`, refreshToken: refreshToken ?? stored.refreshToken }),
  );
}

/**
 * Every call is started before any is awaited, so they are all under way together.
 */
const storm = (core: Core) => Promise.all(Array.from({ length: STORM }, () => core.userRepository.getMe()));

beforeEach(quietLog);
beforeEach(async () => {
  // A fresh database name for each test keeps one test's session out of the next.
  await HiveWrapper.init({ databaseName: `refresh-storm-${randomUUID()}` });
  await HiveSessionsWrapper.init();
});

afterEach(async () => {
  await HiveWrapper.close();
});

describe('refresh storm', () => {
  it(`${STORM} requests meeting a 401 together: one refresh, each sent again once, nobody signed out`, async () => {
    const app = build();
    const { core, firebase, published, count } = app;
    await signedIn(app);
    await spoilAccessToken(core);
    const before = count('/users/me');
    const refreshesBefore = count('/auth/refresh-token');

    const answers = await storm(core);

    const refreshes = count('/auth/refresh-token') - refreshesBefore;
    // With 50 calls, 100 requests beyond `before` give 100 - 50 = 50 resent, one for each call.
    const resent = count('/users/me') - before - STORM;
    const signOuts = firebase.signOuts;
    printFigure(`refresh storm: ${STORM} requests, ${refreshes} refresh, ${resent} resent, ${signOuts} sign-outs`);
    expect(answers.every((me) => me?.emailAddress === demo.manager.email)).toBe(true);
    expect({ refreshes, resent, signOuts }).toEqual({ refreshes: 1, resent: STORM, signOuts: 0 });
    expect(core.authentication.status).toBe(AuthenticationStatus.authenticated);
    expect(published).not.toContain(AuthenticationStatus.unauthenticated);
    expect(core.sessionRepository.getCurrentSession()?.token).toBe(core.sessionRepository.getAuth()?.token);
  });

  it(`a refused refresh under ${STORM} requests: one refresh, one sign-out, and no refresh after it`, async () => {
    const app = build();
    const { core, firebase, published, count } = app;
    await signedIn(app);
    await spoilAccessToken(core, `not-a-refresh-token-${randomUUID()}`);
    const refreshesBefore = count('/auth/refresh-token');

    const answers = await storm(core);
    // The status changes last, after the store is cleared and Firebase signed out, so waiting for
    // it makes the figures below final.
    await expect.poll(() => core.authentication.status).toBe(AuthenticationStatus.unauthenticated);
    const again = await storm(core);

    const refreshes = count('/auth/refresh-token') - refreshesBefore;
    const signOuts = firebase.signOuts;
    // `updateAuthStatus` drops an unchanged status, so a second sign-out would not show here;
    // `signOuts` is the figure that would reveal it.
    const unauthenticated = published.filter((status) => status === AuthenticationStatus.unauthenticated).length;
    printFigure(
      `refused refresh: ${STORM * 2} requests, ${refreshes} refresh, ${signOuts} sign-out, ${unauthenticated} unauthenticated`,
    );
    expect([...answers, ...again].every((me) => me === null)).toBe(true);
    expect({ refreshes, signOuts, unauthenticated }).toEqual({ refreshes: 1, signOuts: 1, unauthenticated: 1 });
    expect(core.sessionRepository.getSessions()).toEqual([]);
    expect(core.sessionRepository.getAuth()).toBeNull();
  });

  it.each<RefreshFault>(['server-error', 'no-network'])(
    'a refresh that fails by %s keeps the session and signs nobody out',
    async (fault) => {
      const failing = build(fault);
      await signedIn(failing);
      await spoilAccessToken(failing.core);
      // Read after the spoiling: the refused pair itself must survive, neither cleared nor
      // replaced.
      const kept = failing.core.sessionRepository.getAuth();

      const answers = await storm(failing.core);

      const refreshes = failing.count('/auth/refresh-token');
      printFigure(
        `refresh by ${fault}: ${STORM} requests, ${refreshes} refresh, ${failing.firebase.signOuts} sign-outs`,
      );
      // A failed refresh makes `getMe` resolve to null; a single rejection would have failed
      // `Promise.all` in `storm`.
      expect(answers.every((me) => me === null)).toBe(true);
      expect({ refreshes, signOuts: failing.firebase.signOuts }).toEqual({ refreshes: 1, signOuts: 0 });
      expect(failing.core.authentication.status).toBe(AuthenticationStatus.authenticated);
      expect(failing.published).not.toContain(AuthenticationStatus.unauthenticated);
      expect(failing.core.sessionRepository.getAuth()?.toJson()).toEqual(kept?.toJson());
      expect(failing.core.sessionRepository.getSessions()).toHaveLength(1);
    },
  );
});
