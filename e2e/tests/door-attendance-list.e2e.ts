/*
 * Checks the attendance list in two ways: that its chips and row buttons are large enough to tap,
 * and that the clear dialog's counts agree with the records the platform holds. The first test
 * works through an usher's page alone; the second creates records through the API as a manager,
 * reads them back, and compares the dialog's wording with counts worked out from them. Both act on
 * the same activity's stored records, which outlive each page.
 */
import { expect, test, type Locator } from '@playwright/test';
import {
  activityNamed,
  attendeeRow,
  openActivity,
  platformRecords,
  searchAttendees,
  virtualIdOf,
} from '../support/attendance-screens';
import { platformApi } from '../support/platform-api';
import { platformToken } from '../support/platform-token';
import { e2eStack } from '../support/stack';

const { demo, platformUrl } = e2eStack();

// Both tests take attendance at one activity: one after the other, so neither counts the other's records.
test.describe.configure({ mode: 'serial' });

/** The least tap target on the door screens, in CSS pixels. */
const TARGET = 44;

/**
 * An element that is not visible has no box; throwing here gives a clear cause instead of a failed
 * property read in the caller.
 */
async function boxOf(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not laid out');
  return box;
}

test('the filter chips and the row buttons of the attendance list are targets of at least 44 × 44 px', async ({
  page,
}) => {
  const activity = activityNamed(demo, 'Partner Expo');
  const attendee = demo.attendees.find((a) => a.activityIds.includes(activity.id));
  if (!attendee) throw new Error('no attendee of the activity');
  await openActivity(page, demo.ushers[0]!, activity.name);

  const chips = page.getByRole('toolbar', { name: 'Attendance filter' }).locator('[aria-pressed]');
  // This waits for the four chips, whereas all() below takes whatever is present at that moment;
  // without it the loop could run over too few chips, or none, and pass.
  await expect(chips).toHaveCount(4);
  for (const chip of await chips.all()) {
    const box = await boxOf(chip);
    // Soft expectations record a failure and carry on, so one run reports each undersized chip,
    // named by its text.
    expect.soft(box.height, `${await chip.textContent()} height`).toBeGreaterThanOrEqual(TARGET);
    expect.soft(box.width, `${await chip.textContent()} width`).toBeGreaterThanOrEqual(TARGET);
  }

  await searchAttendees(page, virtualIdOf(demo, attendee.id));
  const row = attendeeRow(page, attendee.id);
  // Whatever the attendee's status, the row's buttons are measured in the absent state first.
  if ((await row.getAttribute('data-status')) !== 'absent') {
    // The pattern fits the end of the button's name, so it finds the button whether the attendee
    // is checked in or out.
    await row.getByRole('button', { name: /show undo$/ }).click();
    await row.getByRole('button', { name: 'Undo', exact: true }).click();
  }
  await expect(row).toHaveAttribute('data-status', 'absent');
  const checkOut = await boxOf(row.getByRole('button', { name: 'Check out' }));
  const checkIn = await boxOf(row.getByRole('button', { name: 'Check in' }));
  for (const box of [checkOut, checkIn]) {
    expect.soft(box.width).toBeGreaterThanOrEqual(TARGET);
    expect.soft(box.height).toBeGreaterThanOrEqual(TARGET);
  }
  // The two targets never overlap: a tap lands on one of them only.
  expect(checkOut.x + checkOut.width).toBeLessThanOrEqual(checkIn.x);

  await row.getByRole('button', { name: 'Check in' }).click();
  await expect(row).toHaveAttribute('data-status', 'checkIn');
  // The optional part allows extra text after the status: both "Checked in, show undo" and
  // "Checked in 10:42, show undo" match.
  await row.getByRole('button', { name: /^Checked in( .+)?, show undo$/ }).click();
  const undo = row.getByRole('button', { name: 'Undo', exact: true });
  const undoBox = await boxOf(undo);
  expect.soft(undoBox.width).toBeGreaterThanOrEqual(TARGET);
  expect.soft(undoBox.height).toBeGreaterThanOrEqual(TARGET);
  await undo.click();
  await expect(row).toHaveAttribute('data-status', 'absent');
});

test('the clear dialog says how many of the records shown each choice removes, and clearing nothing keeps them', async ({
  page,
}) => {
  const activity = activityNamed(demo, 'Partner Expo');
  const api = platformApi(demo.manager);
  // Takes the fourth to sixth attendees of the activity; the first test uses the first one, so the
  // two never touch the same person.
  const attendees = demo.attendees.filter((a) => a.activityIds.includes(activity.id)).slice(3, 6);
  for (const [index, attendee] of attendees.entries()) {
    await api('POST', `/activities/${activity.id}/attendances/${attendee.id}`, {
      type: index === 1 ? 'CHECK_OUT' : 'CHECK_IN',
    });
  }
  const held = await platformRecords(platformUrl, await platformToken(demo.manager), activity.id);
  // At least three, not exactly three, because the activity may already hold records from before
  // this test.
  expect(held.length).toBeGreaterThanOrEqual(3);
  // Counts the records younger than the given hours, at 3,600,000 ms an hour: one made 90 minutes
  // ago is left out for 1 hour and counted for 24.
  const within = (hours: number) =>
    held.filter((record) => Date.parse(record.createdAt) > Date.now() - hours * 3_600_000).length;
  const text = (count: number) =>
    count === 0
      ? 'No records will be removed'
      : count === 1
        ? '1 record will be removed'
        : `${count} records will be removed`;

  await openActivity(page, demo.manager, activity.name);
  await page.getByRole('button', { name: 'Clear Attendance' }).click();
  const dialog = page.getByRole('dialog', { name: 'Clear Attendance' });
  // Before a period is chosen, the dialog counts all the records held.
  await expect(dialog.getByRole('status')).toHaveText(text(held.length));
  for (const [label, hours] of [
    ['1 hour ago until now', 1],
    ['24 hours ago until now', 24],
  ] as const) {
    await dialog.getByRole('radio', { name: label }).check();
    await expect(dialog.getByRole('status')).toHaveText(text(within(hours)));
  }
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toBeHidden();
  const after = await platformRecords(platformUrl, await platformToken(demo.manager), activity.id);
  // Read from the platform again, not from the screen: the same ids in the same order show that
  // opening the dialog, switching periods and cancelling removed nothing.
  expect(after.map((record) => record.id)).toEqual(held.map((record) => record.id));
});
