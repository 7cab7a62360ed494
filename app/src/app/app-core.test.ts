/*
 * Checks how the shared `appCore` object behaves before, during and after the core's arrival. Each
 * test asks for a guard, a lookup or nothing first, then hands over a fake core or a failure, and
 * looks at what the earlier callers receive. The object is module-wide state, so the tests depend
 * on the reset between them.
 */
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { appCore } from './app-core';
import { AuthenticationStatus } from '../authentication/authentication-status';
import type { Core } from './composition';

/** A core with only what the early screens and the guard read of it. */
function fakeCore(status: AuthenticationStatus) {
  const published = new Subject<AuthenticationStatus>();
  // `status` is a fixed copy: publishing on the subject reaches `authStream` subscribers but
  // leaves this value as it was.
  const authentication = { status, authStream: published.asObservable(), getCurrentSession: () => null };
  const eventRepository = { getEventByKey: (key: string) => Promise.resolve(key) };
  return { core: { authentication, eventRepository } as unknown as Core, published };
}

// Without this, the next `provide` would throw, because the previous test's core would still be
// held.
afterEach(() => appCore.reset());

describe('appCore', () => {
  it('reads "nobody signed in" until the core is handed over, then that core', async () => {
    const guard = appCore.guardAuthentication();
    const seen: AuthenticationStatus[] = [];
    guard.authStream.subscribe((status) => seen.push(status));
    expect(appCore.authentication()).toBeNull();
    expect(guard.status).toBe(AuthenticationStatus.unauthenticated);

    const { core, published } = fakeCore(AuthenticationStatus.authenticated);
    appCore.provide(core);
    // The await also lets the guard's stream switch to the fake's subject, which replays nothing:
    // a status published earlier would be lost.
    await expect(appCore.ready()).resolves.toBe(core);
    expect(appCore.authentication()).toBe(core.authentication);
    expect(guard.status).toBe(AuthenticationStatus.authenticated);
    // The guard follows what the core's Authentication publishes from then on.
    published.next(AuthenticationStatus.unauthenticated);
    expect(seen).toEqual([AuthenticationStatus.unauthenticated]);
  });

  it('lets a lookup started before the core wait for it', async () => {
    // `ready()` is called before `provide`, so the lookup holds the very promise that `provide`
    // later resolves.
    const lookup = appCore.ready().then((core) => core.eventRepository.getEventByKey('kez-demo'));
    appCore.provide(fakeCore(AuthenticationStatus.unauthenticated).core);
    await expect(lookup).resolves.toBe('kez-demo');
  });

  it('rejects the waiting when the core could not load, and the guard stream just ends', async () => {
    const guard = appCore.guardAuthentication();
    let completed = false;
    guard.authStream.subscribe({ complete: () => (completed = true) });
    const failure = new TypeError('Failed to fetch dynamically imported module');
    appCore.fail(failure);
    await expect(appCore.ready()).rejects.toBe(failure);
    await expect.poll(() => completed).toBe(true);
    expect(guard.status).toBe(AuthenticationStatus.unauthenticated);
  });

  it('takes one core per run', () => {
    appCore.provide(fakeCore(AuthenticationStatus.unauthenticated).core);
    expect(() => appCore.provide(fakeCore(AuthenticationStatus.unauthenticated).core)).toThrow(/built already/);
  });
});
