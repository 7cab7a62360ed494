/**
 * Measures a phone's first visit over a slow link (150 ms latency, 1.6 Mbit/s down, 750 kbit/s up,
 * emulated through the DevTools protocol): the time from navigation to the event key screen and the
 * requests made by then, from the dev server (`npm run dev`) and from the production build
 * (`npm start`). Reports only.
 *
 *   npx tsx scripts/measure-first-screen.ts [runs]
 */
import { chromium } from '@playwright/test';
import { startStack } from '@event-staff/platform/stack';
import { findChromium, CHROMIUM_ARGS } from '../e2e/support/chromium';
import { startAppServer } from './app-server';

const runs = Number(process.argv[2] ?? 3);
const SLOW_LINK = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };

interface Visit {
  firstScreenMs: number;
  requestsByFirstScreen: number;
  /** Until the network is quiet: the app's start-up done. */
  requestsInAll: number;
  quietMs: number;
}

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function visit(url: string): Promise<Visit> {
  const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: CHROMIUM_ARGS });
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', SLOW_LINK);
    let requests = 0;
    page.on('request', () => requests++);
    const started = Date.now();
    await page.goto(url, { waitUntil: 'commit', timeout: 180_000 });
    await page.getByRole('heading', { name: 'Enter event key' }).waitFor({ state: 'visible', timeout: 180_000 });
    const firstScreenMs = Date.now() - started;
    const requestsByFirstScreen = requests;
    await page.waitForLoadState('networkidle', { timeout: 180_000 });
    // networkidle waits 500 ms of quiet after the last request.
    return { firstScreenMs, requestsByFirstScreen, requestsInAll: requests, quietMs: Date.now() - started - 500 };
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  const stack = await startStack({ authEmulator: false });
  try {
    for (const mode of ['preview', 'dev'] as const) {
      const app = await startAppServer({
        mode,
        platformUrl: stack.platformUrl,
        config: stack.appConfig(),
        contentSecurityPolicy: mode === 'preview',
        log: console.log,
      });
      try {
        const visits: Visit[] = [];
        for (let i = 0; i < runs; i++) visits.push(await visit(`${app.url}/`));
        console.log(
          `${mode === 'dev' ? 'dev server      ' : 'production build'}  first screen ${visits.map((v) => v.firstScreenMs).join(', ')} ms` +
            ` (median ${median(visits.map((v) => v.firstScreenMs))}), requests by then ${visits.map((v) => v.requestsByFirstScreen).join(', ')},` +
            ` in all ${visits.map((v) => v.requestsInAll).join(', ')} (network quiet after median ${median(visits.map((v) => v.quietMs))} ms)`,
        );
      } finally {
        await app.stop();
      }
    }
  } finally {
    await stack.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
