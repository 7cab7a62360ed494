/**
 * A returning start: a signed-in usher reopens the app (a reload of the dashboard) in the production
 * build at a phone viewport, and the time to the first activity row on screen is measured, median of
 * BENCH_RETURNING_RUNS reloads (default 7) at full speed and with the CPU slowed 4× (a mid-range
 * phone, CDP CPU throttling). Before the runs the usher opens one activity, so its attendee list is
 * kept as well. Prints each figure beside its budget and what the time went to: the app's start-up
 * moments (`startup:*` marks: core code loaded, store opened and decrypted, core built, kept activities read: the core marks them, so the first screen carries no code for it),
 * the platform's activities answer, and the main thread's script and task time until the row.
 * Run: npm run bench -- returning-start
 */
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { defaultOptions } from '@event-staff/platform';
import { startStack } from '@event-staff/platform/stack';
import { CHROMIUM_ARGS, findChromium } from '../e2e/support/chromium';
import { startAppServer } from '../scripts/app-server';
import { signedInPhone } from './support/phone-sign-in';
import { runBench } from './support/run-bench';

const RUNS = Math.max(1, Number(process.env.BENCH_RETURNING_RUNS ?? 7));
const budgets = { slowedMs: 700 };
const FIRST_ROW = '[role="list"][aria-label="Activities"] [role="listitem"] button';
const MOMENTS = ['core-code', 'store-open', 'core-built', 'activities-kept'] as const;

interface Run {
  firstRow: number;
  marks: Partial<Record<(typeof MOMENTS)[number], number>>;
  /** The script files loaded before the row. */
  scriptFiles: number;
  /** When the activity list, laid out, asked the platform for the activities; NaN when not before the row. */
  activitiesAsked: number;
  /** The end of the platform's activities answer; NaN when it had not arrived by the row. */
  activitiesAnswer: number;
  scriptMs: number;
  taskMs: number;
}

function median(values: readonly number[]): number {
  const sorted = values.filter((value) => Number.isFinite(value)).sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(metrics.map((metric) => [metric.name, metric.value]));
}

