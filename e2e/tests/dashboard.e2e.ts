/*
 * Drives the signed-in dashboard in a browser: which tabs a manager and an usher get, how the tabs
 * and the browser's back button move the address, what Settings shows, and where signing out leads
 * when one or two other accounts remain on the device. Accounts come from the shared demo data and
 * sign in through the support helpers; the local helpers then click through the tabs and the Sign
 * Out dialog. Sign-ins add up within one page, and the last account signed in is the current one,
 * so their order decides who is signed out and who is left.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { enterEventKey, signInFields, signInWithPassword, type PasswordAccount } from '../support/sign-in';
import { e2eStack } from '../support/stack';

const { demo } = e2eStack();
/**
 * Resolved against this file's own location, not the working directory, so the run may start from
 * anywhere. Settings is expected to show this value with a "v" before it.
 */
const { version } = JSON.parse(readFileSync(new URL('../../app/package.json', import.meta.url), 'utf8')) as {
  version: string;
};

/**
 * A locator looks the buttons up afresh on each use, so it stays valid across navigations. It
 * keeps document order, which is what lets nth(0) and nth(1) stand for the first and second tab.
 */
const tabs = (page: Page) => page.getByRole('navigation', { name: 'Dashboard' }).getByRole('button');
const tab = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Dashboard' }).getByRole('button', { name, exact: true });

/**
 * Waits for both the address and the heading, so a caller can act on the Settings page at once.
 */
async function openSettings(page: Page): Promise<void> {
  await tab(page, 'Settings').click();
  await expect(page).toHaveURL(/\/dashboard\/settings$/);
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
}

/**
 * Returns right after the confirming click without waiting for a page: where signing out leads
 * depends on how many accounts remain, so each caller asserts its own destination.
 */
