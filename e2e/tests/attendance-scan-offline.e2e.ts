/**
 * Scans kept through a lost connection: with "Keep scans while offline" on, the fake camera shows codes
 * while the browser is offline, the page is opened anew while the platform still cannot be reached, and
 * once it can, every kept scan is recorded exactly once, also when the answers to its recordings are
 * dropped after the platform committed them. A scan the platform refuses lands in "Not recorded".
 */
import { chromium, expect, test, type Browser, type BrowserContext, type Page, type Route } from '@playwright/test';
import type { DemoAttendee } from '@event-staff/platform/demo-details';
import { PHONE } from '../playwright.config';
import { CHROMIUM_ARGS, fakeCameraArgs, findChromium } from '../support/chromium';
import { platformApi, type PlatformRecord } from '../support/platform-api';
import { signInWithPassword } from '../support/sign-in';
import { e2eStack } from '../support/stack';
import { sequence, writeQrVideo } from '../support/y4m';

const { demo, platformUrl, appUrl } = e2eStack();
const VIDEO = { width: 320, height: 240, fps: 10, coverage: 0.9 };
/** Long enough to turn the network off once the scanner shows, before the first code. */
const LEAD_IN_FRAMES = 80;
/** Chromium loops the file: the blank tail outlasts the test. */
const TAIL_FRAMES = 3000;
const API = /\/api(\/|$|\?)/;

const api = platformApi(demo.manager);

/** The activity's records on the platform, read back through its REST API. */
async function recordsOf(activityId: string): Promise<PlatformRecord[]> {
  const response = await api('GET', `/activities/${activityId}/attendances?size=100000`);
  return ((await response.json()) as { data: PlatformRecord[] }).data;
}

/** How many records each attendee got since the test began. */
async function recordedSince(activityId: string, since: string, attendees: readonly DemoAttendee[]) {
  const records = (await recordsOf(activityId)).filter((r) => r.createdAt >= since);
  return attendees.map((a) => records.filter((r) => r.attendee?.id === a.id).length);
}

