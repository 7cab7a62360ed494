/*
 * Checks `LocalStore` and its boxes from two sides: through the store's own calls, and through a
 * second, raw connection that reads or damages the records on disk. Most tests write, close the
 * store so that pending writes land, and open a new store on the same database name, because reads
 * within one run come from the box's mirror in memory. Helpers keep every opened store in `stores`
 * for closing afterwards. Further groups cover damaged records, the fallback to memory, and large
 * values that are parsed late.
 */
import 'fake-indexeddb/auto';
import { openDB, type IDBPDatabase } from 'idb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog, type LogCapture } from '../core/log.test-support';
import { AuthModel } from '../models/auth-model';
import { LocalStore, type LocalStoreOptions } from './local-store';
import { BOX_NAMES, type BoxName } from './store-database';
import { diskKeyOf } from '../../test/store-keys.test-support';

let log: LogCapture;
let stores: LocalStore[] = [];
let databaseName = '';

beforeEach(() => {
  log = captureLog();
  databaseName = `local-store-${crypto.randomUUID()}`;
});

// A store that a test has closed itself is still in the list, so `close` must bear being called
// twice.
afterEach(async () => {
  log.stop();
  await Promise.all(stores.map((store) => store.close()));
  stores = [];
});

async function openStore(options: LocalStoreOptions = {}): Promise<LocalStore> {
  // The options are spread last, so a test can override the shared database name. Registering the
  // store here is what gets it closed when a test fails halfway.
  const store = await LocalStore.open({ databaseName, ...options });
  stores.push(store);
  return store;
}

/** Simulates a restart: pending writes land, the connection closes, a new store reads the database. */
async function restart(store: LocalStore): Promise<LocalStore> {
  // Takes no options: the new store opens with the defaults, so this suits only stores that were
  // opened persistently.
  await store.close();
  return openStore();
}

async function withRawDatabase<T>(action: (db: IDBPDatabase) => Promise<T>): Promise<T> {
  // Without a version, this opens the database as it stands, but would create an empty one if the
  // name did not exist. Call it only after a store has set up the schema. The connection is closed
  // even on failure, since one left open would hold up a later upgrade or deletion.
  const db = await openDB(databaseName);
  try {
    return await action(db);
  } finally {
    db.close();
  }
}

/** The raw record of a box's key (its name on disk is the key's hash), or of a slot of "keys". */
async function rawRecord(store: BoxName | 'keys', key: string | number): Promise<unknown> {
  // The slots of "keys" are stored under their plain names; box entries are found by hash.
  const diskKey = store === 'keys' ? key : await diskKeyOf(databaseName, store, key);
  return withRawDatabase(async (db) => (await db.get(store, diskKey)) as unknown);
}

async function putRawRecord(box: BoxName, key: string | number, record: unknown): Promise<void> {
  // The name is hashed for the target box and key, so a planted record lies exactly where the
  // store would look for that key.
  const diskKey = await diskKeyOf(databaseName, box, key);
  await withRawDatabase(async (db) => {
    await db.put(box, record, diskKey);
  });
}

/**
 * Collects the byte content of a record, walking into nested objects and arrays. Buffers and views
 * are handled before the general object case, because `Object.values` of them would give numbers
 * or nothing, and numbers count as no bytes. A view contributes only its own window of the buffer.
 * Property names are not collected.
 */
function bytesOf(value: unknown): Uint8Array[] {
  if (value instanceof ArrayBuffer) return [new Uint8Array(value)];
  if (ArrayBuffer.isView(value)) return [new Uint8Array(value.buffer, value.byteOffset, value.byteLength)];
  if (value !== null && typeof value === 'object') return Object.values(value).flatMap(bytesOf);
  return typeof value === 'string' ? [new TextEncoder().encode(value)] : [];
}

/**
 * Plain search by position: with 5 bytes and a needle of 3, `i` runs from 0 to 2. The first
 * mismatch moves on to the next start. A needle longer than the haystack gives false, an empty one
 * gives true.
 */
