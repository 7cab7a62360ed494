import { expect, test, type Page } from '@playwright/test';
import { signInWithPassword, type PasswordAccount } from '../support/sign-in';
import { e2eStack } from '../support/stack';

const { demo } = e2eStack();
const usher = demo.ushers[0]!;
const manager = demo.manager;

const tab = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Dashboard' }).getByRole('button', { name, exact: true });

/** Resolves with the account the app shows as signed in, once it shows one; fails on the sign-in screen. */
async function signedInAccount(page: Page, accounts: readonly PasswordAccount[]): Promise<string> {
  await expect(page).toHaveURL(/\/dashboard\//);
  await tab(page, 'Settings').click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  const shown = page.getByText(new RegExp(`^(${accounts.map((a) => a.email.replace(/[.+]/g, '\\$&')).join('|')})$`));
  await expect(shown).toBeVisible();
  return (await shown.textContent()) ?? '';
}

/** Confirms "Sign Out" on the settings tab; resolves once the dialog's button was pressed. */
async function confirmSignOut(page: Page): Promise<void> {
  await tab(page, 'Settings').click();
  await page.getByRole('button', { name: 'Sign Out' }).click();
  const dialog = page.getByRole('dialog', { name: 'Sign Out' });
  await expect(dialog).toContainText('Sign out now?');
  await dialog.getByRole('button', { name: 'Sign Out' }).click();
}

// The moments after "Sign Out" is confirmed at which the page is reloaded.
for (const delayMs of [0, 20, 50, 200]) {
  test(`a reload ${delayMs} ms after signing out of one of two accounts leaves the other one signed in`, async ({
    page,
  }) => {
    await signInWithPassword(page, usher);
    await signInWithPassword(page, manager);
    const reloaded = page.waitForEvent('load');
    await confirmSignOut(page);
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
