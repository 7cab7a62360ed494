import {
  chromium,
  expect,
  test,
  type Browser,
  type Page,
  type Request,
  type Route,
  type TestInfo,
} from '@playwright/test';
import { closeSync, openSync, writeSync } from 'node:fs';
import type { DemoAttendee } from '@event-staff/platform/demo-details';
import { PHONE } from '../playwright.config';
import { CHROMIUM_ARGS, fakeCameraArgs, findChromium } from '../support/chromium';
import { signInWithPassword } from '../support/sign-in';
import { e2eStack } from '../support/stack';
import { renderLuma } from '../support/y4m';
import { platformToken } from '../support/platform-token';

const { demo, platformUrl } = e2eStack();

// A small picture at 10 frames a second keeps a long file small; Chromium loops it, so a long blank tail
// keeps a run from seeing the codes a second time.
const WIDTH = 320;
const HEIGHT = 240;
const FPS = 10;

interface Shot {
  readonly text: string | null;
  readonly seconds: number;
}

function writeVideo(file: string, shots: readonly Shot[]): void {
  const chroma = new Uint8Array((WIDTH / 2) * (HEIGHT / 2) * 2).fill(128);
  const fd = openSync(file, 'w');
  try {
    writeSync(fd, Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F${FPS}:1 Ip A1:1 C420jpeg\n`, 'ascii'));
    for (const shot of shots) {
      const luma = renderLuma(shot.text, WIDTH, HEIGHT, 0.9);
      for (let i = 0; i < Math.round(shot.seconds * FPS); i++) {
        writeSync(fd, Buffer.from('FRAME\n', 'ascii'));
        writeSync(fd, luma);
        writeSync(fd, chroma);
      }
    }
  } finally {
    closeSync(fd);
  }
}

/** Codes one after another with blank frames between, after a lead-in while the screen loads. */
function codes(texts: readonly string[], tailSeconds = 40): Shot[] {
  return [
    { text: null, seconds: 3 },
    ...texts.flatMap((text) => [
      { text, seconds: 1.2 },
      { text: null, seconds: 0.8 },
    ]),
    { text: null, seconds: tailSeconds },
  ];
}

async function launch(testInfo: TestInfo, shots: readonly Shot[] | null): Promise<Browser> {
  let args: string[];
  if (shots) {
    const video = testInfo.outputPath('camera.y4m');
    writeVideo(video, shots);
    args = [...CHROMIUM_ARGS, ...fakeCameraArgs(video)];
  } else {
    // A camera, but no automatic grant: the browser refuses it as a user who said no.
    args = [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream'];
  }
  return chromium.launch({ executablePath: findChromium() ?? undefined, args });
}

/** Counts the camera tracks the page opened and how many are still live. */
async function trackStreams(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const opened: MediaStreamTrack[] = [];
    (window as unknown as { __tracks: MediaStreamTrack[] }).__tracks = opened;
    const original = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      const stream = await original(constraints);
      opened.push(...stream.getTracks());
      return stream;
    };
  });
}

function liveTracks(page: Page): Promise<{ opened: number; live: number }> {
  return page.evaluate(() => {
    const tracks = (window as unknown as { __tracks: MediaStreamTrack[] }).__tracks;
    return { opened: tracks.length, live: tracks.filter((t) => t.readyState === 'live').length };
  });
}

interface RecordJson {
  id: string;
  type: string;
  attendee: { id: string } | null;
  createdAt: string;
}

/** The activity's records on the platform, read back through its REST API. */
async function recordsOf(activityId: string): Promise<RecordJson[]> {
  const response = await fetch(
    `${platformUrl}/api/activities/${activityId}/attendances?size=100000&sort=createdAt,desc`,
    {
      headers: { authorization: `Bearer ${await platformToken(demo.manager)}` },
    },
  );
  if (!response.ok) throw new Error(`attendances answered ${response.status}`);
  return ((await response.json()) as { data: RecordJson[] }).data;
}

function recordsFor(records: readonly RecordJson[], attendeeId: string, since: string): RecordJson[] {
  return records.filter((r) => r.attendee?.id === attendeeId && r.createdAt >= since);
}

/** Two attendees of one activity, one attendee who is not on it, and that activity. */
function cast(index: number): { activityId: string; member: DemoAttendee; other: DemoAttendee; foreign: DemoAttendee } {
  const candidates = demo.activities.filter(
    (activity) =>
      demo.attendees.filter((a) => a.activityIds.includes(activity.id)).length >= 2 &&
      demo.attendees.some((a) => !a.activityIds.includes(activity.id)),
  );
  const activity = candidates[index % candidates.length];
  if (!activity) throw new Error('the demo has no activity with attendees');
  const members = demo.attendees.filter((a) => a.activityIds.includes(activity.id));
  const foreign = demo.attendees.find((a) => !a.activityIds.includes(activity.id))!;
  return { activityId: activity.id, member: members[index]!, other: members[index + 1]!, foreign };
}

const scanPath = (activityId: string, isCheckIn: boolean) =>
  `/dashboard/attendance/attendance/${activityId}/scan/${isCheckIn ? 'true' : 'false'}`;

function fullName(a: DemoAttendee): string {
  return a.lastName === '' ? a.firstName : `${a.firstName} ${a.lastName}`;
}

async function openScanner(browser: Browser, activityId: string, isCheckIn: boolean): Promise<Page> {
  const context = await browser.newContext({ ...PHONE, baseURL: e2eStack().appUrl });
  const page = await context.newPage();
  await trackStreams(page);
  await signInWithPassword(page, demo.manager);
  await page.goto(scanPath(activityId, isCheckIn));
  return page;
}

const scanned = (page: Page) => page.getByRole('region', { name: 'Scanned attendee' });
const countLine = (page: Page) => page.getByRole('banner').getByText(/^\d+ of \d+$/);

test('a camera scan records an attendee of the activity once per showing; other codes change nothing', async () => {
  const { activityId, member, foreign } = cast(0);
  const since = new Date().toISOString();
  const before = await recordsOf(activityId);
  const invalid = `https://${demo.shortLinkHost}/not-an-attendee`;
  const browser = await launch(test.info(), codes([member.qrContent, invalid, foreign.qrContent, member.qrContent]));
  try {
    const page = await openScanner(browser, activityId, true);
    await expect(page.getByText('Awaiting Scan')).toBeVisible({ timeout: 15_000 });
    await expect(countLine(page)).not.toHaveText('0 of 0');
    const startCounts = (await countLine(page).textContent()) ?? '';
    const [inBefore = 0, max = 0] = startCounts.split(' of ').map(Number);
    const wasIn = before.find((r) => r.attendee?.id === member.id)?.type === 'CHECK_IN';

    // The first showing: the orange card while it is recorded, then the green card.
    const card = scanned(page).getByRole('button', { name: 'Checked in' });
    await expect(card).toContainText(fullName(member), { timeout: 15_000 });
    await expect(countLine(page)).toHaveText(`${wasIn ? inBefore : inBefore + 1} of ${max}`);

    // The second showing, after other codes: recorded again, and the first result moves over the camera.
    await expect
      .poll(async () => recordsFor(await recordsOf(activityId), member.id, since).length, { timeout: 15_000 })
      .toBe(2);
    const earlier = page.getByRole('list', { name: 'Earlier scans' });
    await expect(earlier.getByRole('listitem')).toHaveCount(1);
    await expect(earlier).toContainText(fullName(member));
    await expect(card).toContainText(/Already checked in at \d{1,2}:\d{2}/);

    // The invalid and the foreign codes came between the two showings and changed nothing.
    await page.screenshot({ path: test.info().outputPath('scanner.png') });
    const scannerCounts = (await countLine(page).textContent()) ?? '';
    await page.getByRole('button', { name: 'Close scanner' }).click();
    await expect(page).toHaveURL(new RegExp(`/attendance/${activityId}$`));
    await expect.poll(() => liveTracks(page)).toMatchObject({ live: 0 });
    // The list beneath did not follow the changes while covered; it shows them all once uncovered.
    await expect(countLine(page)).toHaveText(scannerCounts);

    const after = await recordsOf(activityId);
    const mine = recordsFor(after, member.id, since);
    expect(mine.map((r) => r.type)).toEqual(['CHECK_IN', 'CHECK_IN']);
    expect(recordsFor(after, foreign.id, since)).toEqual([]);
  } finally {
    await browser.close();
  }
});

test('check-out mode records "CHECK_OUT"', async () => {
  const { activityId, other } = cast(1);
  const since = new Date().toISOString();
  const browser = await launch(test.info(), codes([other.qrContent]));
  try {
    const page = await openScanner(browser, activityId, false);
    await expect(scanned(page).getByRole('button', { name: 'Checked out' })).toContainText(fullName(other), {
      timeout: 20_000,
    });
    await expect
      .poll(async () => recordsFor(await recordsOf(activityId), other.id, since).map((r) => r.type))
      .toEqual(['CHECK_OUT']);
    // The chips follow the platform: "Out" counts the attendees whose latest record is a check-out.
    const latest = new Map<string, string>();
    for (const r of await recordsOf(activityId)) {
      if (r.attendee && !latest.has(r.attendee.id)) latest.set(r.attendee.id, r.type);
    }
    const out = [...latest.values()].filter((type) => type === 'CHECK_OUT').length;
    await expect(page.getByRole('button', { name: `Out ${out}`, exact: true })).toBeVisible();
  } finally {
    await browser.close();
  }
});

test('an unreachable API shows the failure, records nothing twice and scanning resumes when it answers', async () => {
  const { activityId, member } = cast(2);
  const since = new Date().toISOString();
  const browser = await launch(test.info(), codes([member.qrContent]));
  try {
    const context = await browser.newContext({ ...PHONE, baseURL: e2eStack().appUrl });
    const page = await context.newPage();
    await signInWithPassword(page, demo.manager);
    await page.goto(scanPath(activityId, true));
    await expect(page.getByText('Awaiting Scan')).toBeVisible({ timeout: 15_000 });
    await expect(countLine(page)).not.toHaveText('0 of 0');
    // The scan's request is the first to meet the outage (a reachability check meeting it first would only
    // show the connection panel); after that the whole API is gone until the test brings it back.
    const drop = (route: Route) => route.abort('internetdisconnected');
    await page.route('**/api/activities/*/attendances/qr', drop);
    await expect(page.getByText('Unstable Internet Connection')).toBeVisible({ timeout: 20_000 });
    await page.route('**/api/**', drop);
    await expect(page.getByText('Scanning is impossible. Please try again later.')).toBeVisible();
    await expect(scanned(page).getByRole('status')).toHaveText(fullName(member));
    await expect(page.getByRole('list', { name: 'Attendees' }).locator('..')).toHaveCSS('opacity', '0.3');
    expect(recordsFor(await recordsOf(activityId), member.id, since)).toEqual([]);

    await page.unroute('**/api/**');
    await page.unroute('**/api/activities/*/attendances/qr');
    // The next check reaches the API: the camera returns and reads the code again from the start.
    await expect(scanned(page).getByRole('button', { name: 'Checked in' })).toContainText(fullName(member), {
      timeout: 30_000,
    });
    await expect(page.getByText('Unstable Internet Connection')).toHaveCount(0);
    expect(recordsFor(await recordsOf(activityId), member.id, since).map((r) => r.type)).toEqual(['CHECK_IN']);
  } finally {
    await browser.close();
  }
});

test('a refused camera shows the permission panel and holds no camera', async () => {
  const { activityId } = cast(0);
  const browser = await launch(test.info(), null);
  try {
    const page = await openScanner(browser, activityId, true);
    await expect(page.getByText('Camera access denied')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText('Go to Settings and turn on your Camera permission')).toBeVisible();
    await page.getByRole('button', { name: 'Go to Settings' }).click();
    await expect(page.getByText(/Set Camera to “Allow”/)).toBeVisible();
    expect(await liveTracks(page)).toEqual({ opened: 0, live: 0 });
  } finally {
    await browser.close();
  }
});

/** The scanner in check-in mode in a browser without a camera, as with a keyboard-wedge scanner alone. */
async function openWedgeScanner(browser: Browser, activityId: string): Promise<Page> {
  const context = await browser.newContext({ ...PHONE, baseURL: e2eStack().appUrl });
  await context.grantPermissions(['camera']);
  const page = await context.newPage();
  await signInWithPassword(page, demo.manager);
  await page.goto(scanPath(activityId, true));
  await expect(page.getByText('Awaiting Scan')).toBeVisible({ timeout: 15_000 });
  return page;
}

/**
 * A hardware scanner's burst of keys. They are sent inside the page: through the automation channel they
 * arrive tens of milliseconds apart on a busy machine, slower than any scanner types.
 */
async function wedge(page: Page, code: string): Promise<void> {
  await page.evaluate((text) => {
    for (const key of [...text.split(''), 'Enter']) {
      document.body.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    }
  }, code);
}

test('a keyboard-wedge burst records the attendee; slow typing in the search field does not', async ({ browser }) => {
  const { activityId, other, member } = cast(3);
  const since = new Date().toISOString();
  const page = await openWedgeScanner(browser, activityId);

  // A person typing a code (and Enter) into the search field, a key every 120 ms.
  await page.getByRole('button', { name: 'Search attendees' }).click();
  const search = page.getByRole('textbox', { name: 'Search attendees' });
  await search.pressSequentially(member.qrContent, { delay: 120 });
  await search.press('Enter');
  await page.getByRole('button', { name: 'Close search' }).click();

  // A hardware scanner: the whole code within a few milliseconds a key, then Enter.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await wedge(page, other.qrContent);
  await expect(scanned(page).getByRole('button', { name: 'Checked in' })).toContainText(fullName(other), {
    timeout: 15_000,
  });
  const records = await recordsOf(activityId);
  expect(recordsFor(records, other.id, since).map((r) => r.type)).toEqual(['CHECK_IN']);
  expect(recordsFor(records, member.id, since)).toEqual([]);
});

/** How long the platform's answer to each QR recording is held back in the tests below. */
const RECORDING_DELAY_MS = 1500;

/**
 * Two attendees of an activity that takes attendance and that no other test here scans on (their counts
 * would move under them), and no other test's attendees.
 */
function pair(index: number): { activityId: string; first: DemoAttendee; second: DemoAttendee } {
  const taken = new Set([0, 1, 2, 3].map((i) => cast(i).activityId));
  const candidates = demo.activities.filter(
    (activity) =>
      activity.type !== 'NOTE' &&
      !taken.has(activity.id) &&
      demo.attendees.filter((a) => a.activityIds.includes(activity.id)).length >= 20,
  );
  const activity = candidates[index];
  if (!activity) throw new Error('the demo has too few activities with attendees');
  const members = demo.attendees.filter((a) => a.activityIds.includes(activity.id));
  return { activityId: activity.id, first: members[10]!, second: members[11]! };
}

const isQrRecording = (request: Request) =>
  request.method() === 'POST' && new URL(request.url()).pathname.endsWith('/attendances/qr');

async function delayRecordings(page: Page): Promise<void> {
  await page.route('**/api/activities/*/attendances/qr', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, RECORDING_DELAY_MS));
    await route.continue();
  });
}

