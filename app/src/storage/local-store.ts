/**
 * The store: the encrypted database and its open boxes. When IndexedDB or WebCrypto is missing or
 * refuses to work (some private modes), the store keeps every box in memory for the run instead;
 * it never writes a value unencrypted.
 */

import { logger } from '../core/log';
import { Box, type BoxPersistence } from './box';
import { BoxCipher, type BoxKey, type SealedRecord } from './box-cipher';
import { isHashedKey, KeyHasher } from './key-hasher';
import {
  BOX_NAMES,
  DEFAULT_DATABASE_NAME,
  deleteBoxRecord,
  IndexedDbKeyStore,
  openStoreDatabase,
  readBoxRecords,
  readSomeBoxRecords,
  writeAcrossBoxes,
  writeBoxRecord,
  writeBoxRecords,
  type BoxName,
  type KeyStore,
  type StoreDatabase,
} from './store-database';
import { EncodedLater, parseEncoded, type StoredEncoded } from './value-codec';

const LOG_NAME = 'HiveWrapper';
const log = logger(LOG_NAME);

export interface LocalStoreOptions {
  /** Tests use a fresh name per case. */
  readonly databaseName?: string;
  /** Defaults to the browser's IndexedDB; null stands for a browser without it. */
  readonly indexedDB?: IDBFactory | null;
  /** Defaults to the browser's WebCrypto; null stands for a browser without it. */
  readonly subtle?: SubtleCrypto | null;
  /** Defaults to keeping the CryptoKey in the store's own database. */
  readonly keyStore?: KeyStore;
  /** How long start-up waits for the database before running in memory; 10 s unless told. */
  readonly openTimeoutMs?: number;
}

interface Backing {
  readonly db: StoreDatabase;
  readonly cipher: BoxCipher;
  readonly subtle: SubtleCrypto;
  readonly hashKey: CryptoKey;
}

