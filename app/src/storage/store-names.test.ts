/**
 * What the database itself shows: record names are keyed hashes that name nothing; a store an older
 * version left under plain names is moved under hashed ones once; the last sign-out leaves nothing that
 * says who was signed in or what was looked up.
 */
import 'fake-indexeddb/auto';
import { openDB } from 'idb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addLogSink, setConsoleLogging, type LogRecord } from '../core/log';
import { AuthModel } from '../models/auth-model';
import { EventModel } from '../models/event-model';
import { UserModel } from '../models/user-model';
import { EventLocalDataProvider } from '../repositories/event/event-data-providers';
import { BoxCipher } from './box-cipher';
import { HiveSessionsWrapper } from './hive-sessions-wrapper';
import { HiveWrapper } from './hive-wrapper';
import { isHashedKey } from './key-hasher';
import { LocalStore } from './local-store';
import { SessionRepository } from './session-repository';
import { BOX_NAMES } from './store-database';
import { hasCurrentSession } from './store-presence';
import { encode } from './value-codec';
import { stubLocalStorage } from '../../test/local-storage.test-support';

let databaseName = '';
/**
 * The sink below reads this variable on every record instead of holding one array, so a test may
 * assign a fresh array midway and later records land in that one.
 */
let lines: LogRecord[] = [];
let removeSink: () => void = () => undefined;

beforeEach(() => {
  stubLocalStorage();
  setConsoleLogging(false);
  lines = [];
  removeSink = addLogSink((record) => lines.push(record));
  // The fake IndexedDB keeps its databases for as long as the module lives, so each test needs a
  // name of its own; otherwise records of one test would show in another's key counts.
  databaseName = `store-names-${crypto.randomUUID()}`;
});

afterEach(async () => {
  // This also runs after the tests that open LocalStore directly, so closing has to accept a
  // wrapper that was not opened. The sink goes afterwards, so that anything logged while closing
  // is still collected.
  await HiveWrapper.close();
  removeSink();
  setConsoleLogging(true);
});

/**
 * The ids and the key are long and distinctive because leaks() searches for them as substrings; a
 * two-letter id could turn up by chance in decoded cipher bytes.
 */
const event = new EventModel({ id: 'event-0815-summit', key: 'kez-event-key-2718', name: 'Summit' });
const user = new UserModel({
  id: 'user-4711-ann',
  emailAddress: 'ann.lee@summit.test',
  role: 'usher',
  event,
});
const auth = new AuthModel({ token: 'access-token-ann-0001', refreshToken: 'refresh-token-ann-0001' });
const api = 'http://127.0.0.1:9/api';
const activityUrl = `${api}/events/${event.id}/activities/activity-3141-keynote/attendees`;
const attendeeUrl = `${api}/events/${event.id}/attendees/attendee-2718-bob`;
const eventKeyUrl = `${api}/event-keys/${event.key}`;
/** Whatever says who was signed in or what was looked up. */
const needles = [user.id, user.emailAddress, event.id, event.key, 'activity-3141', 'attendee-2718', api, 'http'];

/**
 * Opens without a version number, so the version on disk is taken and no upgrade runs. It covers
 * the boxes in BOX_NAMES and not the "keys" store beside them, so an empty result means empty
 * boxes, not an empty database.
 */
async function rawDatabase(): Promise<{ keys: string[]; texts: string[] }> {
  const db = await openDB(databaseName);
  try {
    const keys: string[] = [];
    const texts: string[] = [];
    for (const box of BOX_NAMES) {
      // Keys may be numbers, as in the sessions box; as strings they can be searched and checked
      // like the others.
      keys.push(...(await db.getAllKeys(box)).map(String));
      // Every byte of every record, read as text, so that any plain copy would show.
      for (const record of await db.getAll(box)) texts.push(JSON.stringify(record, bytesAsText));
    }
    return { keys, texts };
  } finally {
    db.close();
  }
}

/**
 * A JSON.stringify replacer, called for each nested value. Without it an ArrayBuffer would print
 * as {} and a Uint8Array as a list of numbers, and plain text inside either would go unseen. The
 * decoder replaces invalid bytes and does not throw, so ASCII text between cipher bytes is still
 * found.
 */
function bytesAsText(_key: string, value: unknown): unknown {
  if (value instanceof ArrayBuffer) return new TextDecoder().decode(value);
  if (ArrayBuffer.isView(value)) return new TextDecoder().decode(value);
  return value;
}

function leaks(found: { keys: string[]; texts: string[] }): string[] {
  // Gives back the needles that were found, so a failed comparison with [] says which one leaked.
  return needles.filter((needle) => [...found.keys, ...found.texts].some((text) => text.includes(needle)));
}

