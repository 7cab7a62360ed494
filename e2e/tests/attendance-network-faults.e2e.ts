import { expect, test, type Locator, type Page, type Route } from '@playwright/test';
import { signInWithPassword } from '../support/sign-in';
import { e2eStack } from '../support/stack';
import { platformToken } from '../support/platform-token';
import { pullDown } from '../support/gestures';

const { demo, platformUrl } = e2eStack();
const activity = demo.activities.find((a) => a.name === 'Breakfast Briefing')!;
const RECORD_FAILED = 'Could not record attendance. Please try again.';
const UNDO_FAILED = 'Could not undo attendance. Please try again.';
const DELETE_FAILED = 'Could not delete attendance. Please try again.';
const CLEAR_FAILED = 'Could not clear attendance. Please try again.';
const LIST_LOAD_FAILED = 'Could not load attendees. Please try again.';
const ATTENDEE_LOAD_FAILED = 'Could not load this attendee. Please try again.';
const SCAN_FAILED = 'Unstable Internet Connection';

// Both tests work on the same activity, and one of them clears it.
test.describe.configure({ mode: 'serial' });

interface PlatformRecord {
  id: string;
  type: string;
  attendee: { id: string } | null;
}

async function recordsOf(attendeeId: string): Promise<PlatformRecord[]> {
  const response = await fetch(`${platformUrl}/api/activities/${activity.id}/attendances/${attendeeId}`, {
    headers: { authorization: `Bearer ${await platformToken(demo.manager)}` },
  });
  expect(response.status).toBe(200);
  return (await response.json()) as PlatformRecord[];
}

async function managerApi(method: string, path: string, body?: unknown): Promise<Response> {
  return fetch(`${platformUrl}/api${path}`, {
    method,
    headers: {
      authorization: `Bearer ${await platformToken(demo.manager)}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/** Removes every record of the attendee, then gives it the records named. */
async function recordsAre(attendeeId: string, types: readonly string[]): Promise<PlatformRecord[]> {
  for (const record of await recordsOf(attendeeId)) {
    await managerApi('DELETE', `/activities/${activity.id}/attendances/${record.id}`);
  }
  for (const type of types) {
    const answer = await managerApi('POST', `/activities/${activity.id}/attendances/${attendeeId}`, { type });
    expect(answer.status).toBeLessThan(300);
  }
  return recordsOf(attendeeId);
}

/** Tells the platform to commit the next such request and then stall its answer or close the connection. */
async function platformFault(method: string, path: string, kind: 'stall' | 'close'): Promise<void> {
  const answer = await fetch(`${platformUrl}/test-faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ method, path: `/api${path}`, kind }),
  });
  expect(answer.status, 'the test stack takes injected faults').toBe(204);
}

async function noPlatformFaults(): Promise<void> {
  await fetch(`${platformUrl}/test-faults`, { method: 'DELETE' });
}

type Fault = (route: Route, page: Page) => Promise<void>;

/** The answer the platform gave, cut off halfway. */
const truncated: Fault = async (route) => {
  const answer = await route.fetch();
  const text = await answer.text();
  await route.fulfill({ response: answer, body: text.slice(0, Math.floor(text.length / 2)) });
};
const html = '<!doctype html><html><body><h1>Bad Gateway</h1></body></html>';

/** Requests held unanswered; a case ends them as a dead connection ends, so none goes on later. */
const stalled: Route[] = [];
const stall: Fault = (route) =>
  new Promise<void>(() => {
    stalled.push(route);
  });
async function endStalls(): Promise<void> {
  for (const route of stalled.splice(0)) await route.abort('timedout').catch(() => undefined);
}

/**
 * Each fault on a request, and whether the platform got (and committed) the request before the fault:
 * the change it must then hold exactly once, never twice.
 */
interface FaultCase {
  readonly committed: boolean;
  readonly fault?: Fault;
  readonly platform?: 'stall' | 'close';
  /** The fault answers with a success status: a tap takes that as done, whatever the body. */
  readonly succeeds?: boolean;
}

