/**
 * Scans through dropped connections: several phones scan the attendees of one activity through the fake
 * camera while a seeded share of the scans' answers is dropped after the platform committed, some of the
 * attendee reloads behind them are dropped too, and codes are shown twice in a row. The platform must then
 * hold exactly one record per intended scan, and every screen must show what the platform holds.
 */
import { chromium, expect, test, type Browser, type Page, type Route } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PHONE } from '../playwright.config';
import { CHROMIUM_ARGS, fakeCameraArgs, findChromium } from '../support/chromium';
import { platformToken } from '../support/platform-token';
import { signInWithPassword } from '../support/sign-in';
import { e2eStack } from '../support/stack';
import { sequence, writeQrVideo, type VideoSegment } from '../support/y4m';

const { demo, platformUrl, appUrl } = e2eStack();

/** No other browser test works on this activity; every attendee of the event is on it. */
const ACTIVITY_NAME = 'Live from Madrid: Product Roadmap';
const SCANS = 200;
const DEVICES = 4;
const DROPPED_SHARE = 0.2;
const RELOADS_DROPPED_SHARE = 0.2;
const SEED = 20261221;
/**
 * On a loaded machine a phone's page may stall past both showings of a code (seen: 2 of 200). Such a code
 * was never scanned; a few are tolerated, and each must leave no record.
 */
const MAX_UNREAD = 10;

// Small frames at a low rate keep the file small; the decoder reads a code at this size on its first frame.
const VIDEO = { width: 192, height: 144, fps: 10, coverage: 0.95 };
const LEAD_IN_FRAMES = 30;
/** The first recording of a page is the slowest (seen: codes 1–3 missed under load): 3 s of blank after it. */
const WARM_UP_FRAMES = 30;
// Every code is shown twice in a row (0.4 s, then 0.3 s blank): the second showing must be suppressed by
// the last-match rule, and it reads the code when the page was too busy for the first.
const CODE_FRAMES = 4;
const BLANK_FRAMES = 3;
const SHOWINGS = 2;
/** Chromium loops the file: the blank tail outlasts the checks at the end. */
const TAIL_FRAMES = 900;

interface UserJson {
  id: string;
  firstName: string;
  lastName: string;
  qrContent: string;
}

interface RecordJson {
  id: string;
  type: string;
  attendee: { id: string } | null;
  createdAt: string;
}

interface Scan {
  readonly attendee: UserJson;
  readonly device: number;
  /** The answer to the scan's recording is lost after the platform committed it. */
  readonly answerDropped: boolean;
  /** The reload of the attendee's records after a delivered answer is lost. */
  readonly reloadDropped: boolean;
}

/** A small seeded generator (mulberry32), so every run drops the same connections. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function shuffled<T>(items: readonly T[], next: () => number): T[] {
  const copy = [...items];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(next() * (i + 1));
    [copy[i], copy[j]] = [copy[j] as T, copy[i] as T];
  }
  return copy;
}

/** Exactly `share` of the positions 0..count-1 (rounded), chosen by the generator, never `except`. */
function chosen(count: number, share: number, next: () => number, except: ReadonlySet<number>): Set<number> {
  const open = [...Array(count).keys()].filter((index) => !except.has(index));
  return new Set(shuffled(open, next).slice(0, Math.round(count * share)));
}

function plan(attendees: readonly UserJson[]): Scan[] {
  const next = random(SEED);
  const picked = shuffled(attendees, next).slice(0, SCANS);
  // The last scan of each phone is plain: its answer tells the test that phone's camera has shown everything.
  const lasts = new Set([...Array(DEVICES).keys()].map((device) => SCANS - 1 - device));
  const dropped = chosen(SCANS, DROPPED_SHARE, next, lasts);
  const reloadDropped = chosen(SCANS, RELOADS_DROPPED_SHARE, next, new Set([...lasts, ...dropped]));
  return picked.map((attendee, index) => ({
    attendee,
    device: index % DEVICES,
    answerDropped: dropped.has(index),
    reloadDropped: reloadDropped.has(index),
  }));
}

/**
 * One phone's camera: each code held up twice, and once more after a dropped answer (staff try again
 * when a scan seems to have failed), with blank frames between showings.
 */
function segments(scans: readonly Scan[]): VideoSegment[] {
  return [
    { text: null, frames: LEAD_IN_FRAMES },
    ...scans.flatMap((scan, index) => [
      ...sequence(
        Array<string>(SHOWINGS + Number(scan.answerDropped)).fill(scan.attendee.qrContent),
        CODE_FRAMES,
        BLANK_FRAMES,
      ),
      ...(index === 0 ? [{ text: null, frames: WARM_UP_FRAMES }] : []),
    ]),
    { text: null, frames: TAIL_FRAMES },
  ];
}

