/**
 * The app's store as IndexedDB holds it in the browser, read without the app: record names are keyed
 * hashes of box and key, so a test that damages one record finds its name the way the store does.
 */
import type { Page } from '@playwright/test';

export const STORE_DATABASE = '.event-staff-store';
export const STORE_BOXES = ['boxApp', 'boxDocuments', 'sessions', 'eventLocalDataProvider'] as const;

/** The name on disk of a box's key (the store's HMAC of box and key, base64url). */
export function storedName(page: Page, box: string, key: string | number): Promise<string> {
  return page.evaluate(
    async ({ database, box, key }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(database);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error ?? new Error('not opened'));
      });
      const hashKey = await new Promise<CryptoKey>((resolve, reject) => {
        const request = db.transaction('keys').objectStore('keys').get('key-hash-key');
        request.onsuccess = () => resolve(request.result as CryptoKey);
        request.onerror = () => reject(request.error ?? new Error('not read'));
      });
      db.close();
      const mac = await crypto.subtle.sign(
        'HMAC',
        hashKey,
        new TextEncoder().encode(JSON.stringify(['box-key/1', box, key])),
      );
      return btoa(String.fromCharCode(...new Uint8Array(mac)))
        .replace(/\+/g, '-')
        .replace(/\//g, '_')
        .replace(/=+$/, '');
    },
    { database: STORE_DATABASE, box, key },
  );
}

/** Every record name of the store's boxes, and every record with its bytes read as text. */
export function rawStore(page: Page): Promise<{ names: string[]; records: string[] }> {
  return page.evaluate(
    async ({ database, boxes }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(database);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error ?? new Error('not opened'));
      });
      const ask = <T>(request: IDBRequest<T>) =>
        new Promise<T>((resolve, reject) => {
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error ?? new Error('not read'));
        });
      const decoder = new TextDecoder();
      const asText = (_key: string, value: unknown): unknown =>
        value instanceof ArrayBuffer || ArrayBuffer.isView(value) ? decoder.decode(value) : value;
      const names: string[] = [];
      const records: string[] = [];
      for (const box of boxes) {
        const store = db.transaction(box).objectStore(box);
        names.push(...(await ask(store.getAllKeys())).map(String));
        records.push(...(await ask(store.getAll())).map((record) => JSON.stringify(record, asText)));
      }
      db.close();
      return { names, records };
    },
    { database: STORE_DATABASE, boxes: STORE_BOXES },
  );
}