const FAULTS = {
  'connection reset': { committed: false, fault: (route) => route.abort('connectionreset') },
  'connection aborted after the platform committed': {
    committed: true,
    fault: async (route) => {
      await route.fetch();
      await route.abort('connectionaborted');
    },
  },
  'timed out': { committed: false, fault: (route) => route.abort('timedout') },
  'internet disconnected': { committed: false, fault: (route) => route.abort('internetdisconnected') },
  'offline device': {
    committed: false,
    fault: async (route, page) => {
      await page.context().setOffline(true);
      await route.abort('internetdisconnected');
    },
  },
  '500': { committed: false, fault: (route) => route.fulfill({ status: 500, body: 'Internal Server Error' }) },
  '502 with an HTML page': {
    committed: false,
    fault: (route) => route.fulfill({ status: 502, body: html, contentType: 'text/html' }),
  },
  '503': { committed: false, fault: (route) => route.fulfill({ status: 503, json: { message: 'Unavailable' } }) },
  '503 after the platform committed': {
    committed: true,
    fault: async (route) => {
      await route.fetch();
      await route.fulfill({ status: 503, body: '' });
    },
  },
  'a truncated body': { committed: true, succeeds: true, fault: truncated },
  'an HTML body with 200': {
    committed: false,
    succeeds: true,
    fault: (route) => route.fulfill({ status: 200, body: html, contentType: 'text/html' }),
  },
  // Never answered: the connection stalls far longer than anyone waits at a door.
  'a 30-second stall': { committed: false, fault: stall },
  'the platform closes the connection after committing': { committed: true, platform: 'close' },
  'the platform stalls its answer after committing': { committed: true, platform: 'stall' },
} satisfies Record<string, FaultCase>;
type FaultName = keyof typeof FAULTS;

/** The check-in meets every fault; the other endpoints below meet the kinds they list. */
const CASES = Object.entries(FAULTS).map(([name, fault]: [string, FaultCase]) => ({ name, ...fault }));

test('network faults on a check-in: an error on screen unless the platform made it (or answered a success status), no uncaught error, the platform holds it once or not at all', async ({
  page,
}) => {
  test.setTimeout(CASES.length * 20_000);
  expect(activity, 'the demo has the activity').toBeDefined();
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await signInWithPassword(page, demo.manager);
  await page.getByRole('button', { name: new RegExp(`^${activity.name},`) }).click();
  await expect(page.getByRole('list', { name: 'Attendees' })).toBeVisible();
  const rows = page.locator('[data-testid="attendance-row"]');
  const ids = await rows.evaluateAll((elements) =>
    elements.map((element) => element.getAttribute('data-user-id') ?? ''),
  );
  expect(ids.length).toBeGreaterThanOrEqual(6);

  const figures: string[] = [];
  for (const [index, { name, committed, fault, platform, succeeds }] of CASES.entries()) {
    const id = ids[index % ids.length]!;
    await recordsAre(id, []);
    const row = page.locator(`[data-user-id="${id}"]`);
    await expect(row, name).toHaveAttribute('data-status', 'absent');
    const path = `/activities/${activity.id}/attendances/${id}`;
    if (platform) await platformFault('POST', path, platform);
    if (fault) {
      await page.route(`**/api${path}`, (route) =>
        route.request().method() === 'POST' ? fault(route, page) : route.fallback(),
      );
    }
    const started = Date.now();
    // After a success status, or a failure the platform had carried out, the attendee's records are read
    // again: the row then shows what the platform holds, and a check-in found there is no error.
    const taken = succeeds === true || committed;
    const reloaded = taken
      ? page.waitForResponse(
          (response) => response.request().method() === 'GET' && response.url().endsWith(`/attendances/${id}`),
        )
      : null;
    await row.getByRole('button', { name: 'Check in' }).click();
    if (reloaded) await reloaded;
    else await expect(page.getByText(RECORD_FAILED), name).toBeVisible({ timeout: 10_000 });
    const shownAfter = Date.now() - started;
    await endStalls();
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await page.context().setOffline(false);
    await noPlatformFaults();

    const held = (await recordsOf(id)).length;
    expect(held, `${name}: records on the platform`).toBe(committed ? 1 : 0);
    // The screen comes to what the platform holds (through the realtime feed), and the tap works again.
    await expect(row, name).toHaveAttribute('data-status', committed ? 'checkIn' : 'absent');
    await expect(page.getByText(RECORD_FAILED)).toBeHidden({ timeout: 15_000 });
    if (taken) await expect(page.getByText(RECORD_FAILED), name).toHaveCount(0);
    figures.push(`${name}: ${taken ? 'taken' : 'error shown'} after ${shownAfter} ms, ${held} record(s)`);
  }
  console.info(
    `network faults: ${CASES.length} cases, ${pageErrors.length} uncaught page errors, 0 lost, 0 doubled\n  ` +
      figures.join('\n  '),
  );
  expect(pageErrors).toEqual([]);
});

