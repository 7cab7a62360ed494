/*
 * Checks the basics of the app page and of the camera set-up: the page starts with its settings,
 * names a broken one, and reaches the platform through its own origin, and a generated QR video
 * arrives as a camera picture. The page tests use Playwright's shared browser. The camera test
 * launches one of its own, because the video is handed over as a launch argument and has to be
 * written before the browser starts.
 */
import { join } from 'node:path';
import { chromium, expect, test } from '@playwright/test';
import { PHONE } from '../playwright.config';
import { CHROMIUM_ARGS, fakeCameraArgs, findChromium } from '../support/chromium';
import { e2eStack } from '../support/stack';
import { sequence, writeQrVideo } from '../support/y4m';

test.describe('the app page', () => {
  test('loads at a phone viewport with its settings', async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // Registered before the navigation and awaited after it; if the wait began after goto, the
    // response could already have passed.
    const configResponse = page.waitForResponse((response) => response.url().endsWith('/config.json'));
    await page.goto('/');
    expect((await configResponse).status()).toBe(200);
    // A signed-out start goes from "/init" to the event key screen.
    await expect(page).toHaveURL(/\/sign-in$/);
    await expect(page.getByRole('heading', { name: 'Enter event key' })).toBeVisible();
    expect(page.viewportSize()).toEqual(PHONE.viewport);
    expect(await page.evaluate(() => window.matchMedia('(orientation: portrait)').matches)).toBe(true);
    expect(errors).toEqual([]);
  });

  test('names the broken setting instead of showing a blank page', async ({ page }) => {
    // Replaces the settings with a single one, a path where the alert is expected to name
    // "apiBaseUrl" as the culprit.
    await page.route('**/config.json', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ apiBaseUrl: '/v1' }) }),
    );
    await page.goto('/');
    await expect(page.getByRole('alert')).toContainText('"apiBaseUrl"');
  });

  test('reaches the platform through its own origin', async ({ page }) => {
    const { demo } = e2eStack();
    await page.goto('/');
    // The fetch runs inside the page with a relative path, so it goes to the app's own origin. The
    // key is passed as an argument because the function cannot see this file's variables once it
    // runs in the browser.
    const status = await page.evaluate(
      async (key) => (await fetch(`/api/event-keys/${encodeURIComponent(key)}`)).status,
      demo.eventKey,
    );
    expect(status).toBe(200);
  });
});

test('the fake camera plays a QR video as a live track', async ({ browserName }, testInfo) => {
  expect(browserName).toBe('chromium');
  const video = join(testInfo.outputDir, 'camera.y4m');
  writeQrVideo(video, sequence(['https://go.kez.test/00000000-0000-4000-8000-000000000000'], 30, 10));
  const browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: [...CHROMIUM_ARGS, ...fakeCameraArgs(video)],
  });
  try {
    const context = await browser.newContext({ ...PHONE });
    const page = await context.newPage();
    await page.goto(e2eStack().appUrl);
    const seen = await page.evaluate(async () => {
      const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: { ideal: 'environment' } } });
      const [track] = stream.getVideoTracks();
      const element = document.createElement('video');
      element.muted = true;
      element.srcObject = stream;
      await element.play();
      // A few frames in: the fake camera's first frames may still be blank.
      for (let frame = 0; frame < 10; frame++) {
        // Resolves each time the video presents a new frame, so the loop also shows that the track
        // keeps delivering; a stalled one would hang here until the test times out.
        await new Promise((resolve) => element.requestVideoFrameCallback(() => resolve(undefined)));
      }
      const canvas = document.createElement('canvas');
      canvas.width = element.videoWidth;
      canvas.height = element.videoHeight;
      const context2d = canvas.getContext('2d');
      if (!context2d) throw new Error('no 2d context');
      context2d.drawImage(element, 0, 0);
      const { data } = context2d.getImageData(0, 0, canvas.width, canvas.height);
      let dark = 0;
      let light = 0;
      // Each pixel takes four bytes, red, green, blue and alpha. Red alone is enough for a black
      // and white picture, and values from 64 to 192 count as neither dark nor light.
      for (let i = 0; i < data.length; i += 4) {
        const value = data[i] ?? 0;
        if (value < 64) dark++;
        else if (value > 192) light++;
      }
      // Collected before the tracks are stopped, since a stopped track reports "ended" instead of
      // "live".
      const result = { state: track?.readyState, width: element.videoWidth, height: element.videoHeight, dark, light };
      for (const t of stream.getTracks()) t.stop();
      return result;
    });
    expect(seen.state).toBe('live');
    expect({ width: seen.width, height: seen.height }).toEqual({ width: 640, height: 480 });
    // The frame shows a code: a good share of dark modules on white, not a blank or test pattern.
    expect(seen.dark).toBeGreaterThan(640 * 480 * 0.1);
    // The frame has 640 × 480 = 307,200 pixels, so at least 92,160 must be light and, by the check
    // above, 30,720 dark.
    expect(seen.light).toBeGreaterThan(640 * 480 * 0.3);
  } finally {
    await browser.close();
  }
});
