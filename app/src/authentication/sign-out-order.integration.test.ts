/**
 * A confirmed sign-out is on disk before anything is asked of the network: an app closed while the
 * network work is still under way never opens again on the account signed out. The next start renews
 * the account left current before it shows it, and falls back to sign-in when it cannot.
 */
import 'fake-indexeddb/auto';
import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { buildCore, type Core } from '../app/composition';
import { quietLog } from '../core/log.test-support';
import type { FetchLike } from '../rest/chopper-client-extended';
import { HiveKey, HiveSessionsWrapper, HiveWrapper, LocalStore, SessionModel } from '../storage';
import { AuthenticationStatus } from './authentication-status';
import type { FirebaseAuthClient } from './firebase-auth-client';
import { stubLocalStorage } from '../../test/local-storage.test-support';

const apiBaseUrl = inject('apiBaseUrl');
const demo = inject('demo');

interface Account {
  email: string;
  password: string;
}
const [usher1, usher2] = demo.ushers as unknown as [Account, Account];

/** Network and Firebase that never answer: the app is closed while they are still under way. */
const never = <T>() => new Promise<T>(() => undefined);
const stalledFetch: FetchLike = () => never();
const stalledFirebase: FirebaseAuthClient = { signInWithCustomToken: never, signOut: never };
const refusingFetch: FetchLike = () => Promise.reject(new TypeError('fetch failed'));

let databaseName = '';

async function openStore(): Promise<void> {
  await HiveWrapper.init({ databaseName });
  await HiveSessionsWrapper.init();
}

function build(fetch?: FetchLike, firebase?: FirebaseAuthClient): Core {
  return buildCore({
    apiBaseUrl,
    fetch,
    authentication: firebase ? { firebaseAuth: () => Promise.resolve(firebase) } : {},
  });
}

async function signIn(core: Core, account: Account): Promise<void> {
  const auth = await core.authenticationRepository.loginDashboard(demo.eventKey, account.email, account.password);
  if (!auth || !(await core.authentication.tokenSignInDashboard(auth))) throw new Error('sign-in refused');
}

interface OnDisk {
  current: string | null;
  renew: boolean;
  signedIn: string[];
  sessions: string[];
}

/** What the database holds now, read as another tab would: the signed-in keys and the session list. */
async function onDisk(): Promise<OnDisk> {
  const store = await LocalStore.open({ databaseName });
  try {
    const [app, list] = [await store.openBox('boxApp'), await store.openBox('sessions')];
    const current = app.get(HiveKey.currentSession);
    const sessions = list.keys().map((key) => SessionModel.fromJson(list.get(key)).userEmail);
    return {
      current: current === undefined ? null : SessionModel.fromJson(current).userEmail,
      renew: app.get(HiveKey.renewCurrentSession) === true,
      signedIn: [HiveKey.auth, HiveKey.event, HiveKey.user].filter((key) => app.containsKey(key)),
      sessions,
    };
  } finally {
    await store.close();
  }
}

beforeEach(quietLog);
beforeEach(async () => {
  databaseName = `sign-out-order-${randomUUID()}`;
  await openStore();
});

afterEach(async () => {
  await HiveWrapper.close();
});

describe('a sign-out whose network work never finishes', () => {
  it.each([
    {
      name: 'one other account',
      accounts: [usher1, demo.manager],
      disk: { current: usher1.email, renew: true, signedIn: [], sessions: [usher1.email] },
    },
    {
      name: 'no other account',
      accounts: [demo.manager],
      disk: { current: null, renew: false, signedIn: [], sessions: [] },
    },
    {
      name: 'two other accounts',
      accounts: [usher1, usher2, demo.manager],
      disk: { current: null, renew: false, signedIn: [], sessions: [usher1.email, usher2.email] },
    },
  ])('with $name: the disk already holds only what remains', async ({ accounts, disk }) => {
    const working = build();
    for (const account of accounts) await signIn(working, account);
    const stalled = build(stalledFetch, stalledFirebase);

    void stalled.authentication.signOut();

    await vi.waitFor(async () => expect(await onDisk()).toEqual(disk), { timeout: 5_000, interval: 20 });
    // Whatever the network does later, the account signed out is nowhere on disk.
    expect(JSON.stringify(await onDisk())).not.toContain(demo.manager.email);
  });
});

describe('a start after such a sign-out', () => {
  it.each([
    {
      name: 'the session is renewed',
      fetch: undefined,
      status: AuthenticationStatus.authenticated,
      user: usher1.email,
    },
    {
      name: 'the platform cannot be reached',
      fetch: refusingFetch,
      status: AuthenticationStatus.unauthenticated,
      user: null,
    },
  ])('$name: nothing is shown before the renewal, then $status', async ({ fetch, status, user }) => {
    const working = build();
    await signIn(working, usher1);
    await signIn(working, demo.manager);
    void build(stalledFetch, stalledFirebase).authentication.signOut();
    await vi.waitFor(async () => expect((await onDisk()).renew).toBe(true), { timeout: 5_000, interval: 20 });
    await HiveWrapper.close();

    await openStore();
    const restarted = build(fetch);
    const seen: AuthenticationStatus[] = [];
    restarted.authentication.authStream.subscribe((now) => seen.push(now));
    // Until the renewal answers, nobody is signed in for the screens: the guard would send to sign-in.
    expect(restarted.authentication.status).toBe(AuthenticationStatus.unknown);
    expect(restarted.authentication.user).toBeNull();

    expect(await restarted.authentication.renewStoredSession()).toBe(status === AuthenticationStatus.authenticated);
    expect(restarted.authentication.status).toBe(status);
    expect(seen.at(-1)).toBe(status);
    expect(restarted.authentication.user?.emailAddress ?? null).toBe(user);
    expect(restarted.sessionRepository.getCurrentSession()?.userEmail ?? null).toBe(user);
    expect(restarted.sessionRepository.currentSessionNeedsRenewal()).toBe(false);
    // The session stays stored either way; a failed renewal only asks to sign in again.
    expect(restarted.sessionRepository.getSessions().map((s) => s.userEmail)).toEqual([usher1.email]);
    if (user) expect((await restarted.userRepository.getMe())?.emailAddress).toBe(user);

    await HiveWrapper.close();
    await openStore();
    const again = build(fetch);
    expect(again.authentication.status).toBe(status);
  });
});

describe('an app closed before the sign-out reached the disk', () => {
  const SIGNING_OUT = 'event-staff-signing-out';

  it('completes the sign-out at the next start, before anything is shown', async () => {
    const kept = stubLocalStorage();
    try {
      const working = build();
      await signIn(working, usher1);
      await signIn(working, demo.manager);
      // The page goes before the write's transaction commits: the database takes none of it.
      const gone = () => {
        throw new DOMException('The transaction was aborted.', 'AbortError');
      };
      vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(gone);
      vi.spyOn(IDBObjectStore.prototype, 'delete').mockImplementation(gone);
      void build(stalledFetch, stalledFirebase).authentication.signOut();
      await vi.waitFor(() => expect(kept.has(SIGNING_OUT)).toBe(true), { timeout: 5_000, interval: 20 });
      expect((await onDisk()).current).toBe(demo.manager.email);
      vi.restoreAllMocks();
      await HiveWrapper.close();

      await openStore();
      const restarted = build();
      expect(await restarted.authentication.renewStoredSession()).toBe(true);
      expect(restarted.authentication.user?.emailAddress).toBe(usher1.email);
      expect(JSON.stringify(await onDisk())).not.toContain(demo.manager.email);
      expect(kept.has(SIGNING_OUT)).toBe(false);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