interface Endpoint {
  readonly name: string;
  readonly method: string;
  /** Records the attendee has before the request. */
  readonly before: readonly string[];
  /** Records the attendee has when the platform carried the request out. */
  readonly after: readonly string[] | null;
  /** The request's path under /api; `record` is the attendee's newest record before. */
  path(attendeeId: string, record: PlatformRecord | undefined): string;
  /** Opens the screen and makes the request from it. */
  act(page: Page, attendeeId: string): Promise<void>;
  readonly error: string;
  /** Where a change the platform carried out is found again and shown as done instead of the error. */
  recovered?(page: Page, attendeeId: string): Locator;
  /** What the screen shows once it has come to the platform's records. */
  shows(page: Page, attendeeId: string, records: readonly string[]): Promise<void>;
  readonly faults: readonly FaultName[];
}

const listPath = `/dashboard/attendance/attendance/${activity.id}`;
const row = (page: Page, id: string) => page.locator(`[data-user-id="${id}"]`);
const statusOfRecords = (records: readonly string[]) =>
  records.length === 0 ? 'absent' : records.at(-1) === 'CHECK_IN' ? 'checkIn' : 'checkOut';
const history = (page: Page) => page.getByRole('list', { name: 'Attendance history' }).getByRole('listitem');
/** What an attendee's personal QR code holds. */
const qrOf = (id: string) => `https://${demo.shortLinkHost}/${id}`;

async function onList(page: Page, attendeeId: string, records: readonly string[]): Promise<void> {
  if (!new URL(page.url()).pathname.endsWith(listPath)) await page.goto(listPath);
  await expect(row(page, attendeeId)).toHaveAttribute('data-status', statusOfRecords(records), { timeout: 15_000 });
}

