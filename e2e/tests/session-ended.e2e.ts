/*
 * Checks that the notice about ended access appears for an usher whom the manager has deleted, and
 * stays away after an ordinary sign-out. Each test creates its own usher, so neither the deletion
 * nor the sign-out touches the demo's shared accounts.
 */
import { managerApi } from '@event-staff/platform/manager-api';
import { expect, test } from '@playwright/test';
import { signInWithPassword } from '../support/sign-in';
import { e2eStack } from '../support/stack';

const { demo, platformUrl } = e2eStack();
const ENDED = 'Your access to this event has ended.';

const manager = managerApi(`${platformUrl}/api`, demo.eventKey, demo.eventId, demo.manager);

test('an usher removed by the manager is told at sign-in that the access has ended', async ({ page }) => {
  const usher = await manager.createUsher('removed');
  await signInWithPassword(page, usher);
  // The activities screen follows no realtime listen (the attendance list's ends by itself when the
  // access ends): here the usher's next action is what meets the refused session.
  const open = page.getByRole('button', { name: /^Opening Keynote,/ });
  await expect(open).toBeVisible();

  // The deletion must be confirmed before the tap, or the platform could still accept the session
  // and the activity would open.
  expect((await manager.send('DELETE', `/users/${usher.id}`)).status).toBe(204);
  await open.click();
  await page.waitForURL(/\/sign-in$/);
  await expect(page.getByRole('alert').filter({ hasText: ENDED })).toBeVisible();
  await expect(page.getByLabel('Event key', { exact: true })).toBeVisible();
});

test('signing out oneself shows no such message', async ({ page }) => {
  await signInWithPassword(page, await manager.createUsher('own'));
  await page.getByRole('navigation', { name: 'Dashboard' }).getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Sign Out', exact: true }).click();
  // The page's button and the dialog's share the name "Sign Out", so the confirming click is
  // looked up inside the dialog.
  await page.getByRole('dialog', { name: 'Sign Out' }).getByRole('button', { name: 'Sign Out' }).click();
  await page.waitForURL(/\/sign-in$/);
  await expect(page.getByLabel('Event key', { exact: true })).toBeVisible();
  // Checked only once the sign-in form is visible: a count of zero would hold at once on a page
  // not yet drawn.
  await expect(page.getByText(ENDED)).toHaveCount(0);
});
