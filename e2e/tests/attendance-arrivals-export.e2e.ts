/**
 * The managers' tools on the attendance list, on a stack of its own: an activity running now, one
 * attendee named like a spreadsheet formula and one with accents. The arrivals chart counts the
 * platform's check-ins per quarter hour and follows new ones; the exported file, parsed back, holds the
 * activity's attendees with their records as the platform keeps them, starts with a byte-order mark and
 * neutralises the formula; a failed read saves no file. An usher sees neither tool.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import Papa from 'papaparse';
import { expect, test, type Browser, type Page } from '@playwright/test';
import type { DemoDetails } from '@event-staff/platform/demo-details';
import { managerApi, type ManagerApi } from '@event-staff/platform/manager-api';
import { startStack, type Stack } from '@event-staff/platform/stack';
import type { RunningAppServer } from '../../scripts/app-server';
import { PHONE } from '../playwright.config';
import { activityNamed, openActivity } from '../support/attendance-screens';
import { serveAppFor } from '../support/own-stack';
import type { PlatformRecord } from '../support/platform-api';
import type { PasswordAccount } from '../support/sign-in';

test.describe.configure({ mode: 'serial', timeout: 120_000 });

// Kathmandu's quarter-hour offset (UTC+5:45): the device's quarter hours are those of UTC too.
const ZONE = 'Asia/Kathmandu';
const QUARTER_MS = 15 * 60_000;
const ACTIVITY = 'Partner Expo';
const HOSTILE = { firstName: '=1+1', lastName: 'Formula', shown: "'=1+1 Formula" };
const ACCENTED = { firstName: 'Émile', lastName: 'Zoë Ñuñez' };

interface PlatformUser {
  id: string;
  firstName: string;
  lastName: string;
  companyName: string;
  virtualId: string;
}

let dir = '';
let stack: Stack;
let app: RunningAppServer;
let demo: DemoDetails;
let api: ManagerApi;
let activity: DemoDetails['activities'][number];
let attendeeIds: string[] = [];
/** What the policy refused, on any page of these tests. */
const refused: string[] = [];

test.afterEach(() => expect(refused).toEqual([]));

test.beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kez-arrivals-'));
  const databaseFile = join(dir, 'platform.sqlite');
  stack = await startStack({ databaseFile });
  demo = stack.demo;
  activity = activityNamed(demo, ACTIVITY);
  attendeeIds = demo.attendees.filter((a) => a.activityIds.includes(activity.id)).map((a) => a.id);
  const db = new Database(databaseFile);
  try {
    // Running now: from half an hour ago for two hours.
    const now = Date.now();
    db.prepare('UPDATE activities SET start_at = ?, end_at = ? WHERE id = ?').run(
      now - 30 * 60_000,
      now + 90 * 60_000,
      activity.id,
    );
    db.prepare('DELETE FROM attendances WHERE activity_id = ?').run(activity.id);
    // Written beside the platform, as a name imported from elsewhere would arrive.
    const rename = db.prepare('UPDATE users SET first_name = ?, last_name = ? WHERE id = ?');
    rename.run(HOSTILE.firstName, HOSTILE.lastName, attendeeIds[0]);
    rename.run(ACCENTED.firstName, ACCENTED.lastName, attendeeIds[1]);
  } finally {
    db.close();
  }
  api = managerApi(`${stack.platformUrl}/api`, demo.eventKey, demo.eventId, demo.manager);
  // Under the production policy: the chart and the file link must work within it.
  app = await serveAppFor(stack, { contentSecurityPolicy: true });
});

