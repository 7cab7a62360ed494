/**
 * Start-up of the local store and the app's view of "boxApp". `HiveWrapper.init` must complete
 * before any wrapper is built: the wrappers read their boxes synchronously.
 */

import { logger } from '../core/log';
import type { Box } from './box';
import { BoxWrapper, STORE_LOG_NAME } from './box-wrapper';
import { LocalStore, requestPersistentStorage, type LocalStoreOptions } from './local-store';
import { registerRecordAdapters } from './record-adapters';
import type { BoxName } from './store-database';

const log = logger(STORE_LOG_NAME);

interface OpenStore {
  readonly store: LocalStore;
  readonly boxes: Map<BoxName, Box>;
}

let opened: OpenStore | null = null;

function requireStore(): OpenStore {
  if (!opened) throw new Error('HiveWrapper.init must complete before the local store is used');
  return opened;
}

/** An open box of the store; throws when start-up has not opened it (a programming error). */
export function openedBox(name: BoxName): Box {
  const box = requireStore().boxes.get(name);
  if (!box) throw new Error(`The box "${name}" is not open`);
  return box;
}

/** Opens one more box of the started store and keeps it open for the run. */
export async function openStoreBox(name: BoxName): Promise<Box> {
  const current = requireStore();
  const box = await current.store.openBox(name);
  // A restart in between (tests) must not register the box with the newer store.
  if (opened === current) current.boxes.set(name, box);
  return box;
}

export class HiveWrapper {
  readonly boxApp: BoxWrapper;

  constructor(box: Box = openedBox('boxApp')) {
    this.boxApp = new BoxWrapper(box);
  }

  /**
   * Opens the store (encrypted in IndexedDB, or in memory for this run where the browser refuses),
   * registers the record adapters, and opens "boxApp" then "boxDocuments".
   */
  static async init(options: LocalStoreOptions = {}): Promise<void> {
    registerRecordAdapters();
    const store = await LocalStore.open(options);
    opened = { store, boxes: new Map() };
    if (store.isPersistent) requestPersistentStorage();
    await openStoreBox('boxApp');
    await openStoreBox('boxDocuments');
    log.info(`Local store open: ${store.databaseName}${store.isPersistent ? '' : ' (memory only)'}`);
  }

  /** Where the boxes live: the name of the store's database. */
  static storageFolder(): string {
    return requireStore().store.databaseName;
  }

  /** False when this run keeps the boxes in memory only. */
  static get isPersistent(): boolean {
    return requireStore().store.isPersistent;
  }

  /** The box of looked-up events, opened on first use and kept open. */
  static async openEventLocalDataProvider(): Promise<BoxWrapper> {
    return new BoxWrapper(await openStoreBox('eventLocalDataProvider'));
  }

  /** Applies pending writes and closes the store; the app never calls this, tests restart with it. */
  static async close(): Promise<void> {
    const current = opened;
    opened = null;
    await current?.store.close();
  }
}
