/*
 * Checks what the activity list says and keeps showing when its request fails or returns damaged
 * data. Every test starts from a successful visit, then intercepts the activities address with a
 * faulty answer and triggers a new load by reloading the page or pulling the list down. The
 * visible text must separate a failed load from an empty list.
 */
import { expect, test, type Page, type Route } from '@playwright/test';
import { pullDown as pullFrom } from '../support/gestures';
import { signInWithPassword } from '../support/sign-in';
import { e2eStack } from '../support/stack';

const { demo } = e2eStack();

const ACTIVITIES = '**/api/events/*/activities';
const FAILED = 'Could not load activities. Pull down to try again.';
/**
 * Only activities with a start time are used as expected rows.
 */
const listed = demo.activities.filter((a) => a.startAt !== null);
const first = listed[0]!;

/**
 * Matches a row whose accessible name starts with the activity's name and a comma. Escaping keeps
 * characters such as "(" or "+" in a name literal.
 */
const activityRow = (page: Page, name: string) =>
  page.getByRole('button', { name: new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')},`) });

const asJson = (route: Route, body: string) => route.fulfill({ status: 200, contentType: 'application/json', body });

/** A finger pulling the activity list down. */
const pullDown = (page: Page) => pullFrom(page.getByTestId('activity-list'));

/**
 * `notice`: what the list says over the activities this device kept from the last visit: a failure
 * the platform answered with, or that it could not be reached.
 */
const FAULTS: { name: string; answer: (route: Route) => Promise<void>; notice: RegExp | string }[] = [
  { name: 'an answer that is not JSON', answer: (route) => asJson(route, '<html>Bad gateway</html>'), notice: FAILED },
  { name: 'an empty object', answer: (route) => asJson(route, '{}'), notice: FAILED },
  { name: 'data null', answer: (route) => asJson(route, '{"data":null}'), notice: FAILED },
  {
    name: 'an answer cut short',
    // The body stops inside a string, so parsing fails even though the status is 200 and the
    // beginning looks valid.
    answer: (route) => asJson(route, '{"data":[{"id":"A1","name":"Key'),
    notice: FAILED,
  },
  {
    name: 'a dropped connection',
    // No response arrives at all, so the app reports being offline with a time such as 09:41
    // instead of the failure text.
    answer: (route) => route.abort('connectionreset'),
    notice: /^Offline — showing the list from \d\d:\d\d$/,
  },
];

// Seeing the first row before a fault is installed ensures that a list was loaded, which the tests
// then expect to stay on show.
test.beforeEach(async ({ page }) => {
  await signInWithPassword(page, demo.ushers[0]!);
  await expect(activityRow(page, first.name)).toBeVisible();
});

for (const fault of FAULTS) {
  test(`activities answered with ${fault.name} say they could not be loaded, not that there are none`, async ({
    page,
  }) => {
    // Installed before the reload, so the page's first request for activities already meets the
    // fault.
    await page.route(ACTIVITIES, fault.answer);
    await page.reload();
    // Awaited first: a zero count of "No activities" means little until the load has visibly
    // failed.
    await expect(page.getByText(fault.notice)).toBeVisible();
    await expect(page.getByText('No activities', { exact: true })).toHaveCount(0);
    // The list kept from the visit before stays shown under the notice.
    await expect(activityRow(page, first.name)).toBeVisible();

    // Pulling down again once the platform answers brings the activities and drops the notice.
    await page.unroute(ACTIVITIES);
    // The row was visible all along, so it is the vanished notice below that proves the new load
    // succeeded.
    await pullDown(page);
    await expect(activityRow(page, first.name)).toBeVisible();
    await expect(page.getByText(fault.notice)).toHaveCount(0);
  });
}

test('a failed pull-down keeps the activities shown and says the reload failed', async ({ page }) => {
  // There is no page reload here, so the rows on screen must survive the failed refresh.
  await page.route(ACTIVITIES, (route) => asJson(route, '{}'));
  await pullDown(page);
  await expect(page.getByRole('alert').filter({ hasText: FAILED })).toBeVisible();
  await expect(activityRow(page, first.name)).toBeVisible();
});

test('an unreadable activity is left out and the others are shown', async ({ page }) => {
  // Fetches the real answer and damages one entry, leaving the rest as the platform sent them.
  await page.route(ACTIVITIES, async (route) => {
    const answer = await route.fetch();
    const body = (await answer.json()) as { data: unknown[] };
    const index = body.data.findIndex((item) => (item as { id?: string }).id === first.id);
    // Overwrites the entry in place, so the array keeps its length and the other activities their
    // positions.
    body.data[index] = null;
    await route.fulfill({ response: answer, json: body });
  });
  await page.reload();
  const second = listed[1]!;
  // Waiting for the second activity shows that the list has loaded, which gives the absence of the
  // first its meaning.
  await expect(activityRow(page, second.name)).toBeVisible();
  await expect(activityRow(page, first.name)).toHaveCount(0);
  await expect(page.getByText(FAILED)).toHaveCount(0);
});