/** Both attendees recorded once on the platform; the card shows the second, the first moved over the camera. */
async function expectBothRecorded(
  page: Page,
  activityId: string,
  first: DemoAttendee,
  second: DemoAttendee,
  since: string,
) {
  await expect(scanned(page).getByRole('button', { name: 'Checked in' })).toContainText(fullName(second), {
    timeout: 15_000,
  });
  await expect(page.getByRole('list', { name: 'Earlier scans' }).getByRole('listitem')).toHaveText([fullName(first)]);
  await expect
    .poll(async () => {
      const records = await recordsOf(activityId);
      return [first, second].map((a) => recordsFor(records, a.id, since).map((r) => r.type));
    })
    .toEqual([['CHECK_IN'], ['CHECK_IN']]);
}

test('a keyboard-wedge code read while another records waits its turn: both recorded, each card its own attendee', async ({
  browser,
}) => {
  const { activityId, first, second } = pair(0);
  const since = new Date().toISOString();
  const page = await openWedgeScanner(browser, activityId);
  await expect(countLine(page)).not.toHaveText('0 of 0');
  await delayRecordings(page);

  const recording = scanned(page).getByRole('status', { name: 'Recording attendance' });
  const firstSent = page.waitForRequest(isQrRecording);
  await wedge(page, first.qrContent);
  await firstSent;
  await expect(recording).toContainText(fullName(first));
  // The second burst while the first is on its way: it waits, and the first attendee's card stays.
  const secondSent = page.waitForRequest(
    (request) => isQrRecording(request) && request.postData()?.includes(second.id) === true,
  );
  await wedge(page, second.qrContent);
  await expect(recording).toContainText(fullName(first));
  await secondSent;
  await expect(recording).toContainText(fullName(second));
  await expectBothRecorded(page, activityId, first, second, since);
});

test('a camera code shown while another records is read once that recording is done: both recorded, each card its own attendee', async () => {
  const { activityId, first, second } = pair(1);
  const since = new Date().toISOString();
  const browser = await launch(test.info(), [
    { text: null, seconds: 3 },
    { text: first.qrContent, seconds: 1 },
    { text: second.qrContent, seconds: 5 },
    { text: null, seconds: 40 },
  ]);
  try {
    const page = await openScanner(browser, activityId, true);
    await delayRecordings(page);
    const recording = scanned(page).getByRole('status', { name: 'Recording attendance' });
    await expect(recording).toContainText(fullName(first), { timeout: 15_000 });
    await expect(recording).toContainText(fullName(second), { timeout: 10_000 });
    await expectBothRecorded(page, activityId, first, second, since);
  } finally {
    await browser.close();
  }
});