async function api<T>(token: string, path: string): Promise<T> {
  const response = await fetch(`${platformUrl}/api${path}`, { headers: { authorization: `Bearer ${token}` } });
  if (!response.ok) throw new Error(`${path} answered ${response.status}`);
  return (await response.json()) as T;
}

const fullName = (user: UserJson) => (user.lastName === '' ? user.firstName : `${user.firstName} ${user.lastName}`);
const attendeeIdOf = (qrContent: string) => qrContent.split('/').pop() ?? '';
const listPath = (activityId: string) => `/dashboard/attendance/attendance/${activityId}`;

/** What a phone's network did: the scans' requests seen, and the connections the test dropped. */
interface Wire {
  readonly requests: Map<string, number>;
  /** Attendee ids in the order of their first recording request. */
  readonly order: string[];
  readonly answered: Set<string>;
  answersDropped: number;
  reloadsDropped: number;
}

/**
 * Drops the answers of the chosen scans after the platform committed them, and the chosen reloads of an
 * attendee's records; the one reading of the records that follows a dropped answer goes through, so the
 * phone can find out what the platform holds.
 */
async function routeDrops(page: Page, scans: readonly Scan[], wire: Wire): Promise<void> {
  const dropAnswer = new Set(scans.filter((s) => s.answerDropped).map((s) => s.attendee.id));
  const dropReload = new Set(scans.filter((s) => s.reloadDropped).map((s) => s.attendee.id));
  const rereadDue = new Set<string>();
  const cut = async (route: Route) => {
    await route.fetch();
    await route.abort('connectionreset');
  };
  await page.route('**/api/activities/*/attendances/**', async (route) => {
    const request = route.request();
    const last = new URL(request.url()).pathname.split('/').pop() ?? '';
    if (request.method() === 'POST' && last === 'qr') {
      const attendeeId = attendeeIdOf((request.postDataJSON() as { qrContent: string }).qrContent);
      if (!wire.requests.has(attendeeId)) wire.order.push(attendeeId);
      wire.requests.set(attendeeId, (wire.requests.get(attendeeId) ?? 0) + 1);
      if (dropAnswer.delete(attendeeId)) {
        rereadDue.add(attendeeId);
        wire.answersDropped++;
        await cut(route);
        return;
      }
      const response = await route.fetch();
      await route.fulfill({ response });
      wire.answered.add(attendeeId);
      return;
    }
    if (request.method() === 'GET' && !rereadDue.delete(last) && dropReload.delete(last)) {
      wire.reloadsDropped++;
      await cut(route);
      return;
    }
    await route.continue();
  });
}

async function launch(dir: string, device: number, scans: readonly Scan[]): Promise<Browser> {
  const video = join(dir, `camera-${device}.y4m`);
  writeQrVideo(video, segments(scans), VIDEO);
  return chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: [...CHROMIUM_ARGS, ...fakeCameraArgs(video)],
  });
}

interface Platform {
  /** Status per attendee id from the newest record. */
  readonly statuses: Map<string, string>;
  readonly counts: { in: number; out: number; absent: number; all: number };
}

function platformState(attendees: readonly UserJson[], records: readonly RecordJson[]): Platform {
  const newest = new Map<string, string>();
  for (const record of records) {
    const id = record.attendee?.id;
    if (id !== undefined && !newest.has(id)) newest.set(id, record.type);
  }
  const statuses = new Map(
    attendees.map((a) => {
      const type = newest.get(a.id);
      return [a.id, type === 'CHECK_IN' ? 'checkIn' : type === 'CHECK_OUT' ? 'checkOut' : 'absent'];
    }),
  );
  const count = (status: string) => [...statuses.values()].filter((s) => s === status).length;
  return {
    statuses,
    counts: { in: count('checkIn'), out: count('checkOut'), absent: count('absent'), all: attendees.length },
  };
}

interface Screen {
  readonly countLine: string;
  readonly chips: string[];
  readonly rows: Map<string, string>;
  readonly card: string;
  readonly earlier: string[];
}

