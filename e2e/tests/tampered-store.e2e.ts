/*
 * Damages the app's IndexedDB store in a running page and checks that the next start copes with
 * it. Each case signs in two accounts, calls damage to flip one bit of a record or delete the
 * database, and reloads. The table states for each case whether the user stays on the dashboard or
 * is sent to the event key screen.
 */
import { expect, test, type Page } from '@playwright/test';
import { signInWithPassword, type PasswordAccount } from '../support/sign-in';
import { STORE_DATABASE, storedName } from '../support/raw-store';
import { e2eStack } from '../support/stack';

/** Changes one stored record in the browser's own IndexedDB, as damage on disk would. */
async function damage(
  page: Page,
  box: string,
  plainKey: string | number,
  part: 'data' | 'iv' | 'delete-database',
): Promise<void> {
  // Records are not kept under their plain keys, so the stored name is looked up first; deleting
  // the whole database needs none.
  const key = part === 'delete-database' ? '' : await storedName(page, box, plainKey);
  return page.evaluate(
    async ({ database, box, key, part }) => {
      if (part === 'delete-database') {
        await new Promise<void>((resolve, reject) => {
          const request = indexedDB.deleteDatabase(database);
          request.onsuccess = () => resolve();
          request.onerror = () => reject(request.error ?? new Error('not deleted'));
          // The app's own open connection can block the deletion. The request then stays pending
          // and goes through once that connection closes, which the reload after this does, so
          // waiting here for success could hang.
          request.onblocked = () => resolve();
        });
        return;
      }
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(database);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error ?? new Error('not opened'));
      });
      // Opens a new transaction on each call, because IndexedDB ends one as soon as it has no
      // requests left; the one used for reading cannot be counted on for the write.
      const store = () => db.transaction(box, 'readwrite').objectStore(box);
      const record = await new Promise<{ iv: Uint8Array; data: ArrayBuffer }>((resolve, reject) => {
        const request = store().get(key);
        request.onsuccess = () => resolve(request.result as { iv: Uint8Array; data: ArrayBuffer });
        request.onerror = () => reject(request.error ?? new Error('not read'));
      });
      const bytes = new Uint8Array(part === 'data' ? record.data.slice(0) : new Uint8Array(record.iv));
      // Flips the lowest bit of the second byte, so 0x41 becomes 0x40. Length and type stay the
      // same, and the damage shows only when the content is used.
      bytes[1] = (bytes[1] ?? 0) ^ 0x01;
      const changed = part === 'data' ? { ...record, data: bytes.buffer } : { ...record, iv: bytes };
      await new Promise<void>((resolve, reject) => {
        const request = store().put(changed, key);
        request.onsuccess = () => resolve();
        request.onerror = () => reject(request.error ?? new Error('not written'));
      });
      db.close();
    },
    { database: STORE_DATABASE, box, key, part },
  );
}

const onDashboard = /\/dashboard\/attendance$/;

test.describe('a damaged store in the browser', () => {
  const { manager, ushers } = e2eStack().demo;
  const usher = ushers[0] as PasswordAccount;

  for (const [name, box, key, part, staysSignedIn] of [
    ['a flipped ciphertext byte of the tokens', 'boxApp', 'auth', 'data', false],
    ['a flipped IV byte of the user', 'boxApp', 'user', 'iv', false],
    ['a flipped byte of the other account', 'sessions', 0, 'data', true],
    ['the database deleted', '', '', 'delete-database', false],
  ] as const) {
    test(`${name}: the app starts, and only an account whose data was lost has to sign in`, async ({ page }) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      // The order matters: the manager signs in last and is the current account, which leaves the
      // usher as the other one. Damage to the other account's record must not sign the manager
      // out.
      await signInWithPassword(page, usher);
      await signInWithPassword(page, manager);
      await damage(page, box, key, part);
      // Makes the app start from the store again; until then it could go on with what it holds in
      // memory.
      await page.reload();
      if (staysSignedIn) {
        await expect(page).toHaveURL(onDashboard);
      } else {
        await expect(page.getByRole('heading', { name: 'Enter event key' })).toBeVisible();
      }
      // The right screen is not enough: an uncaught error during the start fails the case as well.
      expect(errors).toEqual([]);
      console.info(`tampered store in Chromium, ${name}: 0 page errors, ${staysSignedIn ? 'still' : 'not'} signed in`);
    });
  }
});