describe('the names of stored records', () => {
  it('name nothing while signed in, and the last sign-out leaves no answer or looked-up event', async () => {
    await HiveWrapper.init({ databaseName });
    await HiveSessionsWrapper.init();
    const repository = new SessionRepository();
    // Stored before the sign-in and without an authorization value, so this answer is tied to no
    // user; the sign-out at the end has to remove it as well.
    await repository.putApiResult(eventKeyUrl, JSON.stringify(event.toJson()));
    await new EventLocalDataProvider().putEvent(event);
    await repository.putSignedIn(auth, event, user);
    await repository.putApiResult(activityUrl, '[]', `Bearer ${auth.token}`);
    await repository.putApiResult(attendeeUrl, '{}', `Bearer ${auth.token}`);
    await HiveWrapper.close();

    const signedIn = await rawDatabase();
    // Keeps the next two checks from passing on nothing: with no records, both filtered lists
    // would be empty too.
    expect(signedIn.keys.length).toBeGreaterThanOrEqual(10);
    expect(signedIn.keys.filter((key) => !isHashedKey(key))).toEqual([]);
    expect(leaks(signedIn)).toEqual([]);
    // The probe first counts the plain name "currentSession" and gets 0, then reads the hashing
    // key, hashes the name and counts again; that second count makes the answer true.
    expect(await hasCurrentSession(indexedDB, databaseName)).toBe(true);

    await HiveWrapper.init({ databaseName });
    await HiveSessionsWrapper.init();
    const reopened = new SessionRepository();
    // The answer is found again after a restart only if the same name hashes to the same key, so
    // the hashing key itself must have been kept on disk.
    expect(reopened.getApiResult(activityUrl)).toBe('[]');
    await reopened.signOutCurrent();
    await HiveWrapper.close();

    const signedOut = await rawDatabase();
    expect(signedOut).toEqual({ keys: [], texts: [] });
    expect(await hasCurrentSession(indexedDB, databaseName)).toBe(false);
  });
});

describe('a store written with plain record names', () => {
  // Five records over three boxes, with boxDocuments left out. The double space in the third key
  // is an empty place for the user id, as for an answer fetched while signed out, and the session
  // key is the number 0.
  const plain = [
    { box: 'boxApp', key: 'auth', value: auth.toJson() },
    { box: 'boxApp', key: `apiResult ${user.id} ${activityUrl}`, value: '[]' },
    { box: 'boxApp', key: `apiResult  ${eventKeyUrl}`, value: '{}' },
    { box: 'sessions', key: 0, value: { userId: user.id, userEmail: user.emailAddress } },
    { box: 'eventLocalDataProvider', key: event.key, value: event.toJson() },
  ] as const;

  async function writePlainStore(): Promise<void> {
    // The keys the store keeps exist once it has opened; records are then sealed the earlier way.
    await (await LocalStore.open({ databaseName })).close();
    const db = await openDB(databaseName);
    try {
      const key = (await db.get('keys', 'box-key')) as CryptoKey;
      // Built on the store's own key, so that LocalStore can open these records later. Box and
      // plain key both go into seal() because a record is bound to them and does not open under
      // others.
      const cipher = new BoxCipher(key, crypto.subtle, (bytes) => crypto.getRandomValues(bytes));
      for (const { box, key: plainKey, value } of plain) {
        await db.put(box, await cipher.seal(box, plainKey, JSON.stringify(encode(value))), plainKey);
      }
      // A record under a plain name whose bytes the cipher did not produce, so it cannot be
      // opened. It must not stop the move of its neighbours, and its name, which holds the user
      // id, must go too.
      await db.put(
        'boxApp',
        { v: 1, iv: new Uint8Array(12), data: new ArrayBuffer(32) },
        `apiResult ${user.id} broken`,
      );
    } finally {
      db.close();
    }
  }

  it('is read, and moved under hashed names once: the plain names are gone', async () => {
    await writePlainStore();

    const store = await LocalStore.open({ databaseName });
    // Callers keep asking by the plain key; the hashed name exists on disk alone.
    for (const { box, key, value } of plain) expect((await store.openBox(box)).get(key)).toEqual(value);
    await store.close();
    const moved = lines.filter((line) => line.message.startsWith('Stored keys hashed'));
    // boxApp counts 4: its three readable records and the broken one. The lines are sorted because
    // the order in which boxes are moved does not matter here.
    expect(moved.map((line) => line.message).sort()).toEqual([
      'Stored keys hashed box=boxApp records=4',
      'Stored keys hashed box=eventLocalDataProvider records=1',
      'Stored keys hashed box=sessions records=1',
    ]);

    const found = await rawDatabase();
    // The log counted 4 + 1 + 1 = 6 records, but 5 remain: the broken one is dropped, not carried
    // over under a hashed name.
    expect(found.keys).toHaveLength(plain.length);
    expect(found.keys.filter((key) => !isHashedKey(key))).toEqual([]);
    expect(leaks(found)).toEqual([]);

    // Forgets the lines of the first opening, so that any "Stored keys hashed" line found below
    // comes from the second one, which has nothing left to move.
    lines = [];
    const again = await LocalStore.open({ databaseName });
    for (const { box, key, value } of plain) expect((await again.openBox(box)).get(key)).toEqual(value);
    await again.close();
    expect(lines.filter((line) => line.message.startsWith('Stored keys hashed'))).toEqual([]);
  });

  it('still tells at start-up that someone is signed in', async () => {
    await writePlainStore();
    const db = await openDB(databaseName);
    // These bytes cannot be decrypted, and need not be: the probe counts records under the name.
    // The plain name is counted first, so the answer is true before any hashing.
    await db.put('boxApp', { v: 1, iv: new Uint8Array(12), data: new ArrayBuffer(32) }, 'currentSession');
    db.close();
    expect(await hasCurrentSession(indexedDB, databaseName)).toBe(true);
  });
});