function containsBytes(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

describe('LocalStore', () => {
  it('shows a written value to readers at once and after a restart', async () => {
    const store = await openStore();
    const box = await store.openBox('boxApp');
    // Kept as a promise and awaited only after the read, which shows that the mirror changes
    // before the write has reached the database.
    const written = box.put('event', { id: 'E1', names: ['a', 'b'], open: true, count: 3 });
    expect(box.get('event')).toEqual({ id: 'E1', names: ['a', 'b'], open: true, count: 3 });
    await written;

    const reopened = await (await restart(store)).openBox('boxApp');
    expect(reopened.isPersistent).toBe(true);
    expect(reopened.get('event')).toEqual({ id: 'E1', names: ['a', 'b'], open: true, count: 3 });
  });

  // Encryption is asynchronous, so writes started together could finish in another order. The
  // three keys cover a run of overwrites, a put undone by a delete, and a delete followed by a new
  // put. `restart` waits for the lot through `close`.
  it('applies unawaited writes in the order they were started', async () => {
    const store = await openStore();
    const box = await store.openBox('boxApp');
    const last = 'v-49';
    for (let i = 0; i < 50; i++) void box.put('token', `v-${i}`);
    void box.put('gone', 'x');
    void box.delete('gone');
    void box.put('back', 'first');
    void box.delete('back');
    void box.put('back', 'second');
    expect(box.get('token')).toBe(last);

    const reopened = await (await restart(store)).openBox('boxApp');
    expect(reopened.get('token')).toBe(last);
    expect(reopened.containsKey('gone')).toBe(false);
    expect(reopened.get('back')).toBe('second');
  });

  it('gives every reader its own copy of a stored value', async () => {
    const box = await (await openStore()).openBox('boxApp');
    const value = { list: [1, 2] };
    await box.put('k', value);
    // The first push changes the caller's object after the put, the second changes a value that
    // was read. The box must copy on the way in and on the way out for both to have no effect.
    value.list.push(3);
    (box.get('k') as { list: number[] }).list.push(4);
    expect(box.get('k')).toEqual({ list: [1, 2] });
  });

  it('keeps list positions in the order entries were added, closing gaps on removal', async () => {
    const store = await openStore();
    const box = await store.openBox('sessions');
    void box.add('a');
    void box.add('b');
    void box.add('c');
    // Traced: a, b, c becomes a, c, so "c" moves from position 2 to 1. `putAt(1)` then replaces it
    // with "C", and "d" is added at position 2.
    void box.deleteAt(1);
    void box.putAt(1, 'C');
    void box.add('d');
    expect([0, 1, 2].map((i) => box.getAt(i))).toEqual(['a', 'C', 'd']);

    const reopened = await (await restart(store)).openBox('sessions');
    expect(reopened.length).toBe(3);
    expect([0, 1, 2].map((i) => reopened.getAt(i))).toEqual(['a', 'C', 'd']);
    // With three entries the valid positions are 0 to 2. `putAt` only replaces, so position 3 is
    // refused rather than treated as an append.
    await expect(reopened.putAt(3, 'x')).rejects.toThrow(RangeError);
    await expect(reopened.deleteAt(-1)).rejects.toThrow(RangeError);
  });

  it('rejects a value it cannot store and leaves the old one in place', async () => {
    const box = await (await openStore()).openBox('boxApp');
    await box.put('k', 'old');
    // A function has no stored form, and a class instance needs a registered adapter. Both must be
    // refused before the mirror changes, or readers would see a value that the database does not
    // have.
    await expect(box.put('k', { f: () => 1 })).rejects.toThrow(TypeError);
    await expect(box.put('k', new (class Unregistered {})())).rejects.toThrow(/no record adapter/);
    expect(box.get('k')).toBe('old');
  });

  it('opens each box once and keeps the CryptoKey non-extractable in the database', async () => {
    const store = await openStore();
    // Two Box objects over the same records would each keep a mirror and drift apart, so identity
    // is checked, not equality.
    expect(await store.openBox('boxApp')).toBe(await store.openBox('boxApp'));
    await store.close();
    const key = await rawRecord('keys', 'box-key');
    expect(key).toBeInstanceOf(CryptoKey);
    expect((key as CryptoKey).extractable).toBe(false);
    expect((key as CryptoKey).algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
  });

  it('never leaves a token readable in the stored bytes', async () => {
    const token = 'eyJhbGciOiJIUzI1NiJ9.secret-access-token-4711.signature';
    const refreshToken = 'refresh-token-0815-known';
    const store = await openStore();
    const app = await store.openBox('boxApp');
    const sessions = await store.openBox('sessions');
    void app.put('auth', new AuthModel({ token, refreshToken }).toJson());
    // The same tokens also go in as JSON text, under a URL key and in a list entry, to cover
    // values that are strings as well as maps.
    void app.put('https://api.test/api/auth/refresh', JSON.stringify({ token, refreshToken }));
    void sessions.add({ userId: 'u1', token, refreshToken });
    await store.close();

    const records = await withRawDatabase(
      async (db) => (await Promise.all(BOX_NAMES.map((name) => db.getAll(name)))).flat() as unknown[],
    );
    // The middle part of the token is searched for separately, so a stored fragment would be
    // noticed even if the whole token were not there.
    const needles = [token, refreshToken, 'secret-access-token'].map((t) => new TextEncoder().encode(t));
    const recordCount = records.length;
    for (const record of records) {
      for (const bytes of bytesOf(record)) {
        for (const needle of needles) expect(containsBytes(bytes, needle)).toBe(false);
      }
    }
    // One record for each of the three writes. Without this count the loops above would pass on an
    // empty database.
    expect(recordCount).toBe(3);
  });

  describe('a stored value that does not open reads as absent', () => {
    // A function, because the record exists only once the test body has written "auth" and closed
    // the store.
    const sealedAuth = async () => (await rawRecord('boxApp', 'auth')) as { v: 1; iv: Uint8Array; data: ArrayBuffer };
    const cases: Array<{ name: string; box: BoxName; key: string | number; damage: () => Promise<void> }> = [
      {
        name: 'a flipped ciphertext byte',
        box: 'boxApp',
        key: 'auth',
        damage: async () => {
          const record = await sealedAuth();
          const data = new Uint8Array(record.data.slice(0));
          // XOR with 1 flips a single bit, so the byte is sure to differ from the original
          // whatever it was; 0x41 would become 0x40. The length stays the same, which leaves
          // authentication as the check that must catch it.
          data[3] = (data[3] ?? 0) ^ 0x01;
          await putRawRecord('boxApp', 'auth', { ...record, data: data.buffer });
        },
      },
      {
        name: 'a flipped authentication tag byte',
        box: 'boxApp',
        key: 'auth',
        damage: async () => {
          const record = await sealedAuth();
          const data = new Uint8Array(record.data.slice(0));
          // WebCrypto appends the AES-GCM tag to the ciphertext, so the last byte of the data
          // belongs to the tag.
          data[data.length - 1] = (data[data.length - 1] ?? 0) ^ 0x01;
          await putRawRecord('boxApp', 'auth', { ...record, data: data.buffer });
        },
      },
      {
        name: 'a flipped IV byte',
        box: 'boxApp',
        key: 'auth',
        damage: async () => {
          const record = await sealedAuth();
          const iv = new Uint8Array(record.iv);
          iv[0] = (iv[0] ?? 0) ^ 0x80;
          await putRawRecord('boxApp', 'auth', { ...record, iv });
        },
      },
      {
        name: 'a value copied to another key',
        box: 'boxApp',
        key: 'user',
        // The record is intact and its key is right; it fails only because sealing binds a value
        // to the box and key it was written for.
        damage: async () => putRawRecord('boxApp', 'user', await sealedAuth()),
      },
      {
        name: 'a value copied to another box',
        box: 'boxDocuments',
        key: 'auth',
        damage: async () => putRawRecord('boxDocuments', 'auth', await sealedAuth()),
      },
      {
        name: 'a list entry copied to the text key "0"',
        box: 'sessions',
        key: '0',
        // Number 0 and text "0" are different keys, both in the hash that names the record and in
        // what the seal is bound to. The genuine entry at position 0 stays readable, so just one
        // warning is expected.
        damage: async () => putRawRecord('sessions', '0', await rawRecord('sessions', 0)),
      },
      {
        name: 'a record that is not sealed',
        box: 'boxApp',
        key: 'user',
        damage: async () => putRawRecord('boxApp', 'user', { token: 'plain-text-value' }),
      },
    ];

    // The undamaged data is written and closed before the damage, so the second store meets the
    // bad record while it fills its mirror. The entry "other" shows that one bad record does not
    // cost the rest of the box.
    it.each(cases)('$name', async ({ box, key, damage }) => {
      const store = await openStore();
      void (await store.openBox('boxApp')).put('auth', { token: 'T-value' });
      void (await store.openBox('boxApp')).put('other', 'kept');
      void (await store.openBox('sessions')).add({ token: 'S-value' });
      await store.close();
      await damage();
      log.clear();

      const reopened = await openStore();
      const damaged = await reopened.openBox(box);
      expect(damaged.containsKey(key)).toBe(false);
      expect(damaged.get(key)).toBeUndefined();
      expect((await reopened.openBox('boxApp')).get('other')).toBe('kept');
      const warnings = log.lines.filter((line) => line.message.startsWith('Unreadable stored value ignored'));
      // Exactly one warning, and it names the record by its hashed disk key, not by the readable
      // one.
      expect(warnings.map((line) => [line.name, line.message])).toEqual([
        ['HiveWrapper', `Unreadable stored value ignored box=${box} key=${await diskKeyOf(databaseName, box, key)}`],
      ]);
    });

    it('is repaired by the next write to the key', async () => {
      const store = await openStore();
      await (await store.openBox('boxApp')).put('auth', 'first');
      await store.close();
      const record = (await rawRecord('boxApp', 'auth')) as { v: 1; iv: Uint8Array; data: ArrayBuffer };
      // Forty zero bytes under the original IV do not authenticate, so the entry is dropped when
      // the box opens.
      await putRawRecord('boxApp', 'auth', { ...record, data: new ArrayBuffer(40) });

      const second = await openStore();
      const box = await second.openBox('boxApp');
      expect(box.containsKey('auth')).toBe(false);
      // The new record goes under the same hashed name and so replaces the damaged one; the
      // restart proves that on disk.
      await box.put('auth', 'second');
      expect((await (await restart(second)).openBox('boxApp')).get('auth')).toBe('second');
    });
  });

  describe('without a usable IndexedDB or WebCrypto it keeps data in memory for the run', () => {
    // Throws from `open` itself instead of firing an error event on a request, so the store has to
    // handle a synchronous failure too.
    const brokenFactory = {
      open: () => {
        throw new DOMException(
          'A mutation operation was attempted on a database that did not allow mutations.',
          'InvalidStateError',
        );
      },
    } as unknown as IDBFactory;
    // Here the database can open but no encryption key can be kept. The store must then use memory
    // instead of writing anything it could not decrypt in the next run.
    const failingKeyStore = { loadOrCreateKey: () => Promise.reject(new DOMException('denied', 'SecurityError')) };
    const cases: Array<{ name: string; options: LocalStoreOptions; reason: string }> = [
      { name: 'no IndexedDB', options: { indexedDB: null }, reason: 'IndexedDB is not available' },
      { name: 'no WebCrypto', options: { subtle: null }, reason: 'WebCrypto is not available' },
      { name: 'IndexedDB refuses to open', options: { indexedDB: brokenFactory }, reason: 'InvalidStateError' },
      { name: 'the key cannot be kept', options: { keyStore: failingKeyStore }, reason: 'SecurityError' },
    ];

    it.each(cases)('$name', async ({ options, reason }) => {
      const store = await openStore(options);
      expect(store.isPersistent).toBe(false);
      const box = await store.openBox('boxApp');
      await box.put('auth', { token: 'memory-token' });
      expect(box.get('auth')).toEqual({ token: 'memory-token' });
      await (await store.openBox('sessions')).add({ a: 1 });

      const notices = log.lines.filter((line) => line.message.startsWith('Local store unavailable'));
      // One notice for the run, although two boxes were opened.
      expect(notices).toHaveLength(1);
      expect(notices[0]?.message).toContain(reason);

      // Nothing reached the database in the clear (or at all).
      const databases = await indexedDB.databases();
      // Looks for the name first, since opening a database that does not exist would create one
      // without object stores, and the count would then throw.
      if (databases.some((db) => db.name === databaseName)) {
        const db = await openDB(databaseName);
        try {
          for (const name of BOX_NAMES) expect(await db.count(name)).toBe(0);
        } finally {
          db.close();
        }
      }
    });

    it('a database that never answers', async () => {
      // An open request waits behind a pending deletion that an open connection blocks.
      const holder = await openDB(databaseName, 1);
      // Not awaited, because it cannot finish while `holder` is open. The store's own open request
      // queues up behind it, so only the 50 ms limit ends the wait.
      const deletion = indexedDB.deleteDatabase(databaseName);
      const store = await openStore({ openTimeoutMs: 50 });
      expect(store.isPersistent).toBe(false);
      expect(log.messages()).toContain(
        'Local store unavailable: the local database could not be opened (Error: no answer within 50 ms); keeping stored data in memory for this run',
      );
      // Closing the holder releases the deletion. The listener is attached in the same synchronous
      // stretch, before the success event can fire, so it cannot be missed.
      holder.close();
      await new Promise((resolve) => deletion.addEventListener('success', resolve));
    });
  });
});

describe('a large value (a kept attendee list)', () => {
  // Over 64 KiB, with characters JSON escapes and one of more than a byte.
  const large = { text: 'a "quoted" \\ é line\n'.repeat(8000), count: 8000 };
  // Counts only parses of the big text. One repeat of the line is 20 characters, so 8000 repeats
  // give 160,000 before escaping, well over the limit of 100,000; parses of small values stay
  // below it.
  const parsedLarge = (calls: unknown[][]) =>
    calls.filter(([text]) => typeof text === 'string' && text.length > 100_000).length;

  it.each([
    { name: 'a text key with quotes, a backslash and an accent', key: 'apiResult U1 /activities/"a"\\b?é' },
    { name: 'a number key', key: 7 },
  ])('opens with its box, is read on first use, and reads back as written ($name)', async ({ key }) => {
    const store = await openStore();
    await (await store.openBox('boxApp')).put(key, large);
    await store.close();

    // The spy still calls the real `JSON.parse`. It is set after the write, so it counts what the
    // reopened store does, and it must be restored even on failure because it replaces a global.
    const parse = vi.spyOn(JSON, 'parse');
    try {
      const box = await (await openStore()).openBox('boxApp');
      expect(box.containsKey(key)).toBe(true);
      // The key is already known while the text is still unparsed: opening a box with large values
      // must not pay for parsing them.
      expect(parsedLarge(parse.mock.calls)).toBe(0);
      expect(box.get(key)).toEqual(large);
      expect(parsedLarge(parse.mock.calls)).toBeGreaterThan(0);
      // The second read must give the full value again, not something used up by the first.
      expect(box.get(key)).toEqual(large);
    } finally {
      parse.mockRestore();
    }
  });

  it.each([
    {
      name: 'a flipped byte',
      absent: 'list',
      damage: async () => {
        const record = (await rawRecord('boxApp', 'list')) as { v: 2; iv: Uint8Array; data: ArrayBuffer };
        const data = new Uint8Array(record.data.slice(0));
        // The byte lies inside the ciphertext of a large value, far from its end, so the change is
        // not in the tag.
        data[100] = (data[100] ?? 0) ^ 0x01;
        await putRawRecord('boxApp', 'list', { ...record, data: data.buffer });
      },
    },
    {
      name: 'a copy under another key',
      absent: 'other',
      // The original under "list" is left as it was; only the copy is expected to be absent.
      damage: async () => putRawRecord('boxApp', 'other', await rawRecord('boxApp', 'list')),
    },
  ])('damaged ($name), reads as absent from the start', async ({ absent, damage }) => {
    const store = await openStore();
    await (await store.openBox('boxApp')).put('list', large);
    await store.close();
    await damage();

    const box = await (await openStore()).openBox('boxApp');
    // Asked before any `get`: parsing may wait until first use, but authentication must not, or
    // `containsKey` would report a value that later turns out unreadable.
    expect(box.containsKey(absent)).toBe(false);
    expect(box.get(absent)).toBeUndefined();
  });
});
