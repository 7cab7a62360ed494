/**
 * The store: the encrypted database and its open boxes. When IndexedDB or WebCrypto is missing or
 * refuses to work (some private modes), the store keeps every box in memory for the run instead;
 * it never writes a value unencrypted.
 */

import { logger } from '../core/log';
import { Box, type BoxPersistence } from './box';
import { BoxCipher, type BoxKey } from './box-cipher';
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
import { parseEncoded, type Encoded } from './value-codec';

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
    const key = await (options.keyStore ?? new IndexedDbKeyStore(db)).loadOrCreateKey(subtle);
    const cipher = new BoxCipher(key, subtle, (bytes) => crypto.getRandomValues(bytes));
    // A key that cannot encrypt here would fail every write later; find out now.
    await cipher.open('probe', 0, await cipher.seal('probe', 0, 'probe'));
    return { db, cipher };
  } catch (error) {
    db?.close();
    return `the local database could not be opened (${errorText(error)})`;
  }
}

export class LocalStore {
  private readonly boxes = new Map<BoxName, Promise<Box>>();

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

  private async loadBox(name: BoxName): Promise<Box> {
    const backing = this.backing;
    if (!backing) return new Box(name, null);
    const { db, cipher } = backing;
    const opened = await openRecords(cipher, name, await readBoxRecords(db, name));
    const persistence: BoxPersistence = {
      seal: (key, text) => cipher.seal(name, key, text),
      write: (key, record) => writeBoxRecord(db, name, key, record),
      remove: (key) => deleteBoxRecord(db, name, key),
      writeAll: (changes) => writeBoxRecords(db, name, changes),
      writeAcross: (parts) =>
        writeAcrossBoxes(
          db,
          parts.map(([box, changes]) => [boxName(box), changes] as const),
        ),
      load: async (keys) =>
        openRecords(
          cipher,
          name,
          keys === null ? await readBoxRecords(db, name) : await readSomeBoxRecords(db, name, keys),
        ),
    };
    return new Box(name, persistence, opened);
  }
}

function boxName(name: string): BoxName {
  const known = BOX_NAMES.find((box) => box === name);
  if (!known) throw new Error(`No box is called "${name}"`);
  return known;
}

/** Decrypts and decodes stored records; one that does not open reads as absent. */
async function openRecords(
  cipher: BoxCipher,
  name: BoxName,
  records: ReadonlyArray<{ key: BoxKey; record: unknown }>,
): Promise<Array<readonly [BoxKey, Encoded]>> {
  const opened = await Promise.all(
    records.map(async ({ key, record }): Promise<readonly [BoxKey, Encoded] | null> => {
      try {
        return [key, parseEncoded(await cipher.open(name, key, record))];
      } catch {
        // Damaged, or moved from another key or box: it reads as absent.
        log.info(`Unreadable stored value ignored box=${name} key=${String(key)}`);
        return null;
      }
    }),
  );
  return opened.filter((entry) => entry !== null);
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
