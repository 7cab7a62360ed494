/**
 * The attendance list of the large demo event (50,000 attendees, one activity), in the production
 * build at a phone viewport: time from tapping the activity to the first drawn rows, from a search
 * keystroke to the redrawn list, and from one realtime change to the redrawn row. Prints each figure
 * beside its budget; asserts nothing. Run: npx tsx bench/attendance-list.bench.ts
 */
import { chromium, type Page } from '@playwright/test';
import { defaultOptions } from '@event-staff/platform';
import { startStack } from '@event-staff/platform/stack';
import { CHROMIUM_ARGS, findChromium } from '../e2e/support/chromium';
import { startAppServer } from '../scripts/app-server';
import { signedInPhone } from './support/phone-sign-in';

const ATTENDEES = Number(process.env.BENCH_ATTENDEES ?? 50_000);
const SEARCH_PAUSE_MS = 500;

const budgets = {
  firstRows: 5_000,
  // The list redrawn at most 50 ms after the search pause ends.
  search: SEARCH_PAUSE_MS + 50,
  realtime: 1_000,
};

function report(name: string, ms: number, budget: number): void {
  const verdict = ms <= budget ? 'within' : 'OVER';
  console.log(`${name.padEnd(40)} ${ms.toFixed(0).padStart(7)} ms   budget ${budget} ms   ${verdict}`);
}

