import { expect, test, type Page, type Response, type Route } from '@playwright/test';
import { pullDown } from '../support/gestures';
import { newestOf, newestRecords as newestRecordsOf, platformApi, type PlatformRecord } from '../support/platform-api';
import { signInWithPassword } from '../support/sign-in';
import { e2eStack } from '../support/stack';

const { demo } = e2eStack();
const activity = demo.activities.find((a) => a.name === 'Opening Keynote')!;

const api = platformApi(demo.manager);
const newestRecords = () => newestRecordsOf(api, activity.id);

const checkedIn = (newest: Map<string, PlatformRecord>) =>
  [...newest.values()].filter((record) => record.type === 'CHECK_IN').length;

/** Attendees checked in by the records of an attendance answer the app received. */
const checkedInBy = async (answer: Promise<Response>) =>
  checkedIn(newestOf(((await (await answer).json()) as { data: PlatformRecord[] }).data));
/** An answer of the activity's attendance records to the app. */
const attendanceAnswer = (page: Page) =>
  page.waitForResponse(
    (response) =>
      response.url().includes(`/api/activities/${activity.id}/attendances?`) && response.request().method() === 'GET',
  );

// The screen's bar (inside its main landmark).
const barCount = (page: Page) => page.getByRole('banner').getByText(/^\d+ of \d+$/);
const liveUpdatesOff = (page: Page) => page.getByRole('banner').getByRole('img', { name: 'Live updates off' });

test('without the realtime sign-in the list keeps the platform’s attendance, says live updates are off, and goes live once the sign-in works', async ({
  page,
}) => {
  test.setTimeout(120_000);
  expect(activity, 'the demo has the activity').toBeDefined();
  await signInWithPassword(page, demo.manager);

  let refused = 0;
  const refuseToken = async (route: Route) => {
    refused += 1;
    await route.abort();
  };
  await page.route('**/api/auth/firebase-token', refuseToken);
  await page.reload();

  // Other tests take attendance at the same demo activity meanwhile: the counts expected are those of
  // the records the app itself was answered, which live updates that are off cannot move.
  const loaded = attendanceAnswer(page);
  await page.getByRole('button', { name: new RegExp(`^${activity.name},`) }).click();
  await expect(page.getByRole('list', { name: 'Attendees' })).toBeVisible();
  const loadedIn = await checkedInBy(loaded);
  expect(loadedIn, 'the demo activity has attendees checked in').toBeGreaterThan(0);

  await expect(page.getByText('Live updates are unavailable. Pull down to refresh.')).toBeVisible();
  await expect(liveUpdatesOff(page)).toBeVisible();
  await expect(barCount(page)).toHaveText(`${loadedIn} of ${activity.attendeeCount}`);
  // The sign-in is tried again; a failed try changes no attendee shown.
  const triedBefore = refused;
  await expect.poll(() => refused, { timeout: 15_000 }).toBeGreaterThan(triedBefore);
  await expect(barCount(page)).toHaveText(`${loadedIn} of ${activity.attendeeCount}`);
  await expect(liveUpdatesOff(page)).toBeVisible();

  // A pull-to-refresh loads the list again with a new feed, which cannot sign in either.
  const reloaded = attendanceAnswer(page);
  const triedBeforePull = refused;
  await pullDown(page.getByTestId('attendance-list'));
  const reloadedIn = await checkedInBy(reloaded);
  await expect.poll(() => refused, { timeout: 15_000 }).toBeGreaterThan(triedBeforePull);
  await expect(barCount(page)).toHaveText(`${reloadedIn} of ${activity.attendeeCount}`);
  await expect(liveUpdatesOff(page)).toBeVisible();

  await page.unroute('**/api/auth/firebase-token', refuseToken);
  await expect(liveUpdatesOff(page)).toBeHidden({ timeout: 45_000 });

  // A check-in on another phone shows here without a refresh.
  const absentId = await page
    .locator('[data-testid="attendance-row"][data-status="absent"]')
    .first()
    .getAttribute('data-user-id');
  expect(absentId, 'an absent attendee is on the screen').not.toBeNull();
  const taken = (await (
    await api('POST', `/activities/${activity.id}/attendances/${absentId}`, { type: 'CHECK_IN' })
  ).json()) as PlatformRecord;
  try {
    await expect(page.locator(`[data-user-id="${absentId}"]`)).toHaveAttribute('data-status', 'checkIn');
    // Live again, the bar follows the platform whatever else is taken there meanwhile.
    await expect
      .poll(
        async () =>
          (await barCount(page).textContent()) === `${checkedIn(await newestRecords())} of ${activity.attendeeCount}`,
      )
      .toBe(true);
  } finally {
    await api('DELETE', `/activities/${activity.id}/attendances/${taken.id}`);
  }
});

test('the scanner says live updates are off while the realtime sign-in fails, and stops once it works', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await signInWithPassword(page, demo.manager);
  const refuseToken = (route: Route) => route.abort();
  await page.route('**/api/auth/firebase-token', refuseToken);
  await page.goto(`/dashboard/attendance/attendance/${activity.id}/scan/true`);
  await expect(barCount(page)).toHaveText(new RegExp(` of ${activity.attendeeCount}$`));
  await expect(liveUpdatesOff(page)).toBeVisible({ timeout: 20_000 });

  await page.unroute('**/api/auth/firebase-token', refuseToken);
  await expect(liveUpdatesOff(page)).toBeHidden({ timeout: 45_000 });
});
