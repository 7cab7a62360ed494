/**
 * The attendance list of the large demo event (50,000 attendees, one activity), in the production
 * build at a phone viewport: time from tapping the activity to the counts shown (split into the
 * stand-in's answer and the app's work after it) and to the first drawn rows, the page's JS heap with
 * the list open, from a search keystroke to the redrawn list, and from one realtime change to the
 * redrawn row. Prints each figure beside its budget; asserts nothing. The open is timed
 * BENCH_OPEN_RUNS times (default 3, each in a fresh page) and the median printed; then once more with
 * one attendee renamed in the database right before the tap, as an edit landing just before a phone
 * opens the list (the stand-in cannot answer with the list it kept, and writes it afresh).
 * Run: npx tsx bench/attendance-list.bench.ts
 */
import { chromium, type Browser, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defaultOptions } from '@event-staff/platform';
import { startStack } from '@event-staff/platform/stack';
import { CHROMIUM_ARGS, findChromium } from '../e2e/support/chromium';
import { startAppServer } from '../scripts/app-server';
import { signedInPhone } from './support/phone-sign-in';
import { runBench } from './support/run-bench';

const ATTENDEES = Number(process.env.BENCH_ATTENDEES ?? 50_000);
const SEARCH_PAUSE_MS = 500;
const OPEN_RUNS = Math.max(1, Number(process.env.BENCH_OPEN_RUNS ?? 3));

const budgets = {
  counts: 2_000,
  /** From the request leaving the page to its last byte. */
  standIn: 600,
  /** From the last byte of the slower of the two answers to the counts drawn. */
  app: 1_000,
  heapMb: 80,
  firstRows: 5_000,
  // The list redrawn at most 50 ms after the search pause ends.
  search: SEARCH_PAUSE_MS + 50,
  realtime: 1_000,
};

