/*
 * Checks what one system back undoes on the attendance screens: the topmost layer goes, and
 * whatever lay under it stays. All tests work on one activity of the shared demo stack and reach
 * it through openActivity. Each opens a layer (scanner, scan-mode dialog, time picker, clear
 * dialog or delete confirmation), waits until it is on screen, goes back, and then checks both the
 * path and what is visible. The last test also writes a check-in and deletes it again.
 */
import { expect, test, type Page } from '@playwright/test';
import { activityNamed, attendeeRow, openActivity, searchAttendees, virtualIdOf } from '../support/attendance-screens';
import { e2eStack } from '../support/stack';

const { demo } = e2eStack();
const activity = activityNamed(demo, 'Evening Reception');

/**
 * Anchored only at the end, so it fits the full address that waitForURL tests as well as a bare
 * pathname. A path that goes on, such as one ending in /scan/true, does not match.
 */
const listPath = new RegExp(`/dashboard/attendance/attendance/${activity.id}$`);
const scanMode = (page: Page) => page.getByRole('dialog', { name: 'Choose Scan Mode' });
/**
 * Returns only once the dialog is visible, so a goBack that follows meets an open dialog and not
 * the bare list.
 */
async function openScanMode(page: Page): Promise<void> {
  await openActivity(page, demo.ushers[0]!, activity.name);
  await page.getByRole('button', { name: 'Scan', exact: true }).click();
  await expect(scanMode(page)).toBeVisible();
}

const listHeading = (page: Page) => page.getByRole('heading', { name: activity.name });

test('the system back from the scanner returns to the attendance list, then to the activities', async ({ page }) => {
  await openActivity(page, demo.ushers[0]!, activity.name);
  await page.getByRole('button', { name: 'Scan', exact: true }).click();
  await scanMode(page).getByRole('button', { name: 'Check In' }).click();
  await page.waitForURL(new RegExp(`/attendance/${activity.id}/scan/true$`));
  await expect(page.getByRole('button', { name: 'Close scanner' })).toBeVisible();

  await page.goBack();
  await page.waitForURL(listPath);
  await expect(listHeading(page)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Close scanner' })).toHaveCount(0);

  // The scan-mode dialog was open on the way to the scanner. Had it left a history entry behind,
  // this second back would stay on the list instead of reaching the activities.
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Choose Activity' })).toBeVisible();
});

test('the system back with the scan-mode dialog open closes the dialog and stays on the list', async ({ page }) => {
  await openScanMode(page);

  await page.goBack();
  await expect(scanMode(page)).toBeHidden();
  // page.url() is read once, without retrying, so it comes after the wait for the dialog to go.
  expect(new URL(page.url()).pathname).toMatch(listPath);
  await expect(listHeading(page)).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Choose Activity' })).toBeHidden();

  // The dialog opens again and its choice still opens the scanner above the list.
  await page.getByRole('button', { name: 'Scan', exact: true }).click();
  await scanMode(page).getByRole('button', { name: 'Check Out' }).click();
  await page.waitForURL(new RegExp(`/attendance/${activity.id}/scan/false$`));
  await page.getByRole('button', { name: 'Close scanner' }).click();
  await page.waitForURL(listPath);
  await expect(listHeading(page)).toBeVisible();
});

test('reloaded with the scan-mode dialog open, one back still leaves the list', async ({ page }) => {
  await openScanMode(page);
  // A reload drops the dialog but keeps the tab's history, so an entry made for the dialog could
  // outlive it. The single goBack below must still leave the list.
  await page.reload();
  await expect(listHeading(page)).toBeVisible();
  await expect(scanMode(page)).toBeHidden();
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Choose Activity' })).toBeVisible();
});

test('the system back with the clear dialog open closes the dialog and stays on the list', async ({ page }) => {
  await openActivity(page, demo.manager, activity.name);
  await page.getByRole('button', { name: 'Clear Attendance' }).click();
  const dialog = page.getByRole('dialog', { name: 'Clear Attendance' });
  await expect(dialog).toBeVisible();
  await dialog.getByText('Custom timing').click();
  const picker = page.getByRole('dialog', { name: 'Choose the time' });
  await expect(picker).toBeVisible();

  // One back closes the picker, the next the dialog; the list stays.
  await page.goBack();
  await expect(picker).toBeHidden();
  await expect(dialog).toBeVisible();
  await page.goBack();
  await expect(dialog).toBeHidden();
  expect(new URL(page.url()).pathname).toMatch(listPath);
  await expect(listHeading(page)).toBeVisible();
});

test('the system back with a confirmation open on the attendee detail dismisses it and stays there', async ({
  page,
}) => {
  // reverse() works in place, so it runs on a copy and the shared demo.attendees keeps its order.
  // The attendee must have no records for this activity yet: one check-in has to give a history of
  // exactly one.
  const attendee = [...demo.attendees].reverse().find((a) => a.activityIds.includes(activity.id))!;
  await openActivity(page, demo.manager, activity.name);
  await searchAttendees(page, virtualIdOf(demo, attendee.id));
  await attendeeRow(page, attendee.id)
    .getByText(`${virtualIdOf(demo, attendee.id)},`)
    .click();
  const detailPath = new RegExp(`/attendance/${activity.id}/${attendee.id}$`);
  await page.waitForURL(detailPath);
  // The locator is queried anew at each expectation, so the same constant can show one entry,
  // still one after the dismissal, and none after the deletion.
  const history = page.getByRole('list', { name: 'Attendance history' }).getByRole('listitem');
  await page.getByRole('button', { name: 'Check In', exact: true }).click();
  await expect(history).toHaveCount(1);

  await history.first().click();
  const confirm = page.getByRole('dialog', { name: 'Delete Attendance' });
  await expect(confirm).toBeVisible();
  await page.goBack();
  await expect(confirm).toBeHidden();
  expect(new URL(page.url()).pathname).toMatch(detailPath);
  // Dismissing must not delete: the record is still there.
  await expect(history).toHaveCount(1);

  // Confirmed, the record goes and the detail stays.
  await history.first().click();
  await confirm.getByRole('button', { name: 'Delete' }).click();
  await expect(history).toHaveCount(0);
  expect(new URL(page.url()).pathname).toMatch(detailPath);
});
