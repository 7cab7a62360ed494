/*
 * Checks how fast one attendance change reaches two devices that show the demo's large event. The
 * test opens the same activity in two browser contexts, picks one attendee's row on both, posts a
 * change through the platform's API and waits for both rows to follow. Long main-thread tasks are
 * recorded in each page from just before the change and printed afterwards; they inform the reader
 * and decide nothing about the result.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import { PHONE } from '../playwright.config';
import { platformToken } from '../support/platform-token';
import { signInWithPassword } from '../support/sign-in';
import { e2eStack } from '../support/stack';

const { demo, platformUrl } = e2eStack();
const large = demo.largeEvent!;

interface LongTask {
  startTime: number;
  duration: number;
}

declare global {
  interface Window {
    /**
     * Optional, because the array exists only once watchLongTasks has run in that page.
     */
    longTasks?: LongTask[];
  }
}

async function openLargeActivity(browser: Browser): Promise<Page> {
  // A context of its own gives each device separate storage and a separate sign-in. The caller has
  // to close it, as the test does in its finally block.
  const context = await browser.newContext({ ...PHONE, baseURL: process.env.E2E_APP_URL });
  const page = await context.newPage();
  await signInWithPassword(page, large.manager, large.eventKey);
  await page.getByRole('list', { name: 'Activities' }).getByRole('button').first().click();
  await expect(page.getByRole('banner').getByText(new RegExp(`^\\d+ of ${large.attendeeCount}$`))).toBeVisible({
    timeout: 30_000,
  });
  return page;
}

/** Long tasks of the page's main thread from now on. */
async function watchLongTasks(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        window.longTasks?.push({ startTime: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask' });
  });
}

async function printLongTasks(page: Page, name: string): Promise<void> {
  const tasks = await page.evaluate(() => window.longTasks ?? []);
  const durations = tasks.map((task) => Math.round(task.duration));
  // The leading 0 in Math.max gives 0 instead of -Infinity when nothing was recorded. Durations of
  // 60 and 85 print as longest 85 ms, together 145 ms.
  console.log(
    `${name}: ${tasks.length} long tasks during the change, longest ${Math.max(0, ...durations)} ms, ` +
      `together ${durations.reduce((sum, ms) => sum + ms, 0)} ms [${durations.join(', ')}]`,
  );
}

test.setTimeout(120_000);

test('a check-in made through the API appears on two devices of the large event within two seconds', async ({
  browser,
}) => {
  expect(large, 'the stand-in was started with a large event').toBeTruthy();
  const pages = [await openLargeActivity(browser), await openLargeActivity(browser)];
  try {
    // The first row is the same attendee on both devices: the list is sorted by name.
    const firstRow = pages[0]!.locator('[data-testid="attendance-row"]').first();
    const userId = (await firstRow.getAttribute('data-user-id')) ?? '';
    expect(userId).not.toBe('');
    // From here the attendee is found by id and not by position, so a change in the list's order
    // cannot swap the row being watched.
    const rows = pages.map((page) => page.locator(`[data-user-id="${userId}"]`));
    const before = await rows[0]!.getAttribute('data-status');
    for (const row of rows) await expect(row).toHaveAttribute('data-status', before ?? '');
    // The type is picked so that the status must change: a row at checkIn gets CHECK_OUT and
    // should become checkOut, any other row gets CHECK_IN and should become checkIn.
    const type = before === 'checkIn' ? 'CHECK_OUT' : 'CHECK_IN';
    const wanted = type === 'CHECK_IN' ? 'checkIn' : 'checkOut';

    const token = await platformToken(large.manager, large.eventKey);

    for (const page of pages) await watchLongTasks(page);
    const taken = await fetch(`${platformUrl}/api/activities/${large.activityId}/attendances/${userId}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ type }),
    });
    expect(taken.status).toBe(201);
    // Both waits run side by side. One after the other, the second device would gain the time
    // spent on the first beyond its own two seconds.
    await Promise.all(rows.map((row) => expect(row).toHaveAttribute('data-status', wanted, { timeout: 2_000 })));
    for (const [index, page] of pages.entries()) await printLongTasks(page, `device ${index + 1}`);
  } finally {
    for (const page of pages) await page.context().close();
  }
});