/** Tells the platform to commit the next such requests and then close the connection instead of answering. */
async function closeAfterCommit(path: string, times: number): Promise<void> {
  const answer = await fetch(`${platformUrl}/test-faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ method: 'POST', path: `/api${path}`, kind: 'close', times }),
  });
  expect(answer.status, 'the test stack takes injected faults').toBe(204);
}

/** An activity with at least `count` attendees that no other browser test scans, and those attendees. */
function cast(count: number): { activityId: string; attendees: DemoAttendee[] } {
  const activities = demo.activities.filter(
    (activity) => demo.attendees.filter((a) => a.activityIds.includes(activity.id)).length >= count,
  );
  // From the end of the list: the other scanner tests take theirs from the start.
  const activity = activities[activities.length - 1];
  if (!activity) throw new Error('the demo has no activity with enough attendees');
  const members = demo.attendees.filter((a) => a.activityIds.includes(activity.id));
  return { activityId: activity.id, attendees: members.slice(members.length - count) };
}

function fullName(a: DemoAttendee): string {
  return a.lastName === '' ? a.firstName : `${a.firstName} ${a.lastName}`;
}

async function launch(file: string, codes: readonly string[]): Promise<Browser> {
  writeQrVideo(
    file,
    [{ text: null, frames: LEAD_IN_FRAMES }, ...sequence(codes, 12, 12), { text: null, frames: TAIL_FRAMES }],
    VIDEO,
  );
  return chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: [...CHROMIUM_ARGS, ...fakeCameraArgs(file)],
  });
}

/** Runs `run` in a phone-sized context of a browser whose camera shows the codes, then closes the browser. */
async function withCamera(codes: readonly string[], run: (context: BrowserContext) => Promise<void>): Promise<void> {
  const browser = await launch(test.info().outputPath('camera.y4m'), codes);
  try {
    await run(await browser.newContext({ ...PHONE, baseURL: appUrl }));
  } finally {
    await browser.close();
  }
}

/** The count of kept scans; the scanner and the list beneath it both show it. */
const waiting = (page: Page, text: string) => page.getByText(text, { exact: true }).first();

const tab = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Dashboard' }).getByRole('button', { name, exact: true });

/** Signs the manager in and turns "Keep scans while offline" on in Settings. */
async function signInKeeping(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await signInWithPassword(page, demo.manager);
  await tab(page, 'Settings').click();
  const keep = page.getByRole('switch', { name: 'Keep scans while offline' });
  await expect(keep).not.toBeChecked();
  await keep.check();
  await expect(keep).toBeChecked();
  return page;
}

/**
 * Opens the scanner and waits until its camera runs and its decoder has loaded: the network may then go,
 * the screen needs nothing more of it to read codes.
 */
async function openScanner(page: Page, activityId: string): Promise<void> {
  const decoder = page.waitForResponse(/\.wasm(\?|$)/, { timeout: 30_000 });
  await page.goto(scanPath(activityId));
  await expect(page.getByText('Awaiting Scan')).toBeVisible({ timeout: 15_000 });
  await decoder;
  await expect
    .poll(() => page.evaluate(() => (document.querySelector('video')?.currentTime ?? 0) > 0), { timeout: 15_000 })
    .toBe(true);
  await page.waitForLoadState('networkidle');
}

const scanPath = (activityId: string) => `/dashboard/attendance/attendance/${activityId}/scan/true`;
const listPath = (activityId: string) => `/dashboard/attendance/attendance/${activityId}`;

/** The platform cannot be reached from the page (its other requests, the app's own files, go on). */
async function cutPlatform(context: BrowserContext): Promise<void> {
  await context.route(API, (route: Route) => route.abort('internetdisconnected'));
}

test('scans taken offline survive a reload and are recorded once each when the platform answers again, dropped answers included', async () => {
  test.setTimeout(120_000);
  const { activityId, attendees } = cast(3);
  const since = new Date(Date.now() - 1000).toISOString();
  const browser = await launch(
    test.info().outputPath('camera.y4m'),
    attendees.map((a) => a.qrContent),
  );
  try {
    const context = await browser.newContext({ ...PHONE, baseURL: appUrl });
    const page = await signInKeeping(context);
    await openScanner(page, activityId);
    await context.setOffline(true);

    // Each code read while offline: the attendee's card says the scan waits, with the time it was taken.
    const card = page.getByRole('region', { name: 'Scanned attendee' });
    for (const attendee of attendees) {
      await expect(card.getByRole('status', { name: 'Waiting to send' })).toContainText(fullName(attendee), {
        timeout: 20_000,
      });
      await expect(card).toContainText(/Waiting to send, scanned at \d{1,2}:\d{2} [AP]M/);
    }
    await expect(waiting(page, '3 scans waiting to send')).toBeVisible();
    expect(await recordedSince(activityId, since, attendees)).toEqual([0, 0, 0]);

    // Opened anew with the platform still out of reach: the scans are still kept, and sign-out warns.
    await cutPlatform(context);
    await context.setOffline(false);
    await page.goto(listPath(activityId));
    await expect(waiting(page, '3 scans waiting to send')).toBeVisible({ timeout: 15_000 });
    await page.goto('/dashboard/settings');
    await page.getByRole('button', { name: 'Sign Out', exact: true }).click();
    const confirm = page.getByRole('dialog', { name: 'Sign Out' });
    await expect(confirm).toContainText('3 scans have not been sent. Sign out anyway?');
    await confirm.getByRole('button', { name: 'Cancel' }).click();
    await page.goto(listPath(activityId));
    await expect(waiting(page, '3 scans waiting to send')).toBeVisible({ timeout: 15_000 });

    // The platform back, the first two answers lost after it recorded them: still one record each.
    await closeAfterCommit(`/activities/${activityId}/attendances/qr`, 2);
    await context.unroute(API);
    await expect(page.getByText(/scans? waiting to send/)).toHaveCount(0, { timeout: 60_000 });
    expect(await recordedSince(activityId, since, attendees)).toEqual([1, 1, 1]);
    const types = (await recordsOf(activityId))
      .filter((r) => r.createdAt >= since && attendees.some((a) => a.id === r.attendee?.id))
      .map((r) => r.type);
    expect(types).toEqual(['CHECK_IN', 'CHECK_IN', 'CHECK_IN']);
  } finally {
    await fetch(`${platformUrl}/test-faults`, { method: 'DELETE' });
    await browser.close();
  }
});

test('a kept scan the platform refuses lands in "Not recorded" with the reason; the others are recorded', async () => {
  test.setTimeout(120_000);
  const { activityId, attendees } = cast(5);
  // Not the three the other test scans on the same activity.
  const [refused, accepted] = attendees.slice(0, 2) as [DemoAttendee, DemoAttendee];
  const since = new Date(Date.now() - 1000).toISOString();
  const browser = await launch(test.info().outputPath('camera.y4m'), [refused.qrContent, accepted.qrContent]);
  try {
    const context = await browser.newContext({ ...PHONE, baseURL: appUrl });
    const page = await signInKeeping(context);
    await openScanner(page, activityId);
    await context.setOffline(true);
    await expect(waiting(page, '2 scans waiting to send')).toBeVisible({ timeout: 30_000 });

    // Meanwhile the attendee lost access to the activity: the platform's own refusal for such a code.
    await context.route(`**/api/activities/${activityId}/attendances/qr`, async (route) => {
      const body = route.request().postDataJSON() as { qrContent?: string };
      if (body.qrContent !== refused.qrContent) return route.fallback();
      return route.fulfill({
        status: 409,
        json: { type: 'NOT_ASSIGNED', message: 'This attendee has no access to this activity' },
      });
    });
    await context.setOffline(false);

    const notRecorded = page.getByRole('button', { name: 'Not recorded (1)' });
    await expect(notRecorded).toBeVisible({ timeout: 60_000 });
    await expect(page.getByText(/scans? waiting to send/)).toHaveCount(0);
    await notRecorded.click();
    const panel = page.getByRole('dialog', { name: 'Not recorded' });
    await expect(panel).toContainText(fullName(refused));
    await expect(panel).toContainText('This attendee has no access to this activity');
    // The system back closes the list and stays on the scanner.
    await page.goBack();
    await expect(panel).toBeHidden();
    await expect(page.getByRole('button', { name: 'Not recorded (1)' })).toBeVisible();
    expect(new URL(page.url()).pathname).toBe(scanPath(activityId));
    expect(await recordedSince(activityId, since, [refused, accepted])).toEqual([0, 1]);
  } finally {
    await browser.close();
  }
});

test('two tabs of one phone both count the scans kept in one of them, and the platform records each once when it answers again', async () => {
  test.setTimeout(120_000);
  // Not the attendees the other tests scan on the same activity.
  const { activityId, attendees: members } = cast(8);
  const attendees = members.slice(0, 3);
  const since = new Date(Date.now() - 1000).toISOString();
  await withCamera(
    attendees.map((a) => a.qrContent),
    async (context) => {
      // Two pages of one context share the store: the same phone, the same signed-in account.
      const scanner = await signInKeeping(context);
      const list = await context.newPage();
      await list.goto(listPath(activityId));
      await expect(list.getByRole('banner')).toBeVisible({ timeout: 15_000 });
      await openScanner(scanner, activityId);
      await context.setOffline(true);

      // Kept in the scanner's tab; the other tab counts them without being opened anew.
      await expect(waiting(scanner, '3 scans waiting to send')).toBeVisible({ timeout: 30_000 });
      await expect(waiting(list, '3 scans waiting to send')).toBeVisible();
      expect(await recordedSince(activityId, since, attendees)).toEqual([0, 0, 0]);

      // Both tabs open when the platform answers again: each scan is sent by one of them only.
      await context.setOffline(false);
      for (const page of [scanner, list]) {
        await expect(page.getByText(/scans? waiting to send/)).toHaveCount(0, { timeout: 60_000 });
      }
      expect(await recordedSince(activityId, since, attendees)).toEqual([1, 1, 1]);
    },
  );
});
