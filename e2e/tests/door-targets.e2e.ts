/*
 * Measures the tap targets an usher meets on one activity's attendance list: the filter chips, the
 * two check buttons of one attendee's row, and the Undo button offered after a check-in. Boxes are
 * read once, without retrying, so the row is first brought to a known status and each measurement
 * follows the check that this status is showing. The test undoes its own check-in at the end,
 * leaving the row absent.
 */
import { expect, test, type Locator } from '@playwright/test';
import { attendeeRow, openActivity, searchAttendees, virtualIdOf, activityNamed } from '../support/attendance-screens';
import { e2eStack } from '../support/stack';

const { demo } = e2eStack();

/** The least tap target on the door screens, in CSS pixels. */
const TARGET = 44;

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
  // Waiting for all four matters because all() does not wait: too early, it would return fewer
  // chips and leave some unmeasured.
  await expect(chips).toHaveCount(4);
  for (const chip of await chips.all()) {
    const box = await boxOf(chip);
    expect.soft(box.height, `${await chip.textContent()} height`).toBeGreaterThanOrEqual(TARGET);
    expect.soft(box.width, `${await chip.textContent()} width`).toBeGreaterThanOrEqual(TARGET);
  }

  await searchAttendees(page, virtualIdOf(demo, attendee.id));
  const row = attendeeRow(page, attendee.id);
  // Whatever the attendee's status, the row's buttons are measured in the absent state first.
  if ((await row.getAttribute('data-status')) !== 'absent') {
    await row.getByRole('button', { name: /show undo$/ }).click();
    await row.getByRole('button', { name: 'Undo', exact: true }).click();
  }
  // An undo above takes time to show; both check buttons are measured only after the row has
  // turned absent.
  await expect(row).toHaveAttribute('data-status', 'absent');
  const checkOut = await boxOf(row.getByRole('button', { name: 'Check out' }));
  const checkIn = await boxOf(row.getByRole('button', { name: 'Check in' }));
  for (const box of [checkOut, checkIn]) {
    expect.soft(box.width).toBeGreaterThanOrEqual(TARGET);
    expect.soft(box.height).toBeGreaterThanOrEqual(TARGET);
  }
  // The two targets never overlap: a tap lands on one of them only.
  expect(checkOut.x + checkOut.width).toBeLessThanOrEqual(checkIn.x);

  // Undo is reached only from a checked-in row, so the check-in has to come after the two buttons
  // are measured.
  await row.getByRole('button', { name: 'Check in' }).click();
  await expect(row).toHaveAttribute('data-status', 'checkIn');
  await row.getByRole('button', { name: 'Checked in, show undo' }).click();
  const undo = row.getByRole('button', { name: 'Undo', exact: true });
  const undoBox = await boxOf(undo);
  expect.soft(undoBox.width).toBeGreaterThanOrEqual(TARGET);
  expect.soft(undoBox.height).toBeGreaterThanOrEqual(TARGET);
  await undo.click();
  await expect(row).toHaveAttribute('data-status', 'absent');
});
