/*
 * Checks that tabs sharing one database never spend the same refresh token twice. The table cases
 * sign an account in through one SessionRepository, may let a second one on the same database
 * change what is stored, then renew refresh-1 and compare the result, the tokens spent and the
 * stored state. The last test starts two refreshers at once under a shared fake lock.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { quietLog } from '../core/log.test-support';
import { browserTabs, type Tabs } from '../core/tabs';
import { AuthModel } from '../models/auth-model';
import { EventModel } from '../models/event-model';
import { UserModel } from '../models/user-model';
import { HiveSessionsWrapper, HiveWrapper, LocalStore, SessionRepository } from '../storage';
import { fakeWebLocks } from '../../test/web-locks.test-support';
import { SharedTokenRefresher } from './shared-token-refresher';

const event = new EventModel({ id: 'e1', name: 'Expo' });
const users = {
  manager: new UserModel({ id: 'u-manager', role: 'MANAGER', event }),
  usher: new UserModel({ id: 'u-usher', role: 'USHER', event }),
};
/**
 * The number ties a pair together, so a token in a result tells which renewal it came from.
 */
const pair = (n: number) => new AuthModel({ token: `access-${n}`, refreshToken: `refresh-${n}` });

/** The platform's refresh: each refresh token renews once, into the next pair. */
class CountingRefresher {
  readonly spent: string[] = [];
  renewTokens(refreshToken: string): Promise<AuthModel | 'refused' | null> {
    if (this.spent.includes(refreshToken)) return Promise.resolve('refused');
    this.spent.push(refreshToken);
    // For refresh-1 the part after the dash is 1, so the answer is pair(2): access-2 with
    // refresh-2.
    return Promise.resolve(pair(Number(refreshToken.split('-')[1]) + 1));
  }
}

let databaseName = '';
let others: LocalStore[] = [];

/** Another tab of the same browser: its own mirror of the same database. */
async function otherTab(): Promise<SessionRepository> {
  const store = await LocalStore.open({ databaseName });
  // Remembered so that afterEach can close it along with this tab's store.
  others.push(store);
  return new SessionRepository(
    new HiveWrapper(await store.openBox('boxApp')),
    new HiveSessionsWrapper(await store.openBox('sessions')),
  );
}

beforeEach(quietLog);
beforeEach(async () => {
  databaseName = `shared-refresh-${crypto.randomUUID()}`;
  others = [];
  await HiveWrapper.init({ databaseName });
  await HiveSessionsWrapper.init();
});

afterEach(async () => {
  await Promise.all(others.map((store) => store.close()));
  await HiveWrapper.close();
});

describe('a token refresh shared by the tabs', () => {
  it.each([
    { name: 'the pair is still the one stored: it is renewed and stored', meanwhile: null, result: 'access-2' },
    {
      name: 'another tab renewed it already: its pair is used, nothing is spent',
      // The second argument names the refresh token that the new pair replaces.
      meanwhile: (theirs: SessionRepository) => theirs.putAuth(pair(2), 'refresh-1'),
      result: 'access-2',
    },
    {
      name: 'another tab signed the account out: nothing is renewed or stored again',
      meanwhile: (theirs: SessionRepository) => theirs.signOutCurrent(),
      result: null,
    },
    {
      name: 'another tab signed another account in: it is left alone',
      meanwhile: (theirs: SessionRepository) => theirs.putSignedIn(pair(7), event, users.usher),
      result: null,
    },
  ])('$name', async ({ meanwhile, result }) => {
    const mine = new SessionRepository();
    await mine.putSignedIn(pair(1), event, users.manager);
    const theirs = await otherTab();
    await meanwhile?.(theirs);
    // Taken after the other tab's change and before the refresh, so any later difference was
    // written by this tab.
    const disk = JSON.stringify([theirs.getAuth()?.toJson(), theirs.getSessions().map((s) => s.toJson())]);
    const platform = new CountingRefresher();

    // Only one refresher runs in these cases, so the outcome rests on reading the store again, not
    // on waiting for a lock.
    const renewed = await new SharedTokenRefresher(mine, platform, browserTabs('t', { locks: null })).renewTokens(
      'refresh-1',
    );

    expect(renewed === null || renewed === 'refused' ? renewed : renewed.token).toBe(result);
    // Only the case without a change by another tab may reach the platform.
    expect(platform.spent).toEqual(meanwhile ? [] : ['refresh-1']);
    const after = await otherTab();
    if (!meanwhile) expect(after.getAuth()?.token).toBe('access-2');
    // What another tab wrote stays as it wrote it: this tab puts nothing of the older account back.
    else expect(JSON.stringify([after.getAuth()?.toJson(), after.getSessions().map((s) => s.toJson())])).toBe(disk);
    // The refresher reloads this tab's mirror, so it must agree with a store opened afresh, also
    // when both hold nothing.
    expect(mine.getAuth()?.token ?? null).toBe(after.getAuth()?.token ?? null);
  });

  it('two tabs meeting the expired pair at once spend its refresh token once', async () => {
    const mine = new SessionRepository();
    await mine.putSignedIn(pair(1), event, users.manager);
    const theirs = await otherTab();
    const locks = fakeWebLocks();
    const tabs: Tabs = browserTabs('t', { locks });
    const platform = new CountingRefresher();

    // Both stores start with pair(1). Whichever refresher gets the lock first spends refresh-1 and
    // stores pair(2); the other then reloads, finds refresh-2 where it expected refresh-1, and
    // returns the stored pair, so both end with access-2.
    const both = await Promise.all(
      [mine, theirs].map((store) => new SharedTokenRefresher(store, platform, tabs).renewTokens('refresh-1')),
    );

    expect(platform.spent).toEqual(['refresh-1']);
    expect(both.map((renewed) => (typeof renewed === 'object' ? renewed?.token : renewed))).toEqual([
      'access-2',
      'access-2',
    ]);
  });
});