test.afterAll(async () => {
  await app?.stop();
  await stack?.stop();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

async function read<T>(path: string): Promise<T[]> {
  const response = await api.send('GET', path);
  expect(response.status, path).toBe(200);
  return ((await response.json()) as { data: T[] }).data;
}

const platformRecords = () => read<PlatformRecord>(`/activities/${activity.id}/attendances?size=100000`);
const platformUsers = () => read<PlatformUser>(`/activities/${activity.id}/users?role=ATTENDEE&size=100000`);

async function take(attendeeId: string, type: 'CHECK_IN' | 'CHECK_OUT'): Promise<void> {
  const response = await api.send('POST', `/activities/${activity.id}/attendances/${attendeeId}`, { type });
  expect(response.status).toBeLessThan(300);
}

async function openAs(browser: Browser, account: PasswordAccount): Promise<Page> {
  const context = await browser.newContext({ ...PHONE, baseURL: app.url, timezoneId: ZONE });
  const page = await context.newPage();
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
  });
  await openActivity(page, account, ACTIVITY, demo.eventKey);
  return page;
}

/** Check-ins per quarter-hour start, of the activity's time, as the platform holds them. */
async function expectedBuckets(): Promise<Map<number, number>> {
  const counts = new Map<number, number>();
  for (const record of await platformRecords()) {
    if (record.type !== 'CHECK_IN') continue;
    const start = Math.floor(Date.parse(record.createdAt) / QUARTER_MS) * QUARTER_MS;
    counts.set(start, (counts.get(start) ?? 0) + 1);
  }
  return counts;
}

/** The counts the arrivals table gives screen readers, by quarter-hour start; empty quarters left out. */
async function shownBuckets(page: Page): Promise<Map<number, number>> {
  const rows = page.getByRole('table', { name: 'Check-ins per 15 minutes' }).locator('tbody tr');
  const shown = new Map<number, number>();
  for (const row of await rows.all()) {
    const count = Number(await row.getByRole('cell').textContent());
    if (count > 0) shown.set(Number(await row.getAttribute('data-start-ms')), count);
  }
  return shown;
}

test('the arrivals chart counts the check-ins per quarter hour and follows new ones', async ({ browser }) => {
  for (const id of attendeeIds.slice(2, 5)) await take(id, 'CHECK_IN');
  await take(attendeeIds[2]!, 'CHECK_OUT');
  const page = await openAs(browser, demo.manager);
  await expect(page.getByRole('banner').getByText(`2 of ${activity.attendeeCount}`)).toBeVisible();

  await page.getByRole('button', { name: 'Arrivals' }).click();
  const dialog = page.getByRole('dialog', { name: 'Arrivals' });
  await expect(dialog).toBeVisible();
  await expect.poll(() => shownBuckets(page)).toEqual(await expectedBuckets());
  // Two hours of the activity: eight or nine quarters (its start need not fall on one), a bar each.
  const quarters = await dialog.locator('tbody tr').count();
  expect(quarters).toBeGreaterThanOrEqual(8);
  await expect(dialog.locator('.MuiBarChart-element')).toHaveCount(quarters);
  await expect(dialog.getByText('3 check-ins', { exact: true })).toBeVisible();

  // Made on another phone while the chart is open: it arrives through the live feed.
  await take(attendeeIds[5]!, 'CHECK_IN');
  await take(attendeeIds[2]!, 'CHECK_IN');
  await expect(dialog.getByText('5 check-ins', { exact: true })).toBeVisible();
  await expect.poll(() => shownBuckets(page)).toEqual(await expectedBuckets());

  // The system back closes the chart and stays on the list.
  await page.goBack();
  await expect(dialog).toBeHidden();
  await expect(page.getByRole('heading', { name: ACTIVITY })).toBeVisible();
  await page.context().close();
});

/** "yyyy-MM-dd HH:mm:ss +05:45" as an instant. */
const instantOf = (text: string) => Date.parse(text.replace(' ', 'T').replace(' ', ''));

