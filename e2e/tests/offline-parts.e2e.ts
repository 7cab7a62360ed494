/*
 * Two browser tests cut a running page off from the app's script files and its API, then check
 * that a part which cannot load is reported in an alert while the screens already loaded keep
 * working. Both open the activity first, because a cut made earlier would stop the app itself from
 * starting. They then tap something whose script has not been fetched yet, read the paths gathered
 * by cutConnection to see which script was asked for, and call restoreConnection before pressing
 * the alert's retry button.
 */
import { expect, test, type Page, type Route } from '@playwright/test';
import {
  activityNamed,
  attendeeRow,
  openActivity,
  platformRecords,
  searchAttendees,
  virtualIdOf,
} from '../support/attendance-screens';
import { platformToken } from '../support/platform-token';
import { e2eStack } from '../support/stack';

const { demo, platformUrl } = e2eStack();
const activity = activityNamed(demo, 'Workshop B: Edge Computing');
const PART_FAILED = 'Could not load this part of the app. Check the connection and try again.';
/**
 * Matches a script lying directly in the assets folder: /assets/a-1.js fits, /assets/sub/a-1.js
 * does not.
 */
const scripts = /\/assets\/[^/]+\.js$/;

/** Drops the connection for the app's own scripts and its API; returns the paths that were cut. */
async function cutConnection(page: Page): Promise<string[]> {
  // The array is returned while still empty and the handler goes on pushing to it, so callers read
  // it only after the action that sends the requests.
  const cut: string[] = [];
  const drop = async (route: Route) => {
    cut.push(new URL(route.request().url()).pathname);
    await route.abort('internetdisconnected');
  };
  await page.route(scripts, drop);
  await page.route('**/api/**', drop);
  return cut;
}

async function restoreConnection(page: Page): Promise<void> {
  // Without a handler argument, unroute removes whatever was registered for the pattern, so the
  // drop function need not be kept; the patterns must stay the same as those in cutConnection.
  await page.unroute(scripts);
  await page.unroute('**/api/**');
}

test('offline, the part a check-in needs says so in its place; back online its retry loads it and the check-in is recorded', async ({
  page,
}) => {
  const usher = demo.ushers[1]!;
  const token = await platformToken(usher);
  // Attendees who already have a record for this activity are passed over: the test needs a row
  // that starts as absent and ends with exactly one record.
  const taken = new Set((await platformRecords(platformUrl, token, activity.id)).map((r) => r.attendee?.id));
  const attendee = demo.attendees.find((a) => a.activityIds.includes(activity.id) && !taken.has(a.id))!;
  const row = attendeeRow(page, attendee.id);

  await openActivity(page, usher, activity.name);
  await searchAttendees(page, virtualIdOf(demo, attendee.id));

  // The connection drops: the app's own scripts and its API no longer arrive.
  const cut = await cutConnection(page);

  await row.getByRole('button', { name: 'Check in' }).click();
  const failed = page.getByRole('alert').filter({ hasText: PART_FAILED });
  await expect(failed).toBeVisible();
  // The tap's failure is told through the snack bar, whose view is loaded only when first needed.
  expect(cut.some((path) => /\/assets\/ui-host-views-[\w-]+\.js$/.test(path))).toBe(true);

  // The rest of the app goes on: the list, its search and its filter answer.
  await expect(row).toHaveAttribute('data-status', 'absent');
  await page.getByRole('button', { name: 'Close search' }).click();
  // The button's name carries a count, as in "Absent 12", so the pattern accepts any number and
  // does not depend on the demo's size.
  await page.getByRole('button', { name: /^Absent\s*\d+$/ }).click();
  await expect(page.getByRole('button', { name: /^Absent\s*\d+$/ })).toHaveAttribute('aria-pressed', 'true');
  await page.getByRole('button', { name: /^All\s*\d+$/ }).click();
  await expect(page.getByRole('heading', { name: activity.name })).toBeVisible();

  await restoreConnection(page);
  // The retry loads the missing part but does not send the check-in again. That is why the failure
  // message is expected next and the button is tapped a second time below.
  await failed.getByRole('button', { name: 'Try again' }).click();
  await expect(failed).toBeHidden();
  // The part is there now: the failed recording is reported as any is.
  await expect(page.getByText('Could not record attendance. Please try again.')).toBeVisible();

  await searchAttendees(page, virtualIdOf(demo, attendee.id));
  await row.getByRole('button', { name: 'Check in' }).click();
  await expect(row).toHaveAttribute('data-status', 'checkIn');
  // Asked repeatedly, so the record may reach the platform a little after the row changes. A
  // length of 1 accepts neither a missing record nor a second one.
  await expect
    .poll(async () =>
      (await platformRecords(platformUrl, token, activity.id)).filter((r) => r.attendee?.id === attendee.id),
    )
    .toHaveLength(1);
});

test('offline, a screen that cannot load says so in its place; back returns to the list, and its retry opens it', async ({
  page,
}) => {
  await openActivity(page, demo.ushers[1]!, activity.name);
  const cut = await cutConnection(page);
  // Names match by substring and without regard to case unless exact is set, so a plain "Scan"
  // would also fit "Close scanner".
  await page.getByRole('button', { name: 'Scan', exact: true }).click();
  await page.getByRole('dialog', { name: 'Choose Scan Mode' }).getByRole('button', { name: 'Check In' }).click();
  const failed = page.getByRole('alert').filter({ hasText: PART_FAILED });
  await expect(failed).toBeVisible();
  expect(cut.some((path) => /\/assets\/attendance-scan-[\w-]+\.js$/.test(path))).toBe(true);

  // The list beneath is still there.
  await page.goBack();
  await expect(failed).toBeHidden();
  await expect(page.getByRole('heading', { name: activity.name })).toBeVisible();

  await restoreConnection(page);
  await page.getByRole('button', { name: 'Scan', exact: true }).click();
  await page.getByRole('dialog', { name: 'Choose Scan Mode' }).getByRole('button', { name: 'Check In' }).click();
  // The click waits for its button, so this also requires the alert to show again on the second
  // opening although the connection is back; pressing it is what loads the screen.
  await failed.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByRole('button', { name: 'Close scanner' })).toBeVisible();
});