function report(name: string, value: number, budget: number, unit = 'ms'): void {
  const verdict = value <= budget ? 'within' : 'OVER';
  const shown = unit === 'ms' ? value.toFixed(0) : value.toFixed(1);
  console.log(`${name.padEnd(40)} ${shown.padStart(7)} ${unit}   budget ${budget} ${unit}   ${verdict}`);
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

interface OpenFigures {
  /** Tap to the "All" chip showing the whole count. */
  counts: number;
  firstRows: number;
  /** Tap to the last byte of the attendee list. */
  usersArrived: number;
  /** The attendee list's request, from leaving the page to its last byte. */
  standIn: number;
  /** From the last byte of the later of the two answers (attendees, records) to the counts. */
  app: number;
  /** JS heap in use once the counts show, as it stands and after a full collection. */
  heapMb: number;
  heapCollectedMb: number;
}

/** Signs in on a fresh phone, taps the activity and times the open; `beforeTap` runs right before the tap. */
async function openOnce(
  browser: Browser,
  url: string,
  account: { eventKey: string; email: string; password: string },
  beforeTap: () => void = () => undefined,
): Promise<{ page: Page; figures: OpenFigures }> {
  const page = await signedInPhone(browser, url, account);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const activity = page.getByRole('list', { name: 'Activities' }).getByRole('button').first();
  await activity.waitFor();
  const tapped = await page.evaluate(() => performance.now());
  // Both conditions checked on every frame from the tap, in the page, so neither waits for the other.
  // (A text, not a function: the bench's compiler would name the inner function with a helper the
  // page does not have.)
  const watched = page.evaluate<{ counts: number; rows: number }>(`new Promise((resolve) => {
    const seen = { counts: 0, rows: 0 };
    const check = () => {
      // The "All" chip reads its label and then its count.
      const chips = document.querySelectorAll('[aria-label="Attendance filter"] button');
      const all = [...chips].some((chip) => chip.textContent === ${JSON.stringify(`All${ATTENDEES}`)});
      if (seen.counts === 0 && all) seen.counts = performance.now();
      if (seen.rows === 0 && document.querySelector('[data-testid="attendance-row"]') !== null) seen.rows = performance.now();
      if (seen.counts > 0 && seen.rows > 0) resolve(seen);
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })`);
  beforeTap();
  await activity.click();
  const seen = await watched;
  const heap = async () =>
    ((await cdp.send('Performance.getMetrics')).metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ??
      0) / 1e6;
  const heapMb = await heap();
  await cdp.send('HeapProfiler.collectGarbage');
  const heapCollectedMb = await heap();
  const answers = await page.evaluate((since) => {
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const users = entries.find((entry) => entry.name.includes('/users?') && entry.startTime >= since);
    const records = entries.find((entry) => entry.name.includes('/attendances?') && entry.startTime >= since);
    return {
      usersStart: (users?.startTime ?? since) - since,
      usersEnd: (users?.responseEnd ?? since) - since,
      recordsEnd: (records?.responseEnd ?? since) - since,
    };
  }, tapped);
  const counts = seen.counts - tapped;
  return {
    page,
    figures: {
      counts,
      firstRows: seen.rows - tapped,
      usersArrived: answers.usersEnd,
      standIn: answers.usersEnd - answers.usersStart,
      app: counts - Math.max(answers.usersEnd, answers.recordsEnd),
      heapMb,
      heapCollectedMb,
    },
  };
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
  const dataDir = mkdtempSync(join(tmpdir(), 'kez-bench-list-'));
  const databaseFile = join(dataDir, 'platform.sqlite');
  const stack = await startStack({
    authEmulator: true,
    databaseFile,
    platform: { demo: { ...defaultOptions.demo, enabled: true, largeEventAttendees: ATTENDEES } },
  });
  const app = await startAppServer({ mode: 'preview', platformUrl: stack.platformUrl, config: stack.appConfig() });
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  try {
    const large = stack.demo.largeEvent;
    if (!large) throw new Error('the stand-in has no large event');

    const account = { eventKey: large.eventKey, email: large.manager.email, password: large.manager.password };
    // Each open in a fresh page (a fresh heap); the last page stays open for the figures below.
    const runs: OpenFigures[] = [];
    let page: Page | null = null;
    for (let run = 0; run < OPEN_RUNS; run++) {
      if (page) await page.context().close();
      const opened = await openOnce(browser, app.url, account);
      page = opened.page;
      runs.push(opened.figures);
    }
    if (!page) throw new Error('no open was timed');
    const figure = (name: keyof OpenFigures) => median(runs.map((run) => run[name]));
    console.log(`opening the activity, median of ${runs.length}:`);
    report('tap to counts shown', figure('counts'), budgets.counts);
    report("  the stand-in's answer (request)", figure('standIn'), budgets.standIn);
    report('  the app after the answers arrived', figure('app'), budgets.app);
    console.log(`  until the attendee list arrived        ${figure('usersArrived').toFixed(0).padStart(7)} ms`);
    // The stand-in keeps a finished list until a row of it changes; the first open may find it still being written.
    const cold = runs[0] as OpenFigures;
    console.log(
      `  first open after the stand-in started  ${cold.counts.toFixed(0).padStart(7)} ms, of which the stand-in ${cold.standIn.toFixed(0)} ms`,
    );
    report('tap to first rows', figure('firstRows'), budgets.firstRows);
    report('JS heap with the list open', figure('heapMb'), budgets.heapMb, 'MB');
    report('  after a full collection', figure('heapCollectedMb'), budgets.heapMb, 'MB');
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
    // Last, on a phone of its own (the other pages closed): an attendee renamed by another writer of the
    // database file right before the tap; nothing waits for the stand-in to notice, as a phone tapping
    // the list just after an edit does not.
    const editor = new Database(databaseFile);
    const rename = editor.prepare(
      `UPDATE users SET first_name = first_name || ' (edited)' WHERE id = (
         SELECT user_id FROM activity_attendees WHERE activity_id = ? ORDER BY user_id LIMIT 1)`,
    );
    const edited = await openOnce(browser, app.url, account, () => {
      rename.run(large.activityId);
    });
    editor.close();
    await edited.page.context().close();
    console.log('first open just after an attendee was renamed:');
    report('  tap to counts shown', edited.figures.counts, budgets.counts);
    report("    the stand-in's answer (request)", edited.figures.standIn, budgets.standIn);
    report('    the app after the answers arrived', edited.figures.app, budgets.app);
  } finally {
    await browser.close();
    await app.stop();
    await stack.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

runBench(main);