/** One reload of the dashboard, timed from the navigation to the frame after the first activity row. */
async function reloadOnce(page: Page, cdp: CDPSession): Promise<Run> {
  await page.reload({ waitUntil: 'commit' });
  // Checked on every frame in the page's own world: Playwright's waiting helpers would first compile
  // its injected script into the new document (about 80 ms at 4×, in the middle of the start), and the
  // driver's round trips are no part of the time either.
  const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', {
    expression: `new Promise((resolve, reject) => {
      setTimeout(() => reject(new Error('no activity row within 60 s')), 60000);
      const check = () => (document.querySelector(${JSON.stringify(FIRST_ROW)}) ? resolve(performance.now()) : requestAnimationFrame(check));
      check();
    })`,
    awaitPromise: true,
    returnByValue: true,
  });
  if (exceptionDetails) throw new Error(`the first row was not seen: ${exceptionDetails.text}`);
  const firstRow = result.value as number;
  const after = await metrics(cdp);
  const timeline = await page.evaluate(() => ({
    marks: performance.getEntriesByType('mark').map(({ name, startTime }) => ({ name, startTime })),
    scripts: (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((entry) => entry.name.endsWith('.js'))
      .map((entry) => ({ end: entry.responseEnd })),
    answers: (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((entry) => /\/events\/[^/]+\/activities$/.test(new URL(entry.name).pathname))
      .map(({ startTime, responseEnd }) => ({ startTime, responseEnd })),
  }));
  const marks: Run['marks'] = {};
  for (const moment of MOMENTS) {
    const mark = timeline.marks.find((entry) => entry.name === `startup:${moment}`);
    if (mark) marks[moment] = mark.startTime;
  }
  const answer = timeline.answers[0];
  const scripts = timeline.scripts.filter((entry) => entry.end <= firstRow);
  return {
    firstRow,
    marks,
    scriptFiles: scripts.length,
    activitiesAsked: answer !== undefined && answer.startTime <= firstRow ? answer.startTime : NaN,
    activitiesAnswer: answer !== undefined && answer.responseEnd <= firstRow ? answer.responseEnd : NaN,
    // The page's counters start again with each document.
    scriptMs: (after.ScriptDuration ?? 0) * 1000,
    taskMs: (after.TaskDuration ?? 0) * 1000,
  };
}

function report(rate: number, runs: readonly Run[]): number {
  const row = median(runs.map((run) => run.firstRow));
  const budget = rate === 4 ? budgets.slowedMs : undefined;
  const verdict =
    budget === undefined ? '' : row <= budget ? `budget ≤ ${budget} ms   within` : `budget ≤ ${budget} ms   OVER`;
  console.log(
    `${`reload to the first activity row, CPU ${rate}×`.padEnd(48)} ${row.toFixed(0).padStart(6)} ms   ${verdict}`,
  );
  console.log(`  runs: ${runs.map((run) => run.firstRow.toFixed(0)).join(', ')}`);
  const moments: Array<[string, number]> = [
    ['core code loaded (entry, steps, composition chunk)', median(runs.map((run) => run.marks['core-code'] ?? NaN))],
    ['store opened and decrypted', median(runs.map((run) => run.marks['store-open'] ?? NaN))],
    ['core built (session read, repositories)', median(runs.map((run) => run.marks['core-built'] ?? NaN))],
    ['kept activities read', median(runs.map((run) => run.marks['activities-kept'] ?? NaN))],
    ['activity list laid out, refresh asked', median(runs.map((run) => run.activitiesAsked))],
    ['first activity row drawn', row],
  ];
  let previous = 0;
  for (const [name, at] of moments) {
    if (!Number.isFinite(at)) continue;
    console.log(`  ${name.padEnd(52)} at ${at.toFixed(0).padStart(5)} ms  (+${(at - previous).toFixed(0)})`);
    previous = at;
  }
  const askedBefore = runs.filter((run) => Number.isFinite(run.activitiesAsked)).length;
  console.log(`  the activity list asked the platform before the row in ${askedBefore} of ${runs.length} runs`);
  const answered = runs.filter((run) => Number.isFinite(run.activitiesAnswer)).length;
  console.log(
    `  the platform's activities answer arrived before the row in ${answered} of ${runs.length} runs` +
      (answered > 0 ? ` (median at ${median(runs.map((run) => run.activitiesAnswer)).toFixed(0)} ms)` : ''),
  );
  console.log(
    `  script files loaded before the row: ${median(runs.map((run) => run.scriptFiles))} (from the browser's cache after the first)`,
  );
  console.log(
    `  main thread until the row: script ${median(runs.map((run) => run.scriptMs)).toFixed(0)} ms, all tasks ${median(runs.map((run) => run.taskMs)).toFixed(0)} ms`,
  );
  return row;
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium on this machine (set CHROMIUM_PATH)');
  console.log('Starting the stand-in and the production build…');
  const stack = await startStack({ authEmulator: true, platform: { demo: { ...defaultOptions.demo, enabled: true } } });
  const app = await startAppServer({ mode: 'preview', platformUrl: stack.platformUrl, config: stack.appConfig() });
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  try {
    const usher = stack.demo.ushers[0];
    if (!usher) throw new Error('the stand-in has no usher');
    const page = await signedInPhone(browser, app.url, {
      eventKey: stack.demo.eventKey,
      email: usher.email,
      password: usher.password,
    });
    // The usher opens an activity once, as at a door, and comes back to the list.
    await page.locator(FIRST_ROW).first().click();
    await page.getByRole('list', { name: 'Attendees' }).waitFor();
    await page.goBack();
    await page.locator(FIRST_ROW).first().waitFor();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    console.log(`returning start of a signed-in usher, median of ${RUNS} reloads:`);
    for (const rate of [1, 4]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      await reloadOnce(page, cdp); // warms the caches at this speed
      const runs: Run[] = [];
      for (let run = 0; run < RUNS; run++) runs.push(await reloadOnce(page, cdp));
      report(rate, runs);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  } finally {
    await browser.close();
    await app.stop();
    await stack.stop();
  }
}

runBench(main);
