/**
 * The app's store damaged on disk between two runs: whatever was changed, nothing damaged opens, nothing
 * is raised, and the next start asks only the account whose data was hit to sign in again.
 */
import 'fake-indexeddb/auto';
import { openDB } from 'idb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthenticationStatus } from '../authentication/authentication-status';
import { buildCore } from '../app/composition';
import { quietLog } from '../core/log.test-support';
import { AuthModel } from '../models/auth-model';
import { EventModel } from '../models/event-model';
import { UserModel } from '../models/user-model';
import { HiveSessionsWrapper } from './hive-sessions-wrapper';
import { HiveWrapper } from './hive-wrapper';
import { SessionModel } from './session-model';
import { SessionRepository } from './session-repository';
import { printFigure } from '../../test/figure';
import { diskKeyOf } from '../../test/store-keys.test-support';

const event = new EventModel({ id: 'E1', key: 'EVT', name: 'Summit' });
const accounts = ['current', 'other'].map((name) => ({
  user: new UserModel({ id: `u-${name}`, emailAddress: `${name}@example.test`, role: 'usher', event }),
  auth: new AuthModel({ token: `access-${name}`, refreshToken: `refresh-${name}` }),
}));

let databaseName = '';
/**
 * Errors that reach the process because no caller awaited them; each test ends by expecting none.
 */
let unexpected: unknown[] = [];
/** What each kind of damage did at start, for the figure below. */
const outcomes: { name: string; damagedOpened: number; uncaught: number }[] = [];
const onUnexpected = (error: unknown) => unexpected.push(error);

async function openApp() {
  await HiveWrapper.init({ databaseName });
  await HiveSessionsWrapper.init();
  // Nothing is sent at start-up: the address only completes the wiring.
  return buildCore({ apiBaseUrl: 'http://127.0.0.1:9/api' });
}

/** Two stored accounts; the first is the signed-in one. Resolves once all is on disk and closed. */
async function seedTwoAccounts(): Promise<void> {
  const core = await openApp();
  // The array type does not promise two elements; the cast to a pair does, and holds because
  // accounts is built from two names.
  const [current, other] = accounts as [(typeof accounts)[0], (typeof accounts)[0]];
  // The order fixes the list keys that the damage cases use: the other account goes in first and
  // becomes sessions entry 0, the signed-in one follows as entry 1.
  await core.sessionRepository.putSession(
    SessionModel.fromSignIn(event, other.user, other.auth.token, other.auth.refreshToken),
  );
  await core.sessionRepository.putSignedIn(current.auth, event, current.user);
  await HiveWrapper.close();
}

type Sealed = { v: 1; iv: Uint8Array; data: ArrayBuffer };

/**
 * Works beside the store on a connection of its own and closes it even when the action fails; one
 * left open would hold up the deletion of the database.
 */
async function raw<T>(action: (db: Awaited<ReturnType<typeof openDB>>) => Promise<T>): Promise<T> {
  const db = await openDB(databaseName);
  try {
    return await action(db);
  } finally {
    db.close();
  }
}

// Records are named on disk by their keys' hashes.
const read = async (box: string, key: string | number) => {
  // The hashed name is worked out before raw() opens its connection. Callers can therefore name
  // records by their plain keys, such as "auth" or 0.
  const diskKey = await diskKeyOf(databaseName, box, key);
  return raw(async (db) => (await db.get(box, diskKey)) as Sealed);
};
const write = async (box: string, key: string | number, value: unknown) => {
  const diskKey = await diskKeyOf(databaseName, box, key);
  return raw((db) => db.put(box, value, diskKey));
};

/**
 * Copies first, so the record that was read stays as it was: a Uint8Array made from a buffer is
 * only a view of it, hence the slice. The remainder keeps the position in range for any non-empty
 * input, and XOR with 1 flips the lowest bit, so 0x41 becomes 0x40.
 */
