/*
 * Checks that a sign-out lasts even when the page goes away right after it is confirmed. The first
 * group reloads the page after a short delay; the second closes it and opens another in the same
 * context, which shares the storage. Each case then reloads once more to see that the result
 * holds.
 */
import { expect, test } from '@playwright/test';
import { confirmSignOut, signedInAccount } from '../support/dashboard';
import { signInWithPassword } from '../support/sign-in';
import { e2eStack } from '../support/stack';

const { demo } = e2eStack();
const usher = demo.ushers[0]!;
const manager = demo.manager;

// The moments after "Sign Out" is confirmed at which the page is reloaded.
for (const delayMs of [0, 20, 50, 200]) {
  test(`a reload ${delayMs} ms after signing out of one of two accounts leaves the other one signed in`, async ({
    page,
  }) => {
    await signInWithPassword(page, usher);
    await signInWithPassword(page, manager);
    // The wait begins before the reload is set off; started later, it could miss the load event.
    const reloaded = page.waitForEvent('load');
    await confirmSignOut(page);
    // The timer lets evaluate return before the page goes away, since a navigation during the call
    // could make it fail.
    await page.evaluate((ms) => {
      setTimeout(() => window.location.reload(), ms);
    }, delayMs);
    await reloaded;

    // Never the account signed out: the sign-out was stored before anything else happened.
    expect(await signedInAccount(page, [usher, manager])).toBe(usher.email);
    await page.reload();
    expect(await signedInAccount(page, [usher, manager])).toBe(usher.email);
  });
}

test.describe('the page closed at once after signing out', () => {
  for (const { name, accounts, next } of [
    { name: 'one of two accounts', accounts: [usher, manager], next: usher },
    { name: 'the only account', accounts: [manager], next: null },
  ]) {
    test(`of ${name}: a new page opens on ${next ? 'the other account' : 'sign-in'}`, async ({ page, context }) => {
      // The last account to sign in is the one shown and signed out, so with two accounts the
      // manager leaves and the usher remains.
      for (const account of accounts) await signInWithPassword(page, account);
      await confirmSignOut(page);
      await page.close();

      const opened = await context.newPage();
      await opened.goto('/');
      if (next) {
        expect(await signedInAccount(opened, [usher, manager])).toBe(next.email);
      } else {
        await expect(opened.getByLabel('Event key', { exact: true })).toBeVisible();
      }
      await opened.reload();
      if (next) expect(await signedInAccount(opened, [usher, manager])).toBe(next.email);
      else await expect(opened.getByLabel('Event key', { exact: true })).toBeVisible();
    });
  }
});
