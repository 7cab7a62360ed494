import { expect, test, type Page } from '@playwright/test';
import { activityNamed, openActivity } from '../support/attendance-screens';
import { pullDown } from '../support/gestures';
import { e2eStack } from '../support/stack';

const { demo } = e2eStack();

const ACTIVITIES = '**/api/events/*/activities';
const ATTENDEES = '**/api/activities/*/users?*';
const OFFLINE = /^Offline — showing the list from \d\d:\d\d$/;
const attendable = demo.activities.filter(
  (a) => a.startAt !== null && a.type !== 'NOTE' && demo.attendees.some((at) => at.activityIds.includes(a.id)),
);
const activity = activityNamed(demo, attendable[0]!.name);

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const activityRow = (page: Page, name: string) => page.getByRole('button', { name: new RegExp(`^${escaped(name)},`) });

/** The line of the screen on top (a covered screen is hidden from the accessibility tree). */
const offlineLine = (page: Page) => page.getByRole('status').filter({ hasText: OFFLINE });

/** Signs the usher in and opens the activity once, so that both lists are kept on the device. */
async function visit(page: Page): Promise<string> {
  await openActivity(page, demo.ushers[0]!, activity.name);
  const firstAttendee = page.locator('[data-testid="attendance-row"]').first();
  const attendeeId = (await firstAttendee.getAttribute('data-user-id')) ?? '';
  expect(attendeeId).not.toBe('');
  await page.goBack();
  await expect(activityRow(page, activity.name)).toBeVisible();
  return attendeeId;
}

test('a returning start shows the kept activities while the platform answers, then the fresh list', async ({
  page,
}) => {
  await visit(page);
  // The platform's answer is held, and when let through it names the activity anew: its row tells
  // the fresh list from the kept one.
  let release = () => undefined as void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(ACTIVITIES, async (route) => {
    await held;
    const answer = await route.fetch();
    const body = (await answer.json()) as { data: { id: string; name: string }[] };
    for (const item of body.data) if (item.id === activity.id) item.name = `${activity.name} (renamed)`;
    await route.fulfill({ response: answer, json: body });
  });
  await page.reload();

  await expect(activityRow(page, activity.name)).toBeVisible();
  // Still refreshing: nothing says offline.
  await expect(offlineLine(page)).toHaveCount(0);

  release();
  await expect(activityRow(page, `${activity.name} (renamed)`)).toBeVisible();
  await expect(activityRow(page, activity.name)).toHaveCount(0);
});

test('a returning start draws the dashboard with the kept activities listed, and they stay until the answer', async ({
  page,
}) => {
  await visit(page);
  // The platform does not answer: whatever the list shows is what the device kept.
  await page.route(ACTIVITIES, () => new Promise<void>(() => undefined));
  // Each change of the page's markup is looked at: whether the screen showed its title without rows.
  await page.addInitScript(() => {
    const seen = { withTitle: 0, withoutRows: 0 };
    Object.assign(window, { activityRowsSeen: seen });
    new MutationObserver(() => {
      const title = [...document.querySelectorAll('h1')].some((h) => h.textContent === 'Choose Activity');
      if (!title) return;
      seen.withTitle++;
      const rows = document.querySelectorAll('[role="list"][aria-label="Activities"] [role="listitem"] button');
      if (rows.length === 0) seen.withoutRows++;
    }).observe(document, { childList: true, subtree: true });
  });
  await page.reload();
  await expect(activityRow(page, activity.name)).toBeVisible();
  const seen = await page.evaluate(
    () => (window as unknown as { activityRowsSeen: { withTitle: number; withoutRows: number } }).activityRowsSeen,
  );
  expect(seen.withTitle).toBeGreaterThan(0);
  expect(seen.withoutRows).toBe(0);
});

test('offline, the kept lists show with the time they are from; once the platform answers the line goes', async ({
  page,
}) => {
  const attendeeId = await visit(page);
  await page.route(ACTIVITIES, (route) => route.abort('internetdisconnected'));
  await page.reload();
  await expect(activityRow(page, activity.name)).toBeVisible();
  await expect(offlineLine(page)).toBeVisible();

  // The activity's attendee list, kept as well, opens with the same line.
  await page.route(ATTENDEES, (route) => route.abort('internetdisconnected'));
  await activityRow(page, activity.name).click();
  await expect(page.locator(`[data-user-id="${attendeeId}"]`)).toBeVisible();
  await expect(offlineLine(page)).toBeVisible();

  await page.unroute(ATTENDEES);
  await pullDown(page.getByTestId('attendance-list'));
  await expect(offlineLine(page)).toHaveCount(0);
  await expect(page.locator(`[data-user-id="${attendeeId}"]`)).toBeVisible();

  await page.unroute(ACTIVITIES);
  await page.goBack();
  await pullDown(page.getByTestId('activity-list'));
  await expect(offlineLine(page)).toHaveCount(0);
  await expect(activityRow(page, activity.name)).toBeVisible();
});
