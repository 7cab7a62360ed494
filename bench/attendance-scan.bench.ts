/**
 * Camera scanning at the door of a large activity (10,000 attendees by default), in the production
 * build with Chromium's fake camera playing attendee codes one after another: for each code, the time
 * from the camera frame that held it to the orange card on screen, and to the recorded card. Prints
 * the median and the worst beside the budgets; asserts nothing. Run: npx tsx bench/attendance-scan.bench.ts
 * With BENCH_CPU_PROFILE=file.cpuprofile the page's main thread is profiled while the codes are shown
 * (open the file in Chromium's DevTools; the build's source maps name the app's own modules).
 */
import { closeSync, mkdtempSync, openSync, rmSync, writeFileSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { defaultOptions } from '@event-staff/platform';
import { startStack } from '@event-staff/platform/stack';
import { CHROMIUM_ARGS, fakeCameraArgs, findChromium } from '../e2e/support/chromium';
import { renderLuma } from '../e2e/support/y4m';
import { startAppServer } from '../scripts/app-server';
import { signedInPhone } from './support/phone-sign-in';

const ATTENDEES = Number(process.env.BENCH_ATTENDEES ?? 10_000);
const CODES = Number(process.env.BENCH_CODES ?? 8);
const CPU_PROFILE = process.env.BENCH_CPU_PROFILE ?? '';
/**
 * In milliseconds, and compared with the median of the samples, not with the worst.
 */
const budgets = { orange: 100, recorded: 300 };

const WIDTH = 640;
const HEIGHT = 480;
const FPS = 15;

/**
 * Writes an uncompressed video by appending to one open file: the stream header once, then for
 * each frame its marker, its brightness plane and its colour planes. With 8 codes it lasts 8 + 8 ×
 * 2.5 + 30 = 58 seconds.
 */
function writeVideo(file: string, texts: readonly string[]): void {
  // The two colour planes are a quarter of the picture each (320 × 240 × 2 = 153,600 bytes). 128
  // is the neutral value, so the picture is grey, and one buffer serves every frame.
  const chroma = new Uint8Array((WIDTH / 2) * (HEIGHT / 2) * 2).fill(128);
  const blank = renderLuma(null, WIDTH, HEIGHT);
  const fd = openSync(file, 'w');
  const frames = (luma: Uint8Array, seconds: number) => {
    // Rounded to whole frames: 1.5 s at 15 frames a second is 22.5, so 23 frames are written; 1 s
    // is 15.
    for (let i = 0; i < Math.round(seconds * FPS); i++) {
      writeSync(fd, Buffer.from('FRAME\n', 'ascii'));
      writeSync(fd, luma);
      writeSync(fd, chroma);
    }
  };
  try {
    // The size given here must match the planes written below, since a reader finds the next frame
    // by counting bytes.
    writeSync(fd, Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F${FPS}:1 Ip A1:1 C420jpeg\n`, 'ascii'));
    // The list of ten thousand loads while the first seconds pass.
    frames(blank, 8);
    for (const text of texts) {
      // The blank second after each code separates it from the next one.
      frames(renderLuma(text, WIDTH, HEIGHT, 0.7), 1.5);
      frames(blank, 1);
    }
    // Leaves the last recording time to finish with no code in view.
    frames(blank, 30);
  } finally {
    closeSync(fd);
  }
}

function report(name: string, values: readonly number[], budget: number): void {
  const sorted = [...values].sort((a, b) => a - b);
  // An even count takes the upper of the two middle values: with 8 samples, index 4, the fifth
  // smallest. With no values the median is NaN, which is not within any budget, so the line ends
  // in OVER with n=0.
  const median = sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
  const worst = sorted.at(-1) ?? Number.NaN;
  const verdict = median <= budget ? 'within' : 'OVER';
  console.log(
    `${name.padEnd(34)} median ${median.toFixed(1).padStart(7)} ms   worst ${worst.toFixed(1).padStart(7)} ms   budget ${budget} ms   ${verdict}   (n=${values.length})`,
  );
}

/**
 * The times of one scanned code, all on the page's own clock (`performance.now()`). A time stays
 * null until its moment has been seen; `frame` falls back to the moment of the orange card when
 * the page has set no mark for the frame.
 */
interface Sample {
  readonly frame: number;
  readonly orange: number;
  readonly orangePainted: number | null;
  readonly recorded: number | null;
  readonly recordedPainted: number | null;
}

/**
 * Watches the scanned-attendee panel and notes when each card is put in the document, and the next
 * animation frame after it (when it is painted). On loopback the recorded card can replace the orange
 * one before a frame is painted, so both moments are kept.
 */
async function watchCards(page: Page): Promise<void> {
  // Handed over as text: tsx wraps named functions in a helper the page does not have.
  await page.addInitScript(`
    const samples = [];
    window.__samples = samples;
    window.__longTasks = [];
    try {
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
      }).observe({ type: 'longtask', buffered: true });
    } catch {}
    let current = null;
    new MutationObserver(() => {
      const panel = document.querySelector('[aria-label="Scanned attendee"]');
      const orange = panel && panel.querySelector('[aria-label="Recording attendance"]');
      const recorded = panel && panel.querySelector('[aria-label="Checked in"]');
      const now = performance.now();
      if (orange && current === null) {
        const mark = performance.getEntriesByName('kez:code-frame').at(-1);
        const entry = { frame: mark ? mark.startTime : now, orange: now, orangePainted: null, recorded: null, recordedPainted: null };
        current = entry;
        samples.push(entry);
        requestAnimationFrame(() => { entry.orangePainted = performance.now(); });
      } else if (!orange && current !== null) {
        const entry = current;
        current = null;
        if (recorded) {
          entry.recorded = now;
          requestAnimationFrame(() => { entry.recordedPainted = performance.now(); });
        }
      }
    }).observe(document, { subtree: true, childList: true, attributes: true });
  `);
}

/**
 * Throws on any status outside 200 to 299, so a refused sign-in ends the bench with the URL and
 * status. The answer's shape is not checked against `T`.
 */
async function json<T>(url: string, init: RequestInit = {}): Promise<T> {
  const response = await fetch(url, init);
  if (!response.ok) throw new Error(`${url} answered ${response.status}`);
  return (await response.json()) as T;
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium on this machine (set CHROMIUM_PATH)');
  console.log(`Starting the stand-in with a large event of ${ATTENDEES} attendees…`);
  const stack = await startStack({
    authEmulator: true,
    platform: { demo: { ...defaultOptions.demo, enabled: true, largeEventAttendees: ATTENDEES } },
  });
  // Holds the camera video; it is removed last, once the browser playing it has closed.
  const dir = mkdtempSync(join(tmpdir(), 'kez-scan-bench-'));
  // Stays null if the run fails before the app server is up, and the clean-up then has nothing to
  // stop.
  let app: Awaited<ReturnType<typeof startAppServer>> | null = null;
  try {
    const large = stack.demo.largeEvent;
    if (!large) throw new Error('the stand-in has no large event');
    app = await startAppServer({ mode: 'preview', platformUrl: stack.platformUrl, config: stack.appConfig() });

    // This sign-in is the bench's own, used only to read the attendees' codes; the phone signs in
    // separately below.
    const { token } = await json<{ token: string }>(`${stack.platformUrl}/api/auth/dashboard-login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        emailAddress: large.manager.email,
        eventKey: large.eventKey,
        password: large.manager.password,
      }),
    });
    const users = await json<{ data: { qrContent: string }[] }>(
      `${stack.platformUrl}/api/activities/${large.activityId}/users?role=ATTENDEE&size=100000`,
      { headers: { authorization: `Bearer ${token}` } },
    );
    // Spreads the codes over the whole list: 10,000 attendees and 8 codes give a step of 1,250, so
    // indexes 0, 1250, up to 8750. With fewer attendees than codes the step is 1, the indexes past
    // the end are filtered out, and `codes` is shorter than `CODES`; what follows counts
    // `codes.length`.
    const step = Math.max(1, Math.floor(users.data.length / CODES));
    const codes = Array.from({ length: CODES }, (_v, i) => users.data[i * step]?.qrContent ?? '').filter(Boolean);
    const video = join(dir, 'camera.y4m');
    writeVideo(video, codes);

    // The video's path is a launch argument, so the file has to be complete before the browser
    // starts.
    const browser = await chromium.launch({ executablePath, args: [...CHROMIUM_ARGS, ...fakeCameraArgs(video)] });
    try {
      const page = await signedInPhone(browser, app.url, {
        eventKey: large.eventKey,
        email: large.manager.email,
        password: large.manager.password,
      });
      // Must come before the `goto`: an init script runs only in documents loaded after it was
      // added.
      await watchCards(page);
      await page.goto(`/dashboard/attendance/attendance/${large.activityId}/scan/true`);
      await page
        .getByRole('banner')
        .getByText(new RegExp(`^\\d+ of ${ATTENDEES}$`))
        .waitFor({ timeout: 60_000 });
      console.log(`scanner open with ${ATTENDEES} attendees; showing ${codes.length} codes…`);
      const profiler = CPU_PROFILE === '' ? null : await page.context().newCDPSession(page);
      if (profiler) {
        await profiler.send('Profiler.enable');
        // In microseconds, so about 5,000 samples a second. It has to be set before the profiler
        // starts.
        await profiler.send('Profiler.setSamplingInterval', { interval: 200 });
        await profiler.send('Profiler.start');
      }
      // The profile's clock starts about when this page time is read: the windows of each code can be cut out.
      const profileStartedAt = await page.evaluate(() => performance.now());
      // Polls until as many recorded cards as codes have been painted. The page notes the times
      // itself, so polling only every 250 ms does not blur them. For 8 codes the limit is 30 + 40
      // = 70 seconds, longer than the 58 seconds of video.
      const handle = await page.waitForFunction(
        (n) => {
          const samples = (window as unknown as { __samples: Sample[] }).__samples;
          return samples.filter((s) => s.recordedPainted !== null).length >= n ? samples : null;
        },
        codes.length,
        { timeout: 30_000 + codes.length * 5_000, polling: 250 },
      );
      // `recordedPainted` is the last time to be set: the orange card's animation frame was
      // requested earlier, so its callback has run by then. The samples kept here therefore have
      // every time filled in, and the `?? 0` fallbacks below only satisfy the types.
      const samples = ((await handle.jsonValue()) as Sample[]).filter((x) => x.recordedPainted !== null);
      if (profiler) {
        const { profile } = await profiler.send('Profiler.stop');
        writeFileSync(CPU_PROFILE, JSON.stringify(profile));
        writeFileSync(`${CPU_PROFILE}.samples.json`, JSON.stringify({ profileStartedAt, samples }));
        console.log(`CPU profile of the page written to ${CPU_PROFILE}`);
      }
      // Resource timings use the same page clock as the samples, so the two can be subtracted from
      // each other.
      const requests = await page.evaluate(() =>
        (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .filter((r) => r.name.includes('/attendances'))
          .map((r) => ({ name: r.name, start: r.startTime, end: r.responseEnd })),
      );
      report(
        'frame to orange card (in the page)',
        samples.map((x) => x.orange - x.frame),
        budgets.orange,
      );
      report(
        'frame to orange card (painted)',
        samples.map((x) => (x.orangePainted ?? 0) - x.frame),
        budgets.orange,
      );
      report(
        'frame to recorded card (in the page)',
        samples.map((x) => (x.recorded ?? 0) - x.frame),
        budgets.recorded,
      );
      report(
        'frame to recorded card (painted)',
        samples.map((x) => (x.recordedPainted ?? 0) - x.frame),
        budgets.recorded,
      );
      // Where the time of a recording goes: the two requests, and the rest (the page's own work).
      const post: number[] = [];
      const reload: number[] = [];
      const beforePost: number[] = [];
      const betweenRequests: number[] = [];
      const afterReload: number[] = [];
      // Splits each recording into five parts that follow one another. With the frame at 100, the
      // POST from 130 to 150, the GET from 155 to 175 and the card painted at 190, they are 30,
      // 20, 5, 20 and 15, together the 90 ms from frame to card. The printed medians are taken for
      // each part alone and need not add up.
      for (const x of samples) {
        // Entries come in order of their start, so this finds the first such request after the
        // code's frame.
        const qr = requests.find((r) => r.name.endsWith('/attendances/qr') && r.start >= x.frame);
        // Matches a URL ending in one segment after `/attendances/`, such as `/attendances/42`,
        // but not the list's `/attendances?…`. The QR request has that form too and is excluded by
        // name.
        const one = requests.find(
          (r) => /\/attendances\/[^/?]+$/.test(r.name) && !r.name.endsWith('/qr') && r.start >= x.frame,
        );
        // A request that was not found adds nothing, so the n of its line falls below the number
        // of samples.
        if (qr) post.push(qr.end - qr.start);
        if (one) reload.push(one.end - one.start);
        if (qr) beforePost.push(qr.start - x.frame);
        if (qr && one) betweenRequests.push(one.start - qr.end);
        if (one) afterReload.push((x.recordedPainted ?? 0) - one.end);
      }
      const longTasks = await page.evaluate(
        () => (window as unknown as { __longTasks: { start: number; duration: number }[] }).__longTasks,
      );
      // A task counts by its start and with its full length. For a window from 100 to 190, one of
      // 60 ms begun at 95 is left out, and one of 70 ms begun at 180 adds all 70.
      const busy = samples.map((x) =>
        longTasks
          .filter((t) => t.start >= x.frame && t.start < (x.recordedPainted ?? 0))
          .reduce((sum, t) => sum + t.duration, 0),
      );
      console.log('of which, on the network and in long tasks of the page:');
      // Each part is set against the budget of the whole recording, so "within" here does not mean
      // that the parts together fit it.
      report('  long tasks (over 50 ms) in between', busy, budgets.recorded);
      report('  POST …/attendances/qr', post, budgets.recorded);
      report("  GET the attendee's records", reload, budgets.recorded);
      report('  frame to the POST sent', beforePost, budgets.recorded);
      report('  POST answered to the GET sent', betweenRequests, budgets.recorded);
      report('  GET answered to the card painted', afterReload, budgets.recorded);
    } finally {
      // The browser closes before the servers its page talks to are stopped.
      await browser.close();
    }
  } finally {
    await app?.stop();
    await stack.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

// Exits explicitly, so a handle left open cannot keep the process running; the clean-up in `main`
// has finished by then.
main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