function flipped(bytes: ArrayBuffer | Uint8Array, at: number): Uint8Array {
  const copy = new Uint8Array(bytes instanceof ArrayBuffer ? bytes.slice(0) : bytes);
  copy[at % copy.length] = (copy[at % copy.length] ?? 0) ^ 0x01;
  return copy;
}

async function flipData(box: string, key: string | number): Promise<void> {
  const record = await read(box, key);
  // The copy fills its whole buffer, so .buffer holds exactly the changed bytes and the record
  // keeps the shape the store expects. A damaged record must fail on decryption, not on its form.
  await write(box, key, { ...record, data: flipped(record.data, 5).buffer });
}

async function flipIv(box: string, key: string | number): Promise<void> {
  const record = await read(box, key);
  // The ciphertext stays whole here; a single changed bit in the IV is enough for authenticated
  // decryption to fail.
  await write(box, key, { ...record, iv: flipped(record.iv, 0) });
}

/** Which account has to sign in again after the damage. */
type Affected = 'current' | 'other' | 'both' | 'none';

/**
 * Each damage runs while the store is closed, between seeding and the next start. The affected
 * account decides what the test expects: for "other", the signed-in account must stay
 * authenticated and u-other must be gone from the list.
 */
const cases: Array<{ name: string; damage: () => Promise<unknown>; affected: Affected }> = [
  { name: 'a flipped ciphertext byte of the tokens', damage: () => flipData('boxApp', 'auth'), affected: 'current' },
  { name: 'a flipped ciphertext byte of the user', damage: () => flipData('boxApp', 'user'), affected: 'current' },
  { name: 'a flipped IV byte of the event', damage: () => flipIv('boxApp', 'event'), affected: 'current' },
  { name: 'a flipped ciphertext byte of the other session', damage: () => flipData('sessions', 0), affected: 'other' },
  { name: 'a flipped IV byte of the other session', damage: () => flipIv('sessions', 0), affected: 'other' },
  {
    // The additional data is the box name and key: a record under another key is read with the wrong one.
    name: 'the tokens moved to the user key',
    // The tokens remain intact under their own key, but the user record is overwritten by one
    // sealed for "auth". With no readable user the signed-in account cannot be restored.
    damage: async () => write('boxApp', 'user', await read('boxApp', 'auth')),
    affected: 'current',
  },
  {
    name: 'the two session entries swapped',
    damage: async () => {
      // Both entries are read before either is written; otherwise the second read would return
      // what had just been put there.
      const [first, second] = [await read('sessions', 0), await read('sessions', 1)];
      await write('sessions', 0, second);
      await write('sessions', 1, first);
    },
    // Both list entries are unreadable; the signed-in account itself is whole in the app box.
    affected: 'other',
  },
  {
    name: 'a session entry moved into the app box',
    // The entry is whole but sealed for the sessions box and key 1, so it does not open as the
    // current session, although tokens, user and event are undamaged.
    damage: async () => write('boxApp', 'currentSession', await read('sessions', 1)),
    affected: 'current',
  },
  {
    name: 'the database deleted',
    // Relies on the seeding having closed its connection: a deletion waits for open ones, and this
    // promise would stay pending meanwhile. The hashing and cipher keys go with the boxes, so the
    // next start begins with an empty store.
    damage: () =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.deleteDatabase(databaseName);
        request.onsuccess = () => resolve();
        request.onerror = () => reject(request.error ?? new Error('not deleted'));
      }),
    affected: 'both',
  },
];

beforeEach(quietLog);
beforeEach(() => {
  databaseName = `tampered-${crypto.randomUUID()}`;
  unexpected = [];
  // Catches failures of background work that no test awaits. The handler is a shared constant
  // because process.off removes a listener only when given the same function.
  process.on('unhandledRejection', onUnexpected);
  process.on('uncaughtException', onUnexpected);
});

afterEach(async () => {
  // Mocks go first: if the full-disk test fails midway, IndexedDB's put and add would otherwise
  // still throw while the store closes.
  vi.restoreAllMocks();
  await HiveWrapper.close();
  process.off('unhandledRejection', onUnexpected);
  process.off('uncaughtException', onUnexpected);
});

