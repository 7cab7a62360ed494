import { chromium, expect, test, type Page, type TestInfo } from '@playwright/test';
import { PHONE } from '../playwright.config';
import { CHROMIUM_ARGS, fakeCameraArgs, findChromium } from '../support/chromium';
import { freshDemo } from '../support/sign-in';
import { e2eStack } from '../support/stack';
import { sequence, writeQrVideo } from '../support/y4m';

const dashboard = /\/dashboard\/attendance$/;
const scannerFailedText = 'Oops, that didn’t work. Let’s try again.';

/** Opens the event key screen in a browser whose camera plays the codes, then opens the scanner. */
async function withCamera(testInfo: TestInfo, codes: string[], run: (page: Page) => Promise<void>): Promise<void> {
  const video = testInfo.outputPath('camera.y4m');
  writeQrVideo(video, sequence(codes, 30, 10));
  const browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: [...CHROMIUM_ARGS, ...fakeCameraArgs(video)],
  });
  try {
    const context = await browser.newContext({ ...PHONE, baseURL: e2eStack().appUrl });
    const page = await context.newPage();
    await page.goto('/sign-in');
    await page.getByRole('button', { name: 'Sign in with your Personalized QR Code' }).click();
    await expect(page).toHaveURL(/\/sign-in\/scanner$/);
    await expect(page.getByText('Scan your Personalized QR')).toBeVisible();
    await run(page);
  } finally {
    await browser.close();
  }
}

function tokenOf(link: string): string {
  const token = new URL(link).searchParams.get('token');
  if (!token) throw new Error('a sign-in link without a token');
  return token;
}

/** The same link on another host: the token in it is a good one, so only the host check keeps it out. */
function onHost(link: string, host: string): string {
  return `https://${host}/-/?token=${tokenOf(link)}`;
}

test("a staff member's personal sign-in QR code signs in", async () => {
  const testInfo = test.info();
  const demo = await freshDemo();
  const good = demo.ushers[0]!.signInLink;
  // A code of another host comes first; reading it would end in "Invalid QR Code" (its token is not one).
  const foreign = `https://evil.test/-/?token=not-a-sign-in-token`;
  await withCamera(testInfo, [foreign, good], async (page) => {
    const invalid = page.getByText('Invalid QR Code');
    await expect(page).toHaveURL(dashboard, { timeout: 15_000 });
    await expect(invalid).toHaveCount(0);
  });
});

test('sign-in links of other hosts are ignored', async () => {
  const testInfo = test.info();
  const demo = await freshDemo();
  const link = demo.ushers[1]!.signInLink;
  const host = demo.shortLinkHost;
  const lookAlikes = [
    onHost(link, `${host}.evil.test`),
    onHost(link, `evil.${host}`),
    `http://${host}/-/?token=${tokenOf(link)}`,
  ];
  await withCamera(testInfo, lookAlikes, async (page) => {
    // The camera starts a second after the screen; once the picture has shown every code (30 frames
    // each and 10 blank ones, at 30 a second), each was read and ignored.
    await expect
      .poll(() => page.locator('video').evaluate((video: HTMLVideoElement) => video.currentTime), { timeout: 15_000 })
      .toBeGreaterThan((lookAlikes.length * 40) / 30 + 0.5);
    await expect(page).toHaveURL(/\/sign-in\/scanner$/);
    await expect(page.getByText('Invalid QR Code')).toHaveCount(0);
    await expect(page.getByText('Failed to start scanner')).toHaveCount(0);
    // The fake camera has no torch, so there is no torch button.
    await expect(page.getByRole('button', { name: /torch/i })).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('scanner.png') });
    await page.getByRole('button', { name: 'Close scanner' }).click();
    await expect(page).toHaveURL(/\/sign-in$/);
    await expect(page.getByRole('heading', { name: 'Enter event key' })).toBeVisible();
    await expect(page.getByText(scannerFailedText)).toHaveCount(0);
  });
});

test('a used sign-in link shows "Invalid QR Code" and the key screen asks to try again', async () => {
  const testInfo = test.info();
  const demo = await freshDemo();
  const link = demo.ushers[0]!.signInLink;
  // Sign-in links work once: use this one up first.
  const used = await fetch(`${e2eStack().platformUrl}/api/auth/exchange-token`, {
    headers: { Authorization: `Bearer ${tokenOf(link)}` },
  });
  expect(used.status).toBe(200);
  await withCamera(testInfo, [link], async (page) => {
    await expect(page.getByText('Invalid QR Code')).toBeVisible({ timeout: 15_000 });
    await expect(page).toHaveURL(/\/sign-in$/);
    await expect(page.getByText(scannerFailedText)).toBeVisible({ timeout: 15_000 });
    await expect(page.getByRole('heading', { name: 'Enter event key' })).toBeVisible();
  });
});
