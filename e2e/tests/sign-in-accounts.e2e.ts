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

// The moments after "Sign Out" is confirmed at which the page is reloaded.
for (const delayMs of [0, 20, 50, 200]) {
  test(`a reload ${delayMs} ms after signing out of one of two accounts leaves one of them signed in`, async ({
    page,
  }) => {
    await signInWithPassword(page, usher);
    await signInWithPassword(page, manager);
    await tab(page, 'Settings').click();
    await page.getByRole('button', { name: 'Sign Out' }).click();
    const dialog = page.getByRole('dialog', { name: 'Sign Out' });
    await expect(dialog).toContainText('Sign out now?');

    const reloaded = page.waitForEvent('load');
    await dialog.getByRole('button', { name: 'Sign Out' }).click();
    await page.evaluate((ms) => {
      setTimeout(() => window.location.reload(), ms);
    }, delayMs);
    await reloaded;

    const first = await signedInAccount(page, [usher, manager]);
    // Whoever it is stays signed in across a further reload.
    await page.reload();
    expect(await signedInAccount(page, [usher, manager])).toBe(first);
  });
}
