/**
 * The production build under its Content-Security-Policy: a signed-in session over the staff screens,
 * the realtime feed, the scanner's decoder and the service worker included, must not meet a single
 * refusal of the policy.
 */
import { chromium, expect, test, type Browser } from '@playwright/test';
import type { DemoAttendee } from '@event-staff/platform/demo-details';
import { startStack, type Stack } from '@event-staff/platform/stack';
import type { RunningAppServer } from '../../scripts/app-server';
import { PHONE } from '../playwright.config';
import { CHROMIUM_ARGS, fakeCameraArgs, findChromium } from '../support/chromium';
import { serveAppFor } from '../support/own-stack';
import { recordPolicyViolations } from '../support/policy-violations';
import { signInWithPassword } from '../support/sign-in';
import { writeQrVideo } from '../support/y4m';

test.describe.configure({ mode: 'serial', timeout: 120_000 });

let stack: Stack;
let app: RunningAppServer;

test.beforeAll(async () => {
  // With the authentication emulator, so the session also opens its realtime database connection.
  stack = await startStack();
  app = await serveAppFor(stack, { contentSecurityPolicy: true });
});

test.afterAll(async () => {
  await app?.stop();
  await stack?.stop();
});

/** A request to the platform as the demo manager, as another device would make it. */
async function platformApi(method: string, path: string, body?: unknown): Promise<Response> {
  const login = await fetch(`${stack.platformUrl}/api/auth/dashboard-login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      emailAddress: stack.demo.manager.email,
      eventKey: stack.demo.eventKey,
      password: stack.demo.manager.password,
    }),
  });
  const { token } = (await login.json()) as { token: string };
  return fetch(`${stack.platformUrl}/api${path}`, {
    method,
    headers: {
      authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

test('a signed-in session meets no refusal of the content security policy', async () => {
  const { demo } = stack;
  const activity = demo.activities[0]!;
  const members = demo.attendees.filter((a) => a.activityIds.includes(activity.id));
  const scannedOne = members.at(-1)!;
  const video = test.info().outputPath('camera.y4m');
  // A blank lead-in while the scanner starts, one attendee's code, then a long blank tail.
  writeQrVideo(video, [
    { text: null, frames: 90 },
    { text: scannedOne.qrContent, frames: 45 },
    { text: null, frames: 1800 },
  ]);
  const browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: [...CHROMIUM_ARGS, ...fakeCameraArgs(video)],
  });
  try {
    await walk(browser, scannedOne);
  } finally {
    await browser.close();
  }
});

/** Signs in and walks the screens, the live list and the scanner among them, counting refusals. */
async function walk(browser: Browser, scannedOne: DemoAttendee): Promise<void> {
  const { demo } = stack;
  const activity = demo.activities[0]!;
  const context = await browser.newContext({ ...PHONE, baseURL: app.url, serviceWorkers: 'allow' });
  const violations = await recordPolicyViolations(context);
  const page = await context.newPage();
  let sockets = 0;
  let frames = 0;
  page.on('websocket', (socket) => {
    sockets++;
    socket.on('framereceived', () => frames++);
  });
  const answer = await page.goto('/sign-in');
  const policy = (await answer?.allHeaders())?.['content-security-policy'] ?? '';
  for (const directive of [
    "default-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
    "worker-src 'self';",
    "manifest-src 'self'",
  ]) {
    expect(policy).toContain(directive);
  }
  expect(policy).toContain("'wasm-unsafe-eval'");

  await signInWithPassword(page, demo.manager, demo.eventKey);
  await expect(page.getByText(activity.name).first()).toBeVisible();
  // The service worker registers under the policy; the screens below are then served through it.
  const worker = await page.evaluate(async () => (await navigator.serviceWorker.ready).active?.scriptURL ?? '');
  expect(new URL(worker).pathname).toBe('/sw.js');
  await platformApi('DELETE', `/activities/${activity.id}/attendances?clearAfterTimestamp=0`);
  await page.goto(`/dashboard/attendance/attendance/${activity.id}`);
  // Live: a check-in made elsewhere reaches the open list through the realtime socket.
  const row = page.locator('[data-testid="attendance-row"]').first();
  const attendeeId = (await row.getAttribute('data-user-id')) ?? '';
  await expect(row).toHaveAttribute('data-status', 'absent');
  await expect.poll(() => sockets, { timeout: 15_000 }).toBeGreaterThan(0);
  const taken = await platformApi('POST', `/activities/${activity.id}/attendances/${attendeeId}`, {
    type: 'CHECK_IN',
  });
  expect(taken.status).toBeLessThan(300);
  await expect(row).toHaveAttribute('data-status', 'checkIn', { timeout: 15_000 });
  const received = frames;

  // The scanner: the camera, the decoder's WebAssembly, and the recording of the code it read.
  await page.goto(`/dashboard/attendance/attendance/${activity.id}/scan/true`);
  await expect(
    page.getByRole('region', { name: 'Scanned attendee' }).getByRole('button', { name: 'Checked in' }),
  ).toContainText(scannedOne.firstName, { timeout: 20_000 });
  const recorded = (await (
    await platformApi('GET', `/activities/${activity.id}/attendances/${scannedOne.id}`)
  ).json()) as {
    type: string;
  }[];
  expect(recorded.map((r) => r.type)).toEqual(['CHECK_IN']);

  await page.goto(`/dashboard/attendance/attendance/${activity.id}/${attendeeId}`);
  await expect(page.getByRole('button', { name: 'Check In' })).toBeVisible();
  await page.goto('/dashboard/ushers');
  await expect(page.getByRole('navigation', { name: 'Dashboard' })).toBeVisible();
  const screens = 6;
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  const seen = violations.length;

  // A control: an inline script is refused, and the refusal is reported by the same listener.
  await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.__inline = 1';
    document.body.append(script);
  });
  await expect.poll(() => violations.length).toBe(seen + 1);
  await context.close();

  console.info(
    `content security policy: ${screens} screens of a signed-in session (a live list that received a change ` +
      `from elsewhere, the scanner decoding and recording a code), ${sockets} realtime sockets with ` +
      `${received} frames received, ${seen} violations`,
  );
  expect(violations.slice(0, seen)).toEqual([]);
}
