/**
 * The first screen of a first visit: builds the app for production, serves the build from a static
 * server on loopback (gzip, with the build's own config.json; the sign-in screen needs no API to show),
 * and measures in the machine's headless Chromium:
 *  - the JavaScript fetched before "Enter event key" shows (gzip -9 of each file) and the deepest
 *    request chain below index.html among what was fetched by then;
 *  - the same until the screen answers: the pre-rendered screen shows before any script, so what
 *    counts for the budget is what was fetched when the app has taken it over (its field has the focus);
 *  - cold start (fresh browser context) to "Enter event key" on screen and to the screen answering,
 *    median of several runs;
 *  - Lighthouse mobile performance score on "/sign-in", median of 3.
 * Usage: `npm run bench -- first-screen`, or `tsx bench/first-screen.bench.ts [--dist DIR]` to measure
 * an existing build instead of making one.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, extname, join, normalize, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium, type Browser } from 'playwright';
import { build } from 'vite';
import { CHROMIUM_ARGS, findChromium } from '../e2e/support/chromium';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const appDir = join(root, 'app');
const firstText = 'Enter event key';
const coldRuns = 9;
const lighthouseRuns = 3;

const budgets = { jsKb: 180, chainDepth: 2, coldStartMs: 300, lighthouse: 95 };

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};
const compressible = new Set(['.html', '.js', '.css', '.json', '.webmanifest', '.svg']);

const gzipCache = new Map<string, Buffer>();
function gzipped(file: string): Buffer {
  let body = gzipCache.get(file);
  if (!body) {
    body = gzipSync(readFileSync(file), { level: 9 });
    gzipCache.set(file, body);
  }
  return body;
}

/** A static server of the build: files as they are, any other path gets index.html (client routes). */
function serve(dist: string): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://127.0.0.1').pathname);
    let file = normalize(join(dist, path));
    if (!file.startsWith(dist) || !existsSync(file) || statSync(file).isDirectory()) file = join(dist, 'index.html');
    const ext = extname(file);
    res.setHeader('content-type', types[ext] ?? 'application/octet-stream');
    res.setHeader('cache-control', path.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache');
    const gzip = compressible.has(ext) && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
    if (gzip) res.setHeader('content-encoding', 'gzip');
    res.end(gzip ? gzipped(file) : readFileSync(file));
  });
  return new Promise((resolveServe) => {
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      resolveServe({ url: `http://127.0.0.1:${port}`, server });
    });
  });
}

interface Fetched {
  jsBytes: number;
  jsFiles: number;
  depth: number;
  deepest: string;
}

interface ColdRun {
  shownMs: number;
  shown: Fetched;
  answersMs: number;
  answers: Fetched;
}

interface Resource {
  name: string;
  startTime: number;
  responseEnd: number;
}

/**
 * The JavaScript among what had been fetched by `at`, and how deep its requests chain: a request is one
 * step deeper than the deepest request that had ended before it started (index.html itself is step 0).
 */
function fetchedBy(resources: readonly Resource[], at: number, dist: string): Fetched {
  // The browser's own favicon request is not the page's, and nothing of the page waits for its icon
  // (the tab's picture): counted in the chain, it would make every later request look one step deeper.
  const byStart = resources
    .filter(
      (entry) => entry.responseEnd <= at && !entry.name.endsWith('/favicon.ico') && !entry.name.includes('/icons/'),
    )
    .sort((a, b) => a.startTime - b.startTime);
  const depthOf = new Map<string, number>();
  const fetched: Fetched = { jsBytes: 0, jsFiles: 0, depth: 0, deepest: '' };
  for (const entry of byStart) {
    const before = byStart.filter((other) => other.responseEnd <= entry.startTime);
    const d = 1 + Math.max(0, ...before.map((other) => depthOf.get(other.name) ?? 0));
    depthOf.set(entry.name, d);
    const path = new URL(entry.name).pathname;
    if (path.endsWith('.js')) {
      fetched.jsBytes += gzipped(join(dist, path)).length;
      fetched.jsFiles += 1;
    }
    if (d > fetched.depth) {
      fetched.depth = d;
      fetched.deepest = path;
    }
  }
  return fetched;
}

/**
 * One cold start in a fresh context: time to the text on screen and to the screen answering (the app
 * gives the event key field its focus once it has taken the screen over), what was fetched by each.
 */
