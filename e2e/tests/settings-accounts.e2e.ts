import { expect, test, type Page } from '@playwright/test';
import { dashboardTab } from '../support/dashboard';
import { enterEventKey, signInFields, signInWithPassword } from '../support/sign-in';
import { e2eStack } from '../support/stack';

const { demo } = e2eStack();
const usher = demo.ushers[0]!;
const second = demo.ushers[1]!;
const manager = demo.manager;

const accounts = (page: Page) => page.getByRole('list', { name: 'Accounts' });
const shownAccount = (page: Page, email: string) =>
  page.getByRole('button', { name: `${email} · ${demo.eventName}, signed in`, exact: true });

test('the accounts of this phone: switch with one tap, add one, sign one out', async ({ page }) => {
  await signInWithPassword(page, usher);
  await signInWithPassword(page, manager);
  await dashboardTab(page, 'Settings').click();
  await expect(accounts(page).getByRole('listitem')).toHaveCount(2);
  await expect(shownAccount(page, manager.email)).toBeVisible();

  // One tap switches: the header and the tabs are the usher's (no Ushers tab for an usher).
  await accounts(page)
    .getByRole('button', { name: `Switch to ${usher.email} · ${demo.eventName}` })
    .click();
  await expect(shownAccount(page, usher.email)).toBeVisible();
  await expect(page.getByText(usher.email, { exact: true })).toBeVisible();
  await expect(dashboardTab(page, 'Ushers')).toHaveCount(0);

  // "Add account" opens the sign-in steps; the account signed in there joins the list.
  await page.getByRole('button', { name: 'Add account', exact: true }).click();
  await expect(page).toHaveURL(/\/sign-in$/);
  await enterEventKey(page, demo.eventKey);
  await signInFields.email(page).fill(second.email);
  await signInFields.password(page).fill(second.password);
  await signInFields.next(page).click();
  await page.waitForURL(/\/dashboard\/attendance$/);
  await dashboardTab(page, 'Settings').click();
  await expect(accounts(page).getByRole('listitem')).toHaveCount(3);
  await expect(shownAccount(page, second.email)).toBeVisible();

  // Signing out another account asks about that account, and keeps the one shown.
  await page.getByRole('button', { name: `Sign out ${manager.email} from ${demo.eventName}`, exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Sign Out' });
  await expect(dialog).toContainText(`Sign out ${manager.email} from ${demo.eventName} now?`);
  await dialog.getByRole('button', { name: 'Sign Out' }).click();
  await expect(accounts(page).getByRole('listitem')).toHaveCount(2);
  await expect(accounts(page)).not.toContainText(manager.email);
  await expect(shownAccount(page, second.email)).toBeVisible();

  // It stays signed out after a reload; the account shown stays signed in.
  await page.reload();
  await dashboardTab(page, 'Settings').click();
  await expect(shownAccount(page, second.email)).toBeVisible();
  await expect(accounts(page).getByRole('listitem')).toHaveCount(2);
  await expect(accounts(page)).not.toContainText(manager.email);
});