/** Milliseconds from `start` (page clock) until the condition holds, checked on every frame. */
async function frameUntil(page: Page, condition: string, start: number): Promise<number> {
  const handle = await page.waitForFunction(`(${condition}) ? performance.now() : 0`, null, {
    polling: 'raf',
    timeout: 120_000,
  });
  return ((await handle.jsonValue()) as number) - start;
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium on this machine (set CHROMIUM_PATH)');
  console.log(`Starting the stand-in with a large event of ${ATTENDEES} attendees…`);
  const stack = await startStack({
    authEmulator: true,
    platform: { demo: { ...defaultOptions.demo, enabled: true, largeEventAttendees: ATTENDEES } },
  });
  const app = await startAppServer({ mode: 'preview', platformUrl: stack.platformUrl, config: stack.appConfig() });
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  try {
    const large = stack.demo.largeEvent;
    if (!large) throw new Error('the stand-in has no large event');
    const page = await signedInPhone(browser, app.url, {
      eventKey: large.eventKey,
      email: large.manager.email,
      password: large.manager.password,
    });

    // Time to first rows: from the tap on the activity.
    const activity = page.getByRole('list', { name: 'Activities' }).getByRole('button').first();
    await activity.waitFor();
    const tapped = await page.evaluate(() => performance.now());
    await activity.click();
    const firstRows = await frameUntil(
      page,
      `document.querySelector('[data-testid="attendance-row"]') !== null`,
      tapped,
    );
    report('tap to first rows', firstRows, budgets.firstRows);
    // The share of the stand-in: from the tap to the last byte of the activity's attendee list.
    const answered = await page.evaluate(
      (since) =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => entry.name.includes('/users?') && entry.startTime >= since)
          .map((entry) => (entry as PerformanceResourceTiming).responseEnd - since)[0] ?? 0,
      tapped,
    );
    console.log(
      `  of which until the attendee list arrived ${answered.toFixed(0).padStart(7)} ms (the stand-in's answer)`,
    );
    console.log(`  of which in the app after it arrived    ${(firstRows - answered).toFixed(0).padStart(7)} ms`);
    const rendered = await page.locator('[data-testid="attendance-row"]').count();
    console.log(`rows in the page: ${rendered} of ${ATTENDEES}`);

    // Search: the last keystroke to the redrawn list (includes the pause in typing).
    await page.getByRole('button', { name: 'Search attendees' }).click();
    const field = page.getByRole('textbox', { name: 'Search attendees' });
    const firstId = await page.locator('[data-testid="attendance-row"]').first().getAttribute('data-user-id');
    const target = page.locator('[data-testid="attendance-row"]').nth(3);
    const virtualLine = (await target.locator('p').nth(1).textContent()) ?? '';
    const query = virtualLine.split(',')[0] ?? '';
    await field.fill(query.slice(0, -1));
    // Timed from the key's own event in the page, not from this process: the round trip of the
    // key press through the browser's remote control is no part of the app's time.
    await field.evaluate((input) => {
      const page = window as unknown as { keyDownAt?: number };
      input.addEventListener('keydown', (event) => (page.keyDownAt = event.timeStamp), { once: true });
    });
    const typed = await page.evaluate(() => performance.now());
    await field.press(query.slice(-1));
    const redrawn =
      typed +
      (await frameUntil(
        page,
        `document.querySelectorAll('[data-testid="attendance-row"]').length === 1 && document.querySelector('[data-testid="attendance-row"]').getAttribute('data-user-id') !== ${JSON.stringify(firstId)}`,
        typed,
      ));
    const keyDownAt = await page.evaluate(() => (window as unknown as { keyDownAt?: number }).keyDownAt ?? 0);
    const search = redrawn - keyDownAt;
    report('search keystroke to redrawn list', search, budgets.search);
    report('  of which after the pause', search - SEARCH_PAUSE_MS, budgets.search - SEARCH_PAUSE_MS);

    // Chip switch and scroll to the end, for the record.
    await page.getByRole('button', { name: 'Close search' }).click();
    const chipTapped = await page.evaluate(() => performance.now());
    await page.getByRole('button', { name: /^Absent/ }).click();
    const chip = await frameUntil(
      page,
      `document.querySelector('[aria-pressed="true"]')?.textContent?.startsWith('Absent') === true`,
      chipTapped,
    );
    report('chip switch to redrawn list', chip, 300);
    await page.getByRole('button', { name: /^All/ }).click();
    const scrollStart = await page.evaluate(() => performance.now());
    await page.evaluate(() => {
      const list = document.querySelector('[data-testid="attendance-list"]')?.parentElement;
      if (list) list.scrollTop = list.scrollHeight;
    });
    const scrolled = await frameUntil(
      page,
      `document.querySelector('footer') !== null && document.querySelector('footer').getBoundingClientRect().top < innerHeight`,
      scrollStart,
    );
    report('scroll to the end drawn', scrolled, 300);

    // One realtime change: the latest attendance of the first row's attendee written to the database.
    await page.evaluate(() => {
      const list = document.querySelector('[data-testid="attendance-list"]')?.parentElement;
      if (list) list.scrollTop = 0;
    });
    const row = page.locator('[data-testid="attendance-row"]').first();
    await row.waitFor();
    const userId = (await row.getAttribute('data-user-id')) ?? '';
    const before = (await row.getAttribute('data-status')) ?? '';
    const type = before === 'checkIn' ? 'CHECK_OUT' : 'CHECK_IN';
    const wanted = type === 'CHECK_IN' ? 'checkIn' : 'checkOut';
    const { realtime } = stack;
    const path = `events/${large.eventId}/attendances/${large.activityId}/${userId}.json?ns=${realtime.namespace}&auth=${stack.realtimeAuthSecret}`;
    const written = await page.evaluate(() => performance.now());
    const put = fetch(`${realtime.url}/${path}`, {
      method: 'PUT',
      body: JSON.stringify({ attendanceId: `bench-${Date.now()}`, type, createdAt: new Date().toISOString() }),
    });
    const change = await frameUntil(
      page,
      `document.querySelector('[data-user-id=${JSON.stringify(userId)}]')?.getAttribute('data-status') === ${JSON.stringify(wanted)}`,
      written,
    );
    await put;
    report('one realtime change to redrawn row', change, budgets.realtime);
    await page.context().close();
  } finally {
    await browser.close();
    await app.stop();
    await stack.stop();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