async function coldStart(browser: Browser, url: string, dist: string): Promise<ColdRun> {
  const context = await browser.newContext();
  const page = await context.newPage();
  // The page reports the frame after each moment. Waiting through a binding rather than Playwright's
  // polling keeps the test driver's own script out of the measured start.
  const reported = new Map<string, () => void>();
  const moment = (name: string) => new Promise<void>((resolveMoment) => reported.set(name, resolveMoment));
  const shown = moment('shown');
  const answers = moment('answers');
  await page.exposeBinding('firstScreenMoment', (_source, name: string) => reported.get(name)?.());
  // No function is bound to a name here: the script runner wraps those in a helper the page lacks.
  await page.addInitScript((text: string) => {
    const page = window as unknown as {
      firstScreenAt: Record<string, number>;
      firstScreenMoment: (name: string) => void;
    };
    page.firstScreenAt = {};
    document.addEventListener('first-screen-moment', (event) => {
      const name = (event as CustomEvent<string>).detail;
      if (name in page.firstScreenAt) return;
      page.firstScreenAt[name] = NaN;
      requestAnimationFrame(() => {
        page.firstScreenAt[name] = performance.now();
        page.firstScreenMoment(name);
      });
    });
    const observer = new MutationObserver(() => {
      if (!document.body?.textContent?.includes(text)) return;
      observer.disconnect();
      document.dispatchEvent(new CustomEvent('first-screen-moment', { detail: 'shown' }));
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
    document.addEventListener('focusin', (event) => {
      if (event.target instanceof HTMLInputElement)
        document.dispatchEvent(new CustomEvent('first-screen-moment', { detail: 'answers' }));
    });
  }, firstText);

  await Promise.all([shown, answers, page.goto(`${url}/sign-in`)]);
  const { at, resources } = await page.evaluate(() => ({
    at: (window as unknown as { firstScreenAt: Record<string, number> }).firstScreenAt,
    resources: (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map(
      ({ name, startTime, responseEnd }) => ({ name, startTime, responseEnd }),
    ),
  }));
  await context.close();
  const shownAt = at.shown ?? NaN;
  const answersAt = at.answers ?? NaN;
  return {
    shownMs: shownAt,
    shown: fetchedBy(resources, shownAt, dist),
    answersMs: answersAt,
    answers: fetchedBy(resources, answersAt, dist),
  };
}

interface LighthouseRun {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
}

async function lighthouseRun(chromePath: string, url: string): Promise<LighthouseRun> {
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: ['--headless=new', '--no-sandbox', ...CHROMIUM_ARGS],
  });
  try {
    const result = await lighthouse(
      `${url}/sign-in`,
      { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] },
      // The default settings are the mobile ones: a mid-range phone on a slow 4G link, simulated.
    );
    if (!result) throw new Error('Lighthouse returned no result');
    const { lhr } = result;
    const numeric = (id: string): number => lhr.audits[id]?.numericValue ?? NaN;
    return {
      score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      fcp: numeric('first-contentful-paint'),
      lcp: numeric('largest-contentful-paint'),
      tbt: numeric('total-blocking-time'),
    };
  } finally {
    chrome.kill();
  }
}

const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

function line(name: string, figure: string, budget: string, ok: boolean): void {
  console.log(`${ok ? '✔' : '✘'} ${name.padEnd(56)} ${figure.padStart(12)}   budget ${budget}`);
}

async function main(): Promise<void> {
  const chromePath = findChromium();
  if (!chromePath) throw new Error('No Chromium found (set CHROMIUM_PATH or install chromium)');

  const distArg = process.argv.indexOf('--dist');
  const given = distArg >= 0 ? process.argv[distArg + 1] : undefined;
  const dist = given ? resolve(given) : mkdtempSync(join(tmpdir(), 'kez-first-screen-'));
  if (!given) {
    console.log('Building the app (production)…');
    await build({
      root: appDir,
      configFile: join(appDir, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir: dist, emptyOutDir: true, sourcemap: false },
    });
  }

  const { url, server } = await serve(dist);
  try {
    const browser = await chromium.launch({ executablePath: chromePath, args: CHROMIUM_ARGS });
    const runs: ColdRun[] = [];
    try {
      await coldStart(browser, url, dist); // warms the server's compression cache and the OS
      for (let i = 0; i < coldRuns; i++) runs.push(await coldStart(browser, url, dist));
    } finally {
      await browser.close();
    }
    const scores: LighthouseRun[] = [];
    for (let i = 0; i < lighthouseRuns; i++) scores.push(await lighthouseRun(chromePath, url));

    const cold = median(runs.map((run) => run.shownMs));
    const answering = median(runs.map((run) => run.answersMs));
    const score = median(scores.map((run) => run.score));
    const chosen = scores.find((run) => run.score === score) ?? scores[0]!;

    console.log(`\nFirst screen ("${firstText}" on /sign-in), production build served from ${url}`);
    const fetchedLines = (until: string, pick: (run: ColdRun) => Fetched) => {
      const jsKb = Math.max(...runs.map((run) => pick(run).jsBytes)) / 1000;
      const deepest = runs.map(pick).reduce((a, b) => (b.depth > a.depth ? b : a));
      line(
        `JavaScript fetched before ${until} (${deepest.jsFiles} files)`,
        `${jsKb.toFixed(1)} kB`,
        `≤ ${budgets.jsKb} kB gzip`,
        jsKb <= budgets.jsKb,
      );
      line(
        `  deepest request chain after index.html`,
        String(deepest.depth),
        `≤ ${budgets.chainDepth} (deepest: ${deepest.deepest})`,
        deepest.depth <= budgets.chainDepth,
      );
    };
    fetchedLines('the text', (run) => run.shown);
    fetchedLines('the screen answers', (run) => run.answers);
    line(
      `cold start to the text, median of ${coldRuns}`,
      `${cold.toFixed(0)} ms`,
      `≤ ${budgets.coldStartMs} ms (runs: ${runs.map((run) => run.shownMs.toFixed(0)).join(', ')})`,
      cold <= budgets.coldStartMs,
    );
    line(
      `cold start to the screen answering, median`,
      `${answering.toFixed(0)} ms`,
      `≤ ${budgets.coldStartMs} ms (runs: ${runs.map((run) => run.answersMs.toFixed(0)).join(', ')})`,
      answering <= budgets.coldStartMs,
    );
    line(
      `Lighthouse mobile performance, median of ${lighthouseRuns}`,
      String(score),
      `≥ ${budgets.lighthouse} (runs: ${scores.map((run) => run.score).join(', ')}; FCP ${(chosen.fcp / 1000).toFixed(1)} s, LCP ${(chosen.lcp / 1000).toFixed(1)} s, TBT ${chosen.tbt.toFixed(0)} ms)`,
      score >= budgets.lighthouse,
    );
  } finally {
    server.close();
    if (!given) rmSync(dist, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