/** Everything the scanner shows: the bar's count, the chips, every row of the list (scrolled through) and the cards. */
async function readScreen(page: Page): Promise<Screen> {
  const rows = await page.getByRole('list', { name: 'Attendees' }).evaluate(async (list) => {
    const scroller = list.parentElement as HTMLElement;
    const seen: [string, string][] = [];
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    for (let top = 0; ; top += Math.max(1, scroller.clientHeight - 40)) {
      scroller.scrollTop = top;
      await frame();
      for (const row of list.querySelectorAll('[data-testid="attendance-row"]')) {
        seen.push([row.getAttribute('data-user-id') ?? '', row.getAttribute('data-status') ?? '']);
      }
      if (top + scroller.clientHeight >= scroller.scrollHeight) break;
    }
    scroller.scrollTop = 0;
    return seen;
  });
  return {
    countLine:
      (await page
        .getByRole('banner')
        .getByText(/^\d+ of \d+$/)
        .textContent()) ?? '',
    chips: await page.getByLabel('Attendance filter').getByRole('button').allTextContents(),
    rows: new Map(rows),
    card: (await page.getByRole('region', { name: 'Scanned attendee' }).textContent()) ?? '',
    earlier: await page.getByRole('list', { name: 'Earlier scans' }).getByRole('listitem').allTextContents(),
  };
}

/** Where the screen differs from the platform, one line each. */
function mismatches(screen: Screen, platform: Platform, lastSix: readonly UserJson[]): string[] {
  const found: string[] = [];
  const { counts } = platform;
  if (screen.countLine !== `${counts.in} of ${counts.all}`)
    found.push(`count "${screen.countLine}", platform ${counts.in} of ${counts.all}`);
  const wantedChips = [`All${counts.all}`, `In${counts.in}`, `Out${counts.out}`, `Absent${counts.absent}`];
  const chips = screen.chips.filter((text) => /^(All|In|Out|Absent)\d+$/.test(text));
  if (chips.join() !== wantedChips.join()) found.push(`chips ${chips.join(' ')}, platform ${wantedChips.join(' ')}`);
  for (const [id, status] of platform.statuses) {
    const shown = screen.rows.get(id);
    if (shown !== status) found.push(`row ${id}: ${shown ?? 'missing'}, platform ${status}`);
  }
  const [newest, ...older] = lastSix;
  if (newest && !(screen.card.includes(fullName(newest)) && platform.statuses.get(newest.id) === 'checkIn'))
    found.push(`card "${screen.card}", last scan ${fullName(newest)}`);
  // The overlay holds the five scans before the newest, the most recent first (drawn at the bottom).
  const earlier = older.map(fullName);
  if (screen.earlier.join('|') !== earlier.join('|'))
    found.push(`earlier scans ${screen.earlier.join(', ')}, wanted ${earlier.join(', ')}`);
  return found;
}

