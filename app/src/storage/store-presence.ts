/**
 * The names of the store's database and boxes, and a presence check on them that start-up runs before
 * the store's own code has loaded: it needs neither the cipher nor the IndexedDB wrapper.
 */
import type { BoxKey } from './box-cipher';
import { SIGNED_IN_HINT_KEY } from '../core/first-screen-gate';
import { HiveKey } from './hive-key';
import { hashKey, isUsableKeyHashKey, KEY_HASH_KEY } from './key-hash';

/** The database name plays the part of the store's hidden folder. */
export const DEFAULT_DATABASE_NAME = '.event-staff-store';

export const BOX_NAMES = ['boxApp', 'boxDocuments', 'sessions', 'eventLocalDataProvider'] as const;
export type BoxName = (typeof BOX_NAMES)[number];

/**
 * Whether a box holds a record under `key`, read straight from IndexedDB without opening the store:
 * no decryption and no IndexedDB wrapper, so it answers before the store's code has even loaded (the
 * record's name on disk is a keyed hash: one signing; a store of an older version has the plain name).
 * A database that does not exist yet is left uncreated (the store creates it with its schema).
 * "unknown" when IndexedDB cannot tell; the caller then waits for the store itself.
 */
export function hasBoxRecord(
  factory: IDBFactory | undefined,
  name: string,
  box: BoxName,
  key: BoxKey,
  subtle: SubtleCrypto | undefined = globalThis.crypto?.subtle,
): Promise<boolean | 'unknown'> {
  return new Promise((resolve) => {
    if (!factory) return resolve('unknown');
    let fresh = false;
    let request: IDBOpenDBRequest;
    try {
      request = factory.open(name);
    } catch {
      return resolve('unknown');
    }
    request.onupgradeneeded = () => {
      fresh = true;
      request.transaction?.abort();
    };
    request.onerror = (event) => {
      event.preventDefault();
      resolve(fresh ? false : 'unknown');
    };
    request.onsuccess = () => {
      const db = request.result;
      const answer = (held: boolean | 'unknown') => {
        db.close();
        resolve(held);
      };
      const ask = <T>(store: string, read: (store: IDBObjectStore) => IDBRequest<T>, then: (result: T) => void) => {
        try {
          const asked = read(db.transaction(store, 'readonly').objectStore(store));
          asked.onsuccess = () => then(asked.result);
          asked.onerror = () => answer('unknown');
        } catch {
          answer('unknown');
        }
      };
      if (!db.objectStoreNames.contains(box)) return answer(false);
      ask(
        box,
        (store) => store.count(key),
        (plain) => {
          if (plain > 0) return answer(true);
          ask<unknown>(
            'keys',
            (store) => store.get(KEY_HASH_KEY),
            (hashing) => {
              if (!isUsableKeyHashKey(hashing)) return answer(false);
              if (!subtle) return answer('unknown');
              hashKey(subtle, hashing, box, key).then(
                (hashed) =>
                  ask(
                    box,
                    (store) => store.count(hashed),
                    (count) => answer(count > 0),
                  ),
                () => answer('unknown'),
              );
            },
          );
        },
      );
    };
  });
}

/** Whether the store holds a current session (a signed-in account), by the record's presence only. */
export function hasCurrentSession(
  factory: IDBFactory | undefined,
  name: string = DEFAULT_DATABASE_NAME,
): Promise<boolean | 'unknown'> {
  return hasBoxRecord(factory, name, 'boxApp', HiveKey.currentSession);
}

/**
 * A hint, kept where the page can read it before any script has loaded, that someone may be signed in
 * here: set when a session is made current and by start-up when it finds one, cleared when the current
 * session goes and by start-up when it finds none. It only decides whether the pre-rendered sign-in
 * screen may show while the app starts; a wrong hint costs a moment of blank page or of that screen,
 * never a wrong account.
 */
export function noteSignedIn(signedIn: boolean): void {
  try {
    if (signedIn) localStorage.setItem(SIGNED_IN_HINT_KEY, '1');
    else localStorage.removeItem(SIGNED_IN_HINT_KEY);
  } catch {
    // No local storage (privacy settings): the pre-rendered screen then stays hidden; see the gate.
  }
}

/** Where a sign-out notes its account until its write has landed (ids only: nothing secret). */
const SIGNING_OUT_KEY = 'event-staff-signing-out';

/**
 * Notes, synchronously, the account being signed out (null: the sign-out is on disk). The store's own
 * write takes a moment; an app closed within it finds the note at the next start and completes the
 * sign-out before anything is shown.
 */
export function noteSigningOut(pair: { readonly userId: string; readonly eventId: string } | null): void {
  try {
    if (pair) localStorage.setItem(SIGNING_OUT_KEY, JSON.stringify([pair.userId, pair.eventId]));
    else localStorage.removeItem(SIGNING_OUT_KEY);
  } catch {
    // No local storage: the sign-out relies on its write alone.
  }
}

/** The account a sign-out noted and may not have completed on disk, or null. */
export function signingOutNoted(): { userId: string; eventId: string } | null {
  try {
    const noted: unknown = JSON.parse(localStorage.getItem(SIGNING_OUT_KEY) ?? 'null');
    if (!Array.isArray(noted) || noted.length !== 2) return null;
    const [userId, eventId] = noted as unknown[];
    return typeof userId === 'string' && typeof eventId === 'string' ? { userId, eventId } : null;
  } catch {
    return null;
  }
}
