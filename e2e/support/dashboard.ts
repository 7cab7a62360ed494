/**
 * The signed-in side of the app as a browser test sees it: the dashboard's tabs, the account shown,
 * and signing out from the settings tab.
 */
import { expect, type Page } from '@playwright/test';
import type { PasswordAccount } from './sign-in';

/** A tab button of the dashboard's navigation bar. */
export const dashboardTab = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Dashboard' }).getByRole('button', { name, exact: true });

/** Resolves with the account the app shows as signed in, once it shows one; fails on the sign-in screen. */
export async function signedInAccount(page: Page, accounts: readonly PasswordAccount[]): Promise<string> {
  await expect(page).toHaveURL(/\/dashboard\//);
  await dashboardTab(page, 'Settings').click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  const shown = page.getByText(new RegExp(`^(${accounts.map((a) => a.email.replace(/[.+]/g, '\\$&')).join('|')})$`));
  await expect(shown).toBeVisible();
  return (await shown.textContent()) ?? '';
}

/** Confirms "Sign Out" on the settings tab; resolves once the dialog's button was pressed. */
export async function confirmSignOut(page: Page): Promise<void> {
  await dashboardTab(page, 'Settings').click();
  await page.getByRole('button', { name: 'Sign Out', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Sign Out' });
  await expect(dialog).toContainText(/Sign out \S+@\S+ from .+ now\?/);
  await dialog.getByRole('button', { name: 'Sign Out' }).click();
}