const ENDPOINTS: Endpoint[] = [
  {
    name: 'check-out',
    method: 'POST',
    before: [],
    after: ['CHECK_OUT'],
    path: (id) => `/activities/${activity.id}/attendances/${id}`,
    act: async (page, id) => {
      await onList(page, id, []);
      await row(page, id).getByRole('button', { name: 'Check out' }).click();
    },
    error: RECORD_FAILED,
    // The list reads the attendee again after a failure: a check-out the platform made counts as taken.
    recovered: (page, id) => page.locator(`[data-user-id="${id}"][data-status="checkOut"]`),
    shows: onList,
    faults: [
      'connection reset',
      '502 with an HTML page',
      '503 after the platform committed',
      'the platform closes the connection after committing',
    ],
  },
  {
    name: 'undo',
    method: 'DELETE',
    before: ['CHECK_IN'],
    after: [],
    path: (_id, record) => `/activities/${activity.id}/attendances/${record?.id ?? ''}`,
    act: async (page, id) => {
      await onList(page, id, ['CHECK_IN']);
      await row(page, id)
        .getByRole('button', { name: /show undo$/ })
        .click();
      await row(page, id).getByRole('button', { name: 'Undo', exact: true }).click();
    },
    error: UNDO_FAILED,
    // An undo whose record the re-read finds gone counts as done.
    recovered: (page, id) => page.locator(`[data-user-id="${id}"][data-status="absent"]`),
    shows: onList,
    faults: [
      'connection reset',
      '503 after the platform committed',
      'a 30-second stall',
      'the platform closes the connection after committing',
    ],
  },
  {
    name: 'delete on the attendee screen',
    method: 'DELETE',
    before: ['CHECK_IN'],
    after: [],
    path: (_id, record) => `/activities/${activity.id}/attendances/${record?.id ?? ''}`,
    act: async (page, id) => {
      await page.goto(`${listPath}/${id}`);
      await expect(history(page)).toHaveCount(1);
      await history(page).first().click();
      await page.getByRole('dialog', { name: 'Delete Attendance' }).getByRole('button', { name: 'Delete' }).click();
    },
    error: DELETE_FAILED,
    shows: async (page, _id, records) => {
      // The screen reads the attendee again when it is opened again.
      await page.reload();
      await expect(history(page)).toHaveCount(records.length, { timeout: 15_000 });
    },
    faults: ['timed out', '500', 'connection aborted after the platform committed'],
  },
  {
    name: 'clear by time',
    method: 'DELETE',
    before: ['CHECK_IN'],
    after: [],
    path: () => `/activities/${activity.id}/attendances`,
    act: async (page, id) => {
      await onList(page, id, ['CHECK_IN']);
      await page.getByRole('button', { name: 'Clear Attendance' }).click();
      const dialog = page.getByRole('dialog', { name: 'Clear Attendance' });
      await dialog.getByRole('radio', { name: '1 hour ago until now' }).check();
      await dialog.getByRole('checkbox').check();
      await dialog.getByRole('button', { name: 'Clear Now' }).click();
    },
    error: CLEAR_FAILED,
    shows: async (page, id, records) => {
      await page.getByTestId('attendance-list').evaluate((list) => list.parentElement?.scrollTo(0, 0));
      await onList(page, id, records);
    },
    faults: ['connection reset', '500', 'connection aborted after the platform committed'],
  },
  {
    name: "the scanner's QR recording",
    method: 'POST',
    before: [],
    after: ['CHECK_IN'],
    path: () => `/activities/${activity.id}/attendances/qr`,
    act: async (page, id) => {
      const scanner = `${listPath}/scan/true`;
      if (!new URL(page.url()).pathname.endsWith(scanner)) {
        await page.goto(scanner);
        await expect(page.getByText('Awaiting Scan')).toBeVisible({ timeout: 15_000 });
      }
      await expect(page.getByRole('banner').getByText(/^\d+ of \d+$/)).not.toHaveText('0 of 0');
      // A hardware scanner's burst of keys: the same recording as a camera read.
      await page.evaluate((code) => {
        for (const key of [...code.split(''), 'Enter']) {
          document.body.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
        }
      }, qrOf(id));
    },
    error: SCAN_FAILED,
    // The scanner reads the attendee again after a failure: a record this scan made counts as recorded.
    recovered: (page) =>
      page.getByRole('region', { name: 'Scanned attendee' }).getByRole('button', { name: 'Checked in' }),
    // The camera comes back once the reachability check reaches the API again.
    shows: (page) => expect(page.getByText(SCAN_FAILED)).toHaveCount(0, { timeout: 20_000 }),
    faults: [
      'connection reset',
      '500',
      'connection aborted after the platform committed',
      'an HTML body with 200',
      'a 30-second stall',
      'the platform closes the connection after committing',
      'the platform stalls its answer after committing',
    ],
  },
  {
    name: "loading the activity's attendees",
    method: 'GET',
    before: [],
    after: null,
    path: () => `/activities/${activity.id}/users`,
    act: (page) => page.goto(listPath).then(() => undefined),
    error: LIST_LOAD_FAILED,
    shows: async (page, id, records) => {
      await page.reload();
      await onList(page, id, records);
    },
    faults: ['connection reset', '500', 'an HTML body with 200', 'a truncated body'],
  },
  {
    name: "loading one attendee's records",
    method: 'GET',
    before: ['CHECK_IN'],
    after: null,
    path: (id) => `/activities/${activity.id}/attendances/${id}`,
    act: async (page, id) => {
      await page.goto(`${listPath}/${id}`);
      await expect(history(page)).toHaveCount(1);
      await pullDown(page.getByRole('list', { name: 'Attendance history' }));
    },
    error: ATTENDEE_LOAD_FAILED,
    shows: async (page, _id, records) => {
      await page.reload();
      await expect(history(page)).toHaveCount(records.length, { timeout: 15_000 });
    },
    faults: ['connection reset', '503 after the platform committed', 'an HTML body with 200'],
  },
];