test('scans through dropped connections: one record per intended scan, every screen shows the platform', async () => {
  test.setTimeout(240_000);
  const started = Date.now();
  const activity = demo.activities.find((a) => a.name === ACTIVITY_NAME);
  expect(activity, 'the demo has the activity').toBeDefined();
  const activityId = activity!.id;
  const token = await platformToken(demo.manager);
  const attendees = (await api<{ data: UserJson[] }>(token, `/activities/${activityId}/users?role=ATTENDEE`)).data;
  expect(attendees.length).toBeGreaterThanOrEqual(SCANS);
  const before = new Set(
    (await api<{ data: RecordJson[] }>(token, `/activities/${activityId}/attendances`)).data.map((r) => r.id),
  );

  const scans = plan(attendees);
  const byDevice = [...Array(DEVICES).keys()].map((device) => scans.filter((s) => s.device === device));
  const dir = mkdtempSync(join(tmpdir(), 'scan-drops-'));
  const browsers: Browser[] = [];
  const pageErrors: string[] = [];
  try {
    const wires: Wire[] = [];
    const pages = await Promise.all(
      byDevice.map(async (mine, device) => {
        const browser = await launch(dir, device, mine);
        browsers.push(browser);
        // The phones run at once: drawn at one device pixel per CSS pixel to spare the machine.
        const context = await browser.newContext({ ...PHONE, deviceScaleFactor: 1, baseURL: appUrl });
        const page = await context.newPage();
        page.on('pageerror', (error) => pageErrors.push(error.message));
        const wire: Wire = {
          requests: new Map(),
          order: [],
          answered: new Set(),
          answersDropped: 0,
          reloadsDropped: 0,
        };
        wires[device] = wire;
        await routeDrops(page, mine, wire);
        await signInWithPassword(page, demo.manager);
        // As staff do: the list first, then the scanner over it, so every code meets a loaded list.
        await page.goto(listPath(activityId));
        await expect(page.getByRole('banner').getByText(`of ${attendees.length}`)).toBeVisible({ timeout: 30_000 });
        await page.getByRole('button', { name: 'Scan', exact: true }).click();
        await page.getByRole('button', { name: 'Check In', exact: true }).click();
        await expect(page.getByText('Awaiting Scan')).toBeVisible();
        return page;
      }),
    );
    // Each phone's last scan is plain and comes after all its other showings.
    const lastOf = byDevice.map((mine) => mine[mine.length - 1]!.attendee.id);
    const showingSeconds = (mine: readonly Scan[]) =>
      (LEAD_IN_FRAMES +
        WARM_UP_FRAMES +
        mine.reduce((n, s) => n + (SHOWINGS + Number(s.answerDropped)) * (CODE_FRAMES + BLANK_FRAMES), 0)) /
      VIDEO.fps;
    await expect
      .poll(() => wires.filter((wire, device) => wire.answered.has(lastOf[device]!)).length, {
        timeout: (Math.max(...byDevice.map(showingSeconds)) + 30) * 1000,
      })
      .toBe(DEVICES)
      // A phone that never got there shows in the figures below.
      .catch(() => undefined);
    const scanned = Date.now();

    const records = async () =>
      (await api<{ data: RecordJson[] }>(token, `/activities/${activityId}/attendances?sort=createdAt,desc`)).data;
    let platform = platformState(attendees, await records());
    const byId = new Map(attendees.map((a) => [a.id, a]));
    // The card and the overlay hold the phone's latest six scans, newest first.
    const lastSix = (device: number) =>
      wires[device]!.order.slice(-6)
        .reverse()
        .map((id) => byId.get(id)!);
    let shown: string[][] = [];
    await expect
      .poll(
        async () => {
          platform = platformState(attendees, await records());
          shown = await Promise.all(
            pages.map(async (page, device) => mismatches(await readScreen(page), platform, lastSix(device))),
          );
          return shown.flat().length;
        },
        { timeout: 20_000 },
      )
      .toBe(0)
      .catch(() => undefined);

    const made = (await records()).filter((r) => !before.has(r.id));
    const perAttendee = new Map<string, RecordJson[]>();
    for (const record of made) {
      const id = record.attendee?.id ?? '';
      perAttendee.set(id, [...(perAttendee.get(id) ?? []), record]);
    }
    // A code the camera never read was never scanned: it must leave no record, and is counted apart.
    const read = scans.filter((s) => wires[s.device]!.requests.has(s.attendee.id));
    const unread = scans.filter((s) => !read.includes(s));
    const intended = new Set(read.map((s) => s.attendee.id));
    const missing = [...intended].filter((id) => (perAttendee.get(id) ?? []).length === 0);
    const doubled = [...perAttendee].filter(([id, list]) => intended.has(id) && list.length > 1).map(([id]) => id);
    const foreign = made.filter((r) => !intended.has(r.attendee?.id ?? ''));
    const wrongType = made.filter((r) => r.type !== 'CHECK_IN');
    const answersDropped = wires.reduce((n, w) => n + w.answersDropped, 0);
    const reloadsDropped = wires.reduce((n, w) => n + w.reloadsDropped, 0);
    const doubleScans = read.length * (SHOWINGS - 1) + read.filter((s) => s.answerDropped).length;
    const screenMismatches = shown.flat().length;
    const seconds = (since: number) => ((Date.now() - since) / 1000).toFixed(1);
    console.info(
      `scans through dropped connections: ${read.length} scans of ${SCANS} shown (${unread.length} never read by ` +
        `the camera) on ${DEVICES} phones, ${answersDropped} answers dropped after the platform committed, ` +
        `${reloadsDropped} reloads dropped, ${doubleScans} double scans; ${made.length} records at the platform ` +
        `(${missing.length} missing, ${doubled.length} doubled, ${foreign.length} without a scan, ` +
        `${wrongType.length} of another type), ${screenMismatches} mismatches on ${DEVICES} screens, ` +
        `${pageErrors.length} page errors; scanning ${((scanned - started) / 1000).toFixed(1)} s, all ${seconds(started)} s`,
    );
    if (unread.length > 0) {
      const positions = unread.map((s) => `${s.device + 1}:${byDevice[s.device]!.indexOf(s)}`);
      console.info(`never read (phone:position): ${positions.join(' ')}`);
    }
    for (const [device, lines] of shown.entries()) {
      if (lines.length > 0) console.info(`phone ${device + 1}:\n  ${lines.slice(0, 12).join('\n  ')}`);
    }

    expect(unread.length, 'codes the fake camera never read').toBeLessThanOrEqual(MAX_UNREAD);
    expect(answersDropped).toBe(read.filter((s) => s.answerDropped).length);
    expect({ missing, doubled, foreign: foreign.length, wrongType: wrongType.length }).toEqual({
      missing: [],
      doubled: [],
      foreign: 0,
      wrongType: 0,
    });
    expect(made).toHaveLength(read.length);
    expect(shown.flat()).toEqual([]);
    expect(pageErrors).toEqual([]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
    await Promise.all(browsers.map((browser) => browser.close()));
  }
});
