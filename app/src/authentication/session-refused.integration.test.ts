/*
 * Runs the core against the platform address it is given and checks which reason stands beside the
 * unauthenticated status once a session has ended. One test deletes a newly created usher through
 * the manager API, so the usher's next request ends the session; the other signs out by choice and
 * expects no reason. The stores are opened before a core is built, because its session repository
 * and authentication read them at construction.
 */
import 'fake-indexeddb/auto';
import { randomUUID } from 'node:crypto';
import { managerApi } from '@event-staff/platform/manager-api';
import { afterEach, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { buildCore, type Core } from '../app/composition';
import { quietLog } from '../core/log.test-support';
import { HiveSessionsWrapper, HiveWrapper } from '../storage';
import { AuthenticationStatus, SignedOutReason } from './authentication-status';

const apiBaseUrl = inject('apiBaseUrl');
const demo = inject('demo');

interface Account {
  email: string;
  password: string;
}

const manager = managerApi(apiBaseUrl, demo.eventKey, demo.eventId, demo.manager);

/**
 * Throws when either step fails, so a broken setup cannot pass for the signed-out state under
 * test.
 */
async function signIn(core: Core, account: Account): Promise<void> {
  const auth = await core.authenticationRepository.loginDashboard(demo.eventKey, account.email, account.password);
  if (!auth || !(await core.authentication.tokenSignInDashboard(auth))) throw new Error('sign-in refused');
}

beforeEach(quietLog);
beforeEach(async () => {
  await HiveWrapper.init({ databaseName: `session-refused-${randomUUID()}` });
  await HiveSessionsWrapper.init();
});

afterEach(async () => {
  await HiveWrapper.close();
});

describe('a session the platform ends', () => {
  it('signs a removed usher out with the reason carried beside the unauthenticated status', async () => {
    const core = buildCore({ apiBaseUrl });
    const usher = await manager.createUsher('gone');
    await signIn(core, usher);
    expect(core.authentication.signedOutReason).toBeNull();
    expect((await manager.send('DELETE', `/users/${usher.id}`)).status).toBe(204);

    // The usher's next request meets a 401, and the refresh is refused as well.
    expect(await core.userRepository.getMe()).toBeNull();
    // The refused refresh is passed to Authentication without being awaited, so getMe can resolve
    // before the status changes.
    await vi.waitFor(() => expect(core.authentication.status).toBe(AuthenticationStatus.unauthenticated));
    expect(core.authentication.signedOutReason).toBe(SignedOutReason.sessionRefused);
    expect(core.sessionRepository.getCurrentSession()).toBeNull();

    // Signing in again (as anyone) ends the message.
    await signIn(core, demo.manager);
    expect(core.authentication.signedOutReason).toBeNull();
  });

  it('gives no reason for a sign-out of the user’s own', async () => {
    const core = buildCore({ apiBaseUrl });
    await signIn(core, await manager.createUsher('own'));
    // False means that no other stored account was left to continue with.
    expect(await core.authentication.signOut()).toBe(false);
    expect(core.authentication.status).toBe(AuthenticationStatus.unauthenticated);
    expect(core.authentication.signedOutReason).toBeNull();
  });
});
