import { expect, test, type Browser, type Locator, type Page } from '@playwright/test';
import { PHONE } from '../playwright.config';
import { newestRecords as newestRecordsOf, platformApi, type PlatformRecord } from '../support/platform-api';
import { signInWithPassword, type PasswordAccount } from '../support/sign-in';
import { e2eStack } from '../support/stack';

const { demo } = e2eStack();

/** Mixed operations in one run: taps on the three devices, scans and deletes of another device, clears. */
const OPERATIONS = 300;
const activity = demo.activities.find((a) => a.name === 'Networking Lunch')!;

const api = platformApi(demo.manager);
const newestRecords = () => newestRecordsOf(api, activity.id);

const statusOf = (record: PlatformRecord | undefined) =>
  record === undefined ? 'absent' : record.type === 'CHECK_IN' ? 'checkIn' : 'checkOut';

const row = (page: Page, attendeeId: string): Locator => page.locator(`[data-user-id="${attendeeId}"]`);
const barCount = (page: Page) => page.getByRole('banner').getByText(/^\d+ of \d+$/);

async function openList(browser: Browser, account: PasswordAccount): Promise<Page> {
  // A tall screen, so that every attendee the run works on is on it at once.
  const context = await browser.newContext({ ...PHONE, viewport: { width: 412, height: 2400 } });
  const page = await context.newPage();
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await signInWithPassword(page, account);
  await page.getByRole('button', { name: new RegExp(`^${activity.name},`) }).click();
  await expect(page.getByRole('list', { name: 'Attendees' })).toBeVisible();
  return page;
}

const pageErrors: string[] = [];

/** A small seeded generator, so that a failing run can be repeated. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1_664_525 + 1_013_904_223) >>> 0;
    return state / 2 ** 32;
  };
}

async function clearFrom(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Clear Attendance' }).click();
  const dialog = page.getByRole('dialog', { name: 'Clear Attendance' });
  await dialog.getByRole('radio', { name: 'Everything' }).check();
  await dialog.getByRole('checkbox').check();
  await dialog.getByRole('button', { name: 'Clear Now' }).click();
  await expect(dialog).toBeHidden();
  // The button sits in the list's footer: back to the top rows.
  await page.getByTestId('attendance-list').evaluate((list) => list.parentElement?.scrollTo(0, 0));
}

/** What each device shows of the attendees worked on, and its count, against the platform's. */
async function differences(pages: Page[], attendeeIds: string[]): Promise<string[]> {
  const newest = await newestRecords();
  const checkedIn = [...newest.values()].filter((record) => record.type === 'CHECK_IN').length;
  const found: string[] = [];
  for (const [device, page] of pages.entries()) {
    const pairs = await page
      .locator('[data-testid="attendance-row"]')
      .evaluateAll((rows) =>
        rows.map((element) => [element.getAttribute('data-user-id'), element.getAttribute('data-status')]),
      );
    const shown = new Map(pairs.map(([id, status]) => [id ?? '', status ?? '']));
    for (const id of attendeeIds) {
      const expected = statusOf(newest.get(id));
      if (shown.get(id) !== expected)
        found.push(`device ${device}: ${id} shows ${shown.get(id)}, platform ${expected}`);
    }
    const count = await barCount(page).textContent();
    if (count !== `${checkedIn} of ${activity.attendeeCount}`) found.push(`device ${device}: count ${count}`);
  }
  return found;
}

/** Waits until every device shows the platform's state; answers how long that took. */
async function converge(pages: Page[], attendeeIds: string[], timeout: number): Promise<number> {
  const started = Date.now();
  await expect.poll(() => differences(pages, attendeeIds), { timeout, intervals: [50] }).toEqual([]);
  return Date.now() - started;
}