async function signOut(page: Page): Promise<void> {
  await openSettings(page);
  await page.getByRole('button', { name: 'Sign Out', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Sign Out' });
  await expect(dialog).toContainText(/Sign out \S+@\S+ from .+ now\?/);
  // The button on the page and the one that confirms share the name "Sign Out"; searching inside
  // the dialog picks the second.
  await dialog.getByRole('button', { name: 'Sign Out' }).click();
}

/** Signs in from the event key screen the app is showing (where signing out led). */
async function signInFromEventKeyScreen(page: Page, account: PasswordAccount): Promise<void> {
  await enterEventKey(page, demo.eventKey);
  await signInFields.email(page).fill(account.email);
  await signInFields.password(page).fill(account.password);
  await signInFields.next(page).click();
  // Sign-in is finished only once the dashboard is showing; a sign-out started earlier would find
  // no tabs to click.
  await page.waitForURL(/\/dashboard\/attendance$/);
}

/** The account shown on the Settings tab. */
async function expectSettingsOf(page: Page, email: string): Promise<void> {
  await expect(page).toHaveURL(/\/dashboard\/settings$/);
  await expect(page.getByText(email, { exact: true })).toBeVisible();
}

test('a manager has three tabs, each with its own location', async ({ page }) => {
  await signInWithPassword(page, demo.manager);
  // An array is compared by length and order as well as text, so an extra, missing or moved tab
  // fails here.
  await expect(tabs(page)).toHaveText(['Attendance', 'Ushers', 'Settings']);
  await expect(tab(page, 'Attendance')).toHaveAttribute('aria-current', 'page');
  await tab(page, 'Ushers').click();
  await expect(page).toHaveURL(/\/dashboard\/ushers$/);
  await expect(tab(page, 'Ushers')).toHaveAttribute('aria-current', 'page');
  await openSettings(page);
  await expect(tab(page, 'Settings')).toHaveAttribute('aria-current', 'page');
  await page.screenshot({ path: '/tmp/shots/manager-settings.png' });
  // Only the selected tab's page is built.
  await expect(page.getByRole('heading', { name: 'Choose Activity' })).toHaveCount(0);
  await tab(page, 'Attendance').click();
  await expect(page).toHaveURL(/\/dashboard\/attendance$/);
  await expect(page.getByRole('heading', { name: 'Choose Activity' })).toBeVisible();
});

test('an usher has two tabs; Settings is the second, and back returns to Attendance', async ({ page }) => {
  await signInWithPassword(page, demo.ushers[0]!);
  await expect(tabs(page)).toHaveText(['Attendance', 'Settings']);
  await openSettings(page);
  await expect(tabs(page).nth(1)).toHaveAttribute('aria-current', 'page');
  await expect(tabs(page).nth(0)).not.toHaveAttribute('aria-current', 'page');
  await page.screenshot({ path: '/tmp/shots/usher-settings.png' });

  // The system back selects the first tab and stays on the dashboard ...
  await page.goBack();
  await expect(page).toHaveURL(/\/dashboard\/attendance$/);
  await expect(page.getByRole('heading', { name: 'Choose Activity' })).toBeVisible();
  await expect(tabs(page).nth(0)).toHaveAttribute('aria-current', 'page');
  // ... and a second back leaves it.
  await page.goBack();
  await expect(page).not.toHaveURL(/\/dashboard\//);
});

test('Settings shows the event and the account; a cancelled sign-out keeps the user signed in', async ({ page }) => {
  await signInWithPassword(page, demo.ushers[1]!);
  await openSettings(page);
  await expect(page.getByText(demo.eventName, { exact: true })).toBeVisible();
  await expect(page.getByText(demo.ushers[1]!.email, { exact: true })).toBeVisible();
  await expect(page.getByText('Powered by Velquor')).toBeVisible();
  await expect(page.getByText(`v${version}`, { exact: true })).toBeVisible();

  await page.getByRole('button', { name: 'Sign Out', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Sign Out' });
  await expect(dialog).toContainText(/Sign out \S+@\S+ from .+ now\?/);
  await page.screenshot({ path: '/tmp/shots/sign-out-dialog.png' });
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toBeHidden();
  // Dismissed by tapping outside: nothing happens either.
  await page.getByRole('button', { name: 'Sign Out', exact: true }).click();
  // The raw mouse click below does not wait for anything, so the dialog must be open first, or the
  // click would land on the bare page and prove nothing.
  await expect(dialog).toBeVisible();
  await page.mouse.click(10, 10);
  await expect(dialog).toBeHidden();
  // Still on Settings with the same e-mail: neither way of dismissing the dialog ended the
  // session.
  await expectSettingsOf(page, demo.ushers[1]!.email);
});

test('signing out with one other account on the device lands on its dashboard', async ({ page }) => {
  await signInWithPassword(page, demo.ushers[0]!);
  // A second account: signing in again while signed in.
  await signInWithPassword(page, demo.manager);
  // Three tabs mean the manager is now the current account, so the sign-out below removes the
  // manager and leaves the usher.
  await expect(tabs(page)).toHaveCount(3);
  await signOut(page);
  // The remaining account is the usher: two tabs, its own e-mail.
  await expectSettingsOf(page, demo.ushers[0]!.email);
  await expect(tabs(page)).toHaveText(['Attendance', 'Settings']);
  await expect(page.getByText(demo.manager.email, { exact: true })).toHaveCount(0);
  await tab(page, 'Attendance').click();
  await expect(page.getByRole('heading', { name: 'Choose Activity' })).toBeVisible();
});

test('signing out with two other accounts goes to sign-in and keeps both', async ({ page }) => {
  await signInWithPassword(page, demo.ushers[0]!);
  await signInWithPassword(page, demo.ushers[1]!);
  await signInWithPassword(page, demo.manager);
  await signOut(page);
  await expect(page).toHaveURL(/\/sign-in$/);
  await expect(page.getByRole('heading', { name: 'Enter event key' })).toBeVisible();

  // Either none or both of the others were left (one alone would have been switched to). Signing in
  // to one of them again and out of it falls back to the other, so both were kept.
  await signInFromEventKeyScreen(page, demo.ushers[1]!);
  // The device now holds both ushers with the second one current. Signing that one out leaves a
  // single account, so the app switches to the first usher's Settings instead of showing sign-in.
  await signOut(page);
  await expectSettingsOf(page, demo.ushers[0]!.email);
});