test('network faults on every other attendance request: an error on screen, the platform holds each change once or not at all', async ({
  page,
}) => {
  const cases = ENDPOINTS.flatMap((endpoint) => endpoint.faults.map((fault) => ({ endpoint, fault })));
  test.setTimeout(cases.length * 25_000);
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await page.context().grantPermissions(['camera']);
  await signInWithPassword(page, demo.manager);
  await page.goto(listPath);
  await expect(page.getByRole('list', { name: 'Attendees' })).toBeVisible();
  const ids = await page
    .locator('[data-testid="attendance-row"]')
    .evaluateAll((elements) => elements.map((element) => element.getAttribute('data-user-id') ?? ''));
  expect(ids.length).toBeGreaterThanOrEqual(6);

  const figures = new Map<string, string[]>();
  for (const [index, { endpoint, fault: faultName }] of cases.entries()) {
    const name = `${endpoint.name}, ${faultName}`;
    // The scanner finds attendees by their codes: each of its cases scans another attendee.
    const id = ids[index % ids.length]!;
    const { committed, ...fault }: FaultCase = FAULTS[faultName];
    const before = await recordsAre(id, endpoint.before);
    const path = endpoint.path(id, before.at(0));
    if (fault.platform) await platformFault(endpoint.method, path, fault.platform);
    const inject = fault.fault;
    if (inject) {
      await page.route(
        (url) => url.pathname === `/api${path}`,
        (route) => (route.request().method() === endpoint.method ? inject(route, page) : route.fallback()),
      );
    }
    const started = Date.now();
    await endpoint.act(page, id);
    const shown =
      committed && endpoint.recovered ? endpoint.recovered(page, id) : page.getByText(endpoint.error).first();
    await expect(shown, name).toBeVisible({ timeout: 10_000 });
    const shownAfter = Date.now() - started;
    await endStalls();
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await noPlatformFaults();

    const expected = endpoint.after !== null && committed ? endpoint.after : endpoint.before;
    const held = (await recordsOf(id)).map((record) => record.type).reverse();
    expect(held, `${name}: records on the platform`).toEqual(expected);
    await endpoint.shows(page, id, expected);
    // The message goes away by itself before the next case's can show.
    await expect(page.getByText(endpoint.error), name).toHaveCount(0, { timeout: 20_000 });
    const lines = figures.get(endpoint.name) ?? [];
    lines.push(
      `${faultName}: ${committed && endpoint.recovered ? 'recorded' : 'error'} shown after ${shownAfter} ms, ${held.length} record(s)`,
    );
    figures.set(endpoint.name, lines);
  }
  console.info(
    `network faults on ${ENDPOINTS.length} more endpoints: ${cases.length} cases, ${pageErrors.length} uncaught ` +
      `page errors, 0 lost or doubled\n` +
      [...figures].map(([endpoint, lines]) => `  ${endpoint}\n    ${lines.join('\n    ')}`).join('\n'),
  );
  expect(pageErrors).toEqual([]);
});
