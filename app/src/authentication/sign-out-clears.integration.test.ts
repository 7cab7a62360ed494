import 'fake-indexeddb/auto';
import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { buildCore, type Core } from '../composition';
import { setConsoleLogging } from '../core/log';
import { ActivitiesService } from '../repositories/activities/services/activities-service';
import { HiveSessionsWrapper, HiveWrapper } from '../storage';
import { AuthenticationStatus } from './authentication-status';
import { printFigure } from '../../test/figure';

const apiBaseUrl = inject('apiBaseUrl');
const demo = inject('demo');

interface Account {
  email: string;
  password: string;
}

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

beforeEach(async () => {
  setConsoleLogging(false);
  await HiveWrapper.init({ databaseName: `sign-out-${randomUUID()}` });
  await HiveSessionsWrapper.init();
});

afterEach(async () => {
  await HiveWrapper.close();
  setConsoleLogging(true);
});

describe('signing out', () => {
  it("clears that account's cached answers and store entries; the other account's stay", async () => {
    const core = buildCore({ apiBaseUrl });
    const [usher] = demo.ushers as unknown as [Account];
    const managerId = await signIn(core, demo.manager);
    await browse(core);
    const managerAnswers = core.sessionRepository.getApiResult(`${apiBaseUrl}/users/me`);
    const usherId = await signIn(core, usher);
    await browse(core);
    const usherToken = core.sessionRepository.getAuth()?.token ?? '';
    const usherRefresh = core.sessionRepository.getAuth()?.refreshToken ?? '';
    expect(core.sessionRepository.getApiResult(`${apiBaseUrl}/users/me`)).toContain(usher.email);
    const before = new HiveWrapper().boxApp.box.keys().filter((key) => String(key).includes(usherId)).length;

    expect(await core.authentication.signOut()).toBe(true);

    const box = new HiveWrapper().boxApp.box;
    const left = box.keys().filter((key) => String(key).includes(usherId)).length;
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
    expect([usherToken, usherRefresh].filter((secret) => text.includes(secret))).toEqual([]);
    expect(sessions.map((session) => session.userId)).toEqual([managerId]);
    expect(core.authentication.status).toBe(AuthenticationStatus.authenticated);
    expect(core.sessionRepository.getApiResult(`${apiBaseUrl}/users/me`)).toBe(managerAnswers);
    expect(core.sessionRepository.getUser()?.id).toBe(managerId);
  });
});
