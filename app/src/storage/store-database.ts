/**
 * The IndexedDB database behind the store: one object store per box, plus "keys", which holds the
 * store's CryptoKeys, the cipher's and the one record names are hashed with (IndexedDB keeps CryptoKey objects by structured clone, so a key generated as
 * non-extractable stays so at rest). This is the only module that talks to IndexedDB, besides the
 * start-up's presence check in store-presence.
 */

import { wrap, type DBSchema, type IDBPDatabase } from 'idb';
import { BoxCipher, type BoxKey } from './box-cipher';
import { isUsableKeyHashKey, KEY_HASH_KEY } from './key-hash';
import { generateKeyHashKey } from './key-hasher';

import { BOX_NAMES, type BoxName } from './store-presence';

export { BOX_NAMES, DEFAULT_DATABASE_NAME, type BoxName } from './store-presence';

const KEYS_STORE = 'keys';
const BOX_KEY = 'box-key';
const VERSION = 1;

interface StoreSchema extends DBSchema {
  keys: { key: string; value: unknown };
  boxApp: { key: BoxKey; value: unknown };
  boxDocuments: { key: BoxKey; value: unknown };
  sessions: { key: BoxKey; value: unknown };
  eventLocalDataProvider: { key: BoxKey; value: unknown };
}

export type StoreDatabase = IDBPDatabase<StoreSchema>;

/** Where the store's CryptoKey lives; the default keeps it in the store's own database. */
export interface KeyStore {
  loadOrCreateKey(subtle: SubtleCrypto): Promise<CryptoKey>;
}

export async function openStoreDatabase(factory: IDBFactory, name: string): Promise<StoreDatabase> {
  const request = factory.open(name, VERSION);
  request.onupgradeneeded = () => {
    const db = request.result;
    for (const store of [KEYS_STORE, ...BOX_NAMES]) {
      if (!db.objectStoreNames.contains(store)) db.createObjectStore(store);
    }
  };
  const db = (await wrap(request)) as StoreDatabase | undefined;
  if (!db) throw new Error('The local database did not open');
  // A newer version in another tab must not stay blocked by this connection.
  db.addEventListener('versionchange', () => db.close());
  return db;
}

export class IndexedDbKeyStore implements KeyStore {
  constructor(private readonly db: StoreDatabase) {}

  loadOrCreateKey(subtle: SubtleCrypto): Promise<CryptoKey> {
    return this.loadOrCreate(
      BOX_KEY,
      () => BoxCipher.generateKey(subtle),
      (value) => BoxCipher.isUsableKey(value),
    );
  }

  /** The key the names of stored records are hashed with, kept the same way as the cipher's. */
  loadOrCreateHashKey(subtle: SubtleCrypto): Promise<CryptoKey> {
    return this.loadOrCreate(KEY_HASH_KEY, () => generateKeyHashKey(subtle), isUsableKeyHashKey);
  }

  private async loadOrCreate(
    slot: string,
    generate: () => Promise<CryptoKey>,
    usable: (value: unknown) => value is CryptoKey,
  ): Promise<CryptoKey> {
    const stored: unknown = await this.db.get(KEYS_STORE, slot);
    if (usable(stored)) return stored;
    const key = await generate();
    if (stored !== undefined) {
      // Whatever sits there cannot open the stored values anyway; they read as absent from now on.
      await this.db.put(KEYS_STORE, key, slot);
      return key;
    }
    try {
      // `add`, not `put`: when another tab created a key meanwhile, keep that one.
      await this.db.add(KEYS_STORE, key, slot);
      return key;
    } catch (error) {
      if (!(error instanceof DOMException) || error.name !== 'ConstraintError') throw error;
      const winner: unknown = await this.db.get(KEYS_STORE, slot);
      if (usable(winner)) return winner;
      throw error;
    }
  }
}

/** Every key and raw record of one box, in key order. */
export async function readBoxRecords(
  db: StoreDatabase,
  box: BoxName,
): Promise<Array<{ key: BoxKey; record: unknown }>> {
  const tx = db.transaction(box, 'readonly');
  const [keys, records] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll(), tx.done]);
  return keys.map((key, i) => ({ key, record: records[i] }));
}

export async function writeBoxRecord(db: StoreDatabase, box: BoxName, key: BoxKey, record: unknown): Promise<void> {
  const tx = db.transaction(box, 'readwrite');
  await Promise.all([tx.store.put(record, key), tx.done]);
}

/** Puts (a record) and deletes (null) in one transaction. */
export async function writeBoxRecords(
  db: StoreDatabase,
  box: BoxName,
  changes: ReadonlyArray<readonly [BoxKey, unknown]>,
): Promise<void> {
  await writeAcrossBoxes(db, [[box, changes]]);
}

/** Puts and deletes over several boxes, by box, in one transaction: all land, or none. */
export async function writeAcrossBoxes(
  db: StoreDatabase,
  parts: ReadonlyArray<readonly [BoxName, ReadonlyArray<readonly [BoxKey, unknown]>]>,
): Promise<void> {
  const tx = db.transaction(
    parts.map(([box]) => box),
    'readwrite',
  );
  const requests: Array<Promise<unknown>> = [];
  try {
    for (const [box, changes] of parts) {
      const store = tx.objectStore(box);
      for (const [key, record] of changes) requests.push(record === null ? store.delete(key) : store.put(record, key));
    }
  } catch (error) {
    // A request refused as it is made (quota, a value that cannot be cloned) must not let the ones
    // made before it commit on their own.
    tx.abort();
    await Promise.allSettled([...requests, tx.done]);
    throw error;
  }
  await Promise.all([...requests, tx.done]);
}

/** The raw records of some keys of one box; absent keys are left out. */
export async function readSomeBoxRecords(
  db: StoreDatabase,
  box: BoxName,
  keys: readonly BoxKey[],
): Promise<Array<{ key: BoxKey; record: unknown }>> {
  const tx = db.transaction(box, 'readonly');
  const [records] = await Promise.all([Promise.all(keys.map((key) => tx.store.get(key))), tx.done]);
  return keys.flatMap((key, i) => (records[i] === undefined ? [] : [{ key, record: records[i] }]));
}

export async function deleteBoxRecord(db: StoreDatabase, box: BoxName, key: BoxKey): Promise<void> {
  const tx = db.transaction(box, 'readwrite');
  await Promise.all([tx.store.delete(key), tx.done]);
}