describe('a damaged store at start', () => {
  it.each(cases)('$name: only the $affected account signs in again', async ({ name, damage, affected }) => {
    await seedTwoAccounts();
    await damage();

    const core = await openApp();
    const stored = core.sessionRepository.getSessions().map((session) => session.userId);
    // For "other" this gives currentKept true and otherKept false; for "both" each is false, and
    // for "current" it is the other way round.
    const currentKept = affected !== 'current' && affected !== 'both';
    const otherKept = affected !== 'other' && affected !== 'both';
    const expected = currentKept ? AuthenticationStatus.authenticated : AuthenticationStatus.unauthenticated;
    expect(core.authentication.status).toBe(expected);
    if (currentKept) expect(core.authentication.auth?.token).toBe('access-current');
    // The list is checked for the other account alone. When the two entries are swapped, the
    // signed-in account's entry is unreadable too, yet the account stays signed in from the app
    // box.
    expect(stored.includes('u-other')).toBe(otherKept);
    // What did not open is not used: no token of a damaged record reaches the app.
    const opened = [
      core.sessionRepository.getAuth()?.token,
      ...core.sessionRepository.getSessions().map((s) => s.token),
    ];
    // Recorded ahead of the last two checks, so that when one of them fails the summary shows a
    // count above zero and not a missing row.
    outcomes.push({
      name,
      damagedOpened: !otherKept && opened.includes('access-other') ? 1 : 0,
      uncaught: unexpected.length,
    });
    if (!otherKept) expect(opened).not.toContain('access-other');
    expect(unexpected).toEqual([]);
  });

  // Reads what the cases above recorded, so it has to run after them; run on its own it finds no
  // outcomes and fails on the length.
  it('every kind of damage was met, and none opened a damaged record or raised an error', () => {
    expect(outcomes).toHaveLength(cases.length);
    const damagedOpened = outcomes.reduce((sum, outcome) => sum + outcome.damagedOpened, 0);
    const uncaught = outcomes.reduce((sum, outcome) => sum + outcome.uncaught, 0);
    expect({ damagedOpened, uncaught }).toEqual({ damagedOpened: 0, uncaught: 0 });
    printFigure(
      `tampered store: ${outcomes.length} kinds of damage, ${damagedOpened} damaged records opened, ${uncaught} uncaught errors`,
    );
  });
});

describe('a full disk', () => {
  it('a sign-in whose write meets a quota error raises nothing and the next start finds the account before', async () => {
    await seedTwoAccounts();
    const core = await openApp();
    // Throws from the call itself, as a refused put can, and not through a failed request.
    const quota = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
    // Set on the prototype, so the connection that is already open is affected, and only after
    // openApp(), so that start-up still ran with working writes.
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(quota);
    vi.spyOn(IDBObjectStore.prototype, 'add').mockImplementation(quota);
    const [, other] = accounts as [(typeof accounts)[0], (typeof accounts)[0]];
    // The promise resolves although nothing could be written: a refused write is not handed to the
    // caller as an error.
    await expect(core.sessionRepository.putSignedIn(other.auth, event, other.user)).resolves.toBeUndefined();
    // Writing has to work again before the store closes and restarts, since the restart is meant
    // to meet an ordinary disk with the old data.
    vi.restoreAllMocks();
    await HiveWrapper.close();

    const restarted = await openApp();
    expect(restarted.authentication.status).toBe(AuthenticationStatus.authenticated);
    // Token and user are both checked, because a partly stored sign-in could leave one account's
    // token beside the other's user.
    expect(restarted.sessionRepository.getAuth()?.token).toBe('access-current');
    expect(restarted.sessionRepository.getUser()?.id).toBe('u-current');
    expect(
      new SessionRepository()
        .getSessions()
        .map((session) => session.userId)
        .sort(),
    ).toEqual(['u-current', 'u-other']);
    expect(unexpected).toEqual([]);
    printFigure('full disk: 1 refused write, 0 uncaught errors, the account before still signed in after a restart');
  });
});