/** A sealed value and the hashed key it goes under on disk. */
interface Placed {
  readonly diskKey: string;
  readonly sealed: SealedRecord;
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

function defaultFactory(): IDBFactory | null {
  try {
    return typeof indexedDB === 'undefined' ? null : indexedDB;
  } catch {
    // Some browsers throw on mere access when site data is blocked.
    return null;
  }
}

function defaultSubtle(): SubtleCrypto | null {
  const c = (globalThis as { crypto?: Partial<Crypto> }).crypto;
  return c?.subtle ?? null;
}

/** Some browsers never answer an open request; start-up must not hang on that. */
function withTimeout(opening: Promise<StoreDatabase>, ms: number): Promise<StoreDatabase> {
  return new Promise((resolve, reject) => {
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      reject(new Error(`no answer within ${ms} ms`));
    }, ms);
    opening.then(
      (db) => {
        clearTimeout(timer);
        if (timedOut) db.close();
        else resolve(db);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

async function openBacking(options: LocalStoreOptions, databaseName: string): Promise<Backing | string> {
  const factory = options.indexedDB === undefined ? defaultFactory() : options.indexedDB;
  const subtle = options.subtle === undefined ? defaultSubtle() : options.subtle;
  if (!factory) return 'IndexedDB is not available';
  if (!subtle) return 'WebCrypto is not available';
  let db: StoreDatabase | null = null;
  try {
    db = await withTimeout(openStoreDatabase(factory, databaseName), options.openTimeoutMs ?? 10_000);
    const own = new IndexedDbKeyStore(db);
    const key = await (options.keyStore ?? own).loadOrCreateKey(subtle);
    const hashKey = await own.loadOrCreateHashKey(subtle);
    const cipher = new BoxCipher(key, subtle, (bytes) => crypto.getRandomValues(bytes));
    // A key that cannot encrypt here would fail every write later; find out now.
    await cipher.open('probe', 0, await cipher.seal('probe', 0, 'probe'));
    return { db, cipher, subtle, hashKey };
  } catch (error) {
    db?.close();
    return `the local database could not be opened (${errorText(error)})`;
  }
}

export class LocalStore {
  private readonly boxes = new Map<BoxName, Promise<Box>>();
  private readonly hashers = new Map<BoxName, KeyHasher>();

  private constructor(
    readonly databaseName: string,
    private readonly backing: Backing | null,
  ) {}

  /** Opens the database and its key; falls back to memory (and says so once) when that is impossible. */
  static async open(options: LocalStoreOptions = {}): Promise<LocalStore> {
    const databaseName = options.databaseName ?? DEFAULT_DATABASE_NAME;
    const backing = await openBacking(options, databaseName);
    if (typeof backing === 'string') {
      log.info(`Local store unavailable: ${backing}; keeping stored data in memory for this run`);
      return new LocalStore(databaseName, null);
    }
    return new LocalStore(databaseName, backing);
  }

  /** False when this run keeps everything in memory. */
  get isPersistent(): boolean {
    return this.backing !== null;
  }

  /** Opens a box once; later calls give the same box. */
  openBox(name: BoxName): Promise<Box> {
    let box = this.boxes.get(name);
    if (!box) {
      box = this.loadBox(name);
      this.boxes.set(name, box);
      // A failed open may be tried again.
      box.catch(() => this.boxes.delete(name));
    }
    return box;
  }

  /** Completes when every write started so far in every open box has been applied. */
  async flush(): Promise<void> {
    const boxes = await Promise.allSettled([...this.boxes.values()]);
    await Promise.all(
      boxes.map((result) => (result.status === 'fulfilled' ? result.value.flush() : Promise.resolve())),
    );
  }

  /** Applies pending writes and closes the database; the app never does this, tests restart with it. */
  async close(): Promise<void> {
    await this.flush();
    this.backing?.db.close();
  }

  private hasher(backing: Backing, name: BoxName): KeyHasher {
    let hasher = this.hashers.get(name);
    if (!hasher) {
      hasher = new KeyHasher(backing.subtle, backing.hashKey, name);
      this.hashers.set(name, hasher);
    }
    return hasher;
  }

  /** A box's changes as they go to disk: sealed values under their hashed keys, removals by hashed key. */
  private toDisk(
    backing: Backing,
    name: BoxName,
    changes: ReadonlyArray<readonly [BoxKey, unknown]>,
  ): Promise<Array<readonly [BoxKey, unknown]>> {
    const hasher = this.hasher(backing, name);
    return Promise.all(
      changes.map(async ([key, record]) => {
        if (record === null) return [await hasher.hash(key), null] as const;
        const placed = record as Placed;
        return [placed.diskKey, placed.sealed] as const;
      }),
    );
  }

  private async loadBox(name: BoxName): Promise<Box> {
    const backing = this.backing;
    if (!backing) return new Box(name, null);
    const { db, cipher } = backing;
    const hasher = this.hasher(backing, name);
    const opened = await this.openAndMigrate(backing, name, await readBoxRecords(db, name));
    const persistence: BoxPersistence = {
      seal: async (key, text): Promise<Placed> => {
        const diskKey = await hasher.hash(key);
        return { diskKey, sealed: await cipher.sealUnder(name, diskKey, key, text) };
      },
      write: (_key, record) => writeBoxRecord(db, name, (record as Placed).diskKey, (record as Placed).sealed),
      remove: async (key) => deleteBoxRecord(db, name, await hasher.hash(key)),
      writeAll: async (changes) => writeBoxRecords(db, name, await this.toDisk(backing, name, changes)),
      writeAcross: async (parts) =>
        writeAcrossBoxes(
          db,
          await Promise.all(
            parts.map(async ([box, changes]) => {
              const known = boxName(box);
              return [known, await this.toDisk(backing, known, changes)] as const;
            }),
          ),
        ),
      load: async (keys) => {
        const records =
          keys === null
            ? await readBoxRecords(db, name)
            : await readSomeBoxRecords(db, name, await Promise.all(keys.map((key) => hasher.hash(key))));
        return (await openRecords(cipher, hasher, name, records)).opened;
      },
    };
    return new Box(name, persistence, opened);
  }

  /**
   * Opens a box's records; those an older version kept under plain keys are rewritten under hashed
   * keys and their plain keys deleted, in one transaction, so the disk stops naming what they hold.
   */
  private async openAndMigrate(
    backing: Backing,
    name: BoxName,
    records: ReadonlyArray<{ key: BoxKey; record: unknown }>,
  ): Promise<Array<readonly [BoxKey, StoredEncoded]>> {
    const { db, cipher } = backing;
    const hasher = this.hasher(backing, name);
    const { opened, plain } = await openRecords(cipher, hasher, name, records);
    if (plain.length === 0) return opened;
    const present = new Set(opened.map(([key]) => key));
    const moved = await Promise.all(
      plain.map(async ({ key, record }): Promise<Array<readonly [BoxKey, unknown]>> => {
        const removal = [key, null] as const;
        let text: string;
        try {
          text = await cipher.open(name, key, record);
          parseEncoded(text);
        } catch {
          // Unreadable either way; its plain key alone would still say what it was.
          return [removal];
        }
        // A value already under the hashed key was written later; it stays.
        if (present.has(key)) return [removal];
        const diskKey = await hasher.hash(key);
        opened.push([key, parseEncoded(text)]);
        return [[diskKey, await cipher.sealUnder(name, diskKey, key, text)], removal];
      }),
    );
    try {
      await writeBoxRecords(db, name, moved.flat());
      log.info(`Stored keys hashed box=${name} records=${plain.length}`);
    } catch (error) {
      // The values were read; the move is tried again at the next start.
      log.info(`Hashing stored keys failed box=${name} (${errorText(error)})`);
    }
    return opened;
  }
}

function boxName(name: string): BoxName {
  const known = BOX_NAMES.find((box) => box === name);
  if (!known) throw new Error(`No box is called "${name}"`);
  return known;
}

/** Values larger than this (a kept attendee list) are decrypted at once, but read on first use. */
const READ_ON_FIRST_USE_BYTES = 64 * 1024;

function readOnFirstUse(record: unknown): boolean {
  const data = (record as Partial<SealedRecord> | null)?.data;
  return data instanceof ArrayBuffer && data.byteLength > READ_ON_FIRST_USE_BYTES;
}

/**
 * Decrypts and decodes stored records kept under hashed keys; one that does not open reads as absent.
 * Records under plain keys (an older version's) are handed back apart, unopened.
 */
async function openRecords(
  cipher: BoxCipher,
  hasher: KeyHasher,
  name: BoxName,
  records: ReadonlyArray<{ key: BoxKey; record: unknown }>,
): Promise<{ opened: Array<readonly [BoxKey, StoredEncoded]>; plain: Array<{ key: BoxKey; record: unknown }> }> {
  const plain = records.filter(({ key }) => !isHashedKey(key));
  const opened = await Promise.all(
    records
      .filter(({ key }) => isHashedKey(key))
      .map(async ({ key, record }): Promise<readonly [BoxKey, StoredEncoded] | null> => {
        const diskKey = String(key);
        try {
          if (readOnFirstUse(record)) {
            const { key: plainKey, text } = await cipher.openUnderLater(name, diskKey, record);
            hasher.remember(plainKey, diskKey);
            return [plainKey, new EncodedLater(() => parseEncoded(text()))];
          }
          const { key: plainKey, text } = await cipher.openUnder(name, diskKey, record);
          const value = parseEncoded(text);
          hasher.remember(plainKey, diskKey);
          return [plainKey, value];
        } catch {
          // Damaged, or moved from another key or box: it reads as absent. Its plain key is sealed inside.
          log.info(`Unreadable stored value ignored box=${name} key=${diskKey}`);
          return null;
        }
      }),
  );
  return { opened: opened.filter((entry) => entry !== null), plain };
}

/** Asks the browser not to evict the store under storage pressure; the answer is only logged. */
export function requestPersistentStorage(): void {
  const storage = (globalThis as { navigator?: { storage?: Partial<StorageManager> } }).navigator?.storage;
  if (typeof storage?.persist !== 'function') return;
  // Not awaited: some browsers ask the user, and start-up must not wait for the answer.
  storage.persist().then(
    (granted) => log.info(`Persistent storage granted: ${String(granted)}`),
    (error: unknown) => log.info(`Persistent storage request failed: ${errorText(error)}`),
  );
}