test('three devices on one activity show the platform state within two seconds of a run of mixed operations', async ({
  browser,
}) => {
  // About 1.5 min alone; beside other browser tests on a busy machine it has taken 2.5 min.
  test.setTimeout(300_000);
  expect(activity, 'the demo has the activity').toBeDefined();
  await api('DELETE', `/activities/${activity.id}/attendances?clearAfterTimestamp=0`);
  const pages = [
    await openList(browser, demo.manager),
    await openList(browser, demo.ushers[0]!),
    await openList(browser, demo.ushers[1]!),
  ];
  try {
    const manager = pages[0]!;
    // The first rows on every screen; each device taps only its own three, another device scans and
    // deletes the last three, so that a tap never races a change it has not seen yet.
    const onScreen = await manager
      .locator('[data-testid="attendance-row"]')
      .evaluateAll((rows) => rows.map((element) => element.getAttribute('data-user-id') ?? ''));
    const worked = onScreen.slice(0, 12);
    expect(worked).toHaveLength(12);
    for (const page of pages) for (const id of worked) await expect(row(page, id)).toBeVisible();
    const tappedBy = (device: number) => worked.slice(device * 3, device * 3 + 3);
    const scanned = worked.slice(9);
    /** What an attendee's personal QR code holds. */
    const qrContentOf = (id: string) => `https://${demo.shortLinkHost}/${id}`;

    const next = random(14);
    const counts = { taps: 0, undos: 0, scans: 0, deletes: 0, clears: 0 };
    /** Who does each mixed operation: a device (0..2) taps, -1 is the other device's scan or delete. */
    const plan = (length: number): number[] =>
      Array.from({ length }, () => (next() < 0.25 ? -1 : Math.floor(next() * pages.length)));
    // Two clears and the closing round of one tap per device and one scan are in the count too.
    const mixed = OPERATIONS - 2 - (pages.length + 1);
    const phases = [plan(Math.floor(mixed / 2)), plan(mixed - Math.floor(mixed / 2))];

    /** One device's taps, one after another, each waiting for its own row. */
    const tapping = async (device: number, times: number, seed: number): Promise<void> => {
      const own = random(seed);
      const page = pages[device]!;
      const ids = tappedBy(device);
      for (let i = 0; i < times; i += 1) {
        const target = row(page, ids[Math.floor(own() * ids.length)]!);
        const shown = await target.getAttribute('data-status');
        if (shown === 'absent') {
          const checkIn = own() < 0.5;
          await target.getByRole('button', { name: checkIn ? 'Check in' : 'Check out' }).click();
          await expect(target).toHaveAttribute('data-status', checkIn ? 'checkIn' : 'checkOut');
          counts.taps += 1;
        } else {
          await target.getByRole('button', { name: /show undo$/ }).click();
          await target.getByRole('button', { name: 'Undo', exact: true }).click();
          await expect(target.getByRole('button', { name: 'Undo', exact: true })).toHaveCount(0);
          await expect(target.getByRole('button', { name: /^Check in$|show undo$/ })).toBeVisible();
          counts.undos += 1;
        }
      }
    };
    /** The other device's scans and deletes of its own three attendees. */
    const otherDevice = async (times: number, seed: number): Promise<void> => {
      const own = random(seed);
      for (let i = 0; i < times; i += 1) {
        const id = scanned[Math.floor(own() * scanned.length)]!;
        if (own() < 0.6) {
          await api('POST', `/activities/${activity.id}/attendances/qr`, {
            type: own() < 0.5 ? 'CHECK_IN' : 'CHECK_OUT',
            qrContent: qrContentOf(id),
          });
          counts.scans += 1;
        } else {
          const newest = (await newestRecords()).get(id);
          if (newest) await api('DELETE', `/activities/${activity.id}/attendances/${newest.id}`);
          counts.deletes += 1;
        }
      }
    };

    const started = Date.now();
    for (const [phase, owners] of phases.entries()) {
      // Every device works through its share at once, beside the others.
      const share = (owner: number) => owners.filter((o) => o === owner).length;
      await Promise.all([
        ...pages.map((_, device) => tapping(device, share(device), 100 * phase + device + 1)),
        otherDevice(share(-1), 100 * phase + 50),
      ]);
      // A clear on the manager's screen; the devices catch up before they tap again.
      await clearFrom(manager);
      counts.clears += 1;
      await converge(pages, worked, 10_000);
    }
    // One more round of work after the last clear, then the measure.
    for (const [device, page] of pages.entries()) {
      await row(page, tappedBy(device)[0]!).getByRole('button', { name: 'Check in' }).click();
    }
    await api('POST', `/activities/${activity.id}/attendances/qr`, {
      type: 'CHECK_IN',
      qrContent: qrContentOf(scanned[0]!),
    });
    for (const [device, page] of pages.entries()) {
      await expect(row(page, tappedBy(device)[0]!)).toHaveAttribute('data-status', 'checkIn');
    }
    const last = Date.now();
    const behind = await differences(pages, worked);
    await converge(pages, worked, 10_000);
    const converged = Date.now() - last;
    const total = mixed + counts.clears + pages.length + 1;
    console.info(
      `three devices: ${total} operations (${counts.taps + pages.length} taps, ${counts.undos} undos, ` +
        `${counts.scans + 1} scans, ${counts.deletes} deletes, ${counts.clears} clears) on ${pages.length} contexts ` +
        `in ${((last - started) / 1000).toFixed(1)} s, all showing the platform's state ${converged} ms after the last ` +
        `(budget 2000 ms; ${behind.length} shown values behind at the last), ${pageErrors.length} page errors`,
    );
    if (behind.length > 0) console.info(behind.join('\n'));
    expect(pageErrors).toEqual([]);
    expect(converged, 'every device shows the platform state within two seconds').toBeLessThanOrEqual(2_000);
  } finally {
    for (const page of pages) await page.context().close();
  }
});