test('the export downloads the attendance as CSV that reads back as the platform holds it', async ({ browser }) => {
  const page = await openAs(browser, demo.manager);
  await expect(page.getByRole('banner').getByText(`4 of ${activity.attendeeCount}`)).toBeVisible();
  // The activity's records are read afresh; held back here, the button shows the export is under way.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(`**/api/activities/${activity.id}/attendances?**`, async (route) => {
    await held;
    await route.continue();
  });
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export' }).click();
  await expect(page.getByRole('button', { name: 'Exporting' })).toBeDisabled();
  release();
  const file = await download;
  await expect(page.getByRole('button', { name: 'Export' })).toBeEnabled();

  const today = new Intl.DateTimeFormat('en-CA', { timeZone: ZONE }).format(new Date());
  expect(file.suggestedFilename()).toBe(`${ACTIVITY}-${today}.csv`);
  const bytes = readFileSync(await file.path());
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const [header, ...rows] = Papa.parse<string[]>(bytes.toString('utf8').slice(1), { skipEmptyLines: true }).data;
  expect(header).toEqual(['Name', 'Company', 'Virtual ID', 'Status', 'Latest time', 'Records']);

  const users = await platformUsers();
  const records = await platformRecords();
  const expected = users.map((user) => {
    const own = records
      .filter((record) => record.attendee?.id === user.id)
      .sort((a, b) => Date.parse(a.createdAt) - Date.parse(b.createdAt));
    const latest = own.at(-1);
    return {
      name: `${user.firstName} ${user.lastName}`,
      company: user.companyName,
      virtualId: user.virtualId,
      status: latest === undefined ? 'Absent' : latest.type === 'CHECK_IN' ? 'In' : 'Out',
      latest: latest === undefined ? null : Math.floor(Date.parse(latest.createdAt) / 1000) * 1000,
      records: own.map((record) => [
        record.type === 'CHECK_IN' ? 'Check-in' : 'Check-out',
        Math.floor(Date.parse(record.createdAt) / 1000) * 1000,
      ]),
    };
  });
  const exported = rows.map(([name, company, virtualId, status, latest, history]) => ({
    name: name!.startsWith("'=") ? name!.slice(1) : name!,
    company: company!,
    virtualId: virtualId!,
    status: status!,
    latest: latest === '' ? null : instantOf(latest!),
    records:
      history === ''
        ? []
        : history!.split('; ').map((entry) => {
            const [type, ...time] = entry.split(' ');
            return [type, instantOf(time.join(' '))];
          }),
  }));
  const byVirtualId = <T extends { virtualId: string }>(list: T[]) =>
    [...list].sort((a, b) => a.virtualId.localeCompare(b.virtualId));
  expect(byVirtualId(exported)).toEqual(byVirtualId(expected));

  // The formula is written as text, and the accents arrive as they were stored.
  expect(rows.map((row) => row[0])).toContain(HOSTILE.shown);
  expect(rows.map((row) => row[0])).toContain(`${ACCENTED.firstName} ${ACCENTED.lastName}`);
  expect(rows.some((row) => row.some((cell) => /^[=+\-@]/.test(cell)))).toBe(false);
  await page.context().close();
});

test('an export whose records cannot be read says so and saves no file', async ({ browser }) => {
  const page = await openAs(browser, demo.manager);
  await expect(page.getByRole('banner').getByText(`4 of ${activity.attendeeCount}`)).toBeVisible();
  let downloads = 0;
  page.on('download', () => downloads++);
  await page.route(`**/api/activities/${activity.id}/attendances?**`, (route) => route.abort('connectionreset'));
  await page.getByRole('button', { name: 'Export' }).click();
  await expect(page.getByText('Could not export attendance. Please try again.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Export' })).toBeEnabled();
  expect(downloads).toBe(0);
  await page.context().close();
});

test('an usher sees neither the arrivals nor the export', async ({ browser }) => {
  const page = await openAs(browser, demo.ushers[0]!);
  await expect(page.getByRole('button', { name: 'Scan' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Arrivals' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Export' })).toHaveCount(0);
  await page.context().close();
});
