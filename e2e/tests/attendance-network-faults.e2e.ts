import { expect, test, type Page, type Route } from '@playwright/test';
import { signInWithPassword } from '../support/sign-in';
import { e2eStack } from '../support/stack';

const { demo, platformUrl } = e2eStack();
const activity = demo.activities.find((a) => a.name === 'Breakfast Briefing')!;
const RECORD_FAILED = 'Could not record attendance. Please try again.';

interface PlatformRecord {
  id: string;
  attendee: { id: string } | null;
}

async function managerToken(): Promise<string> {
  const response = await fetch(`${platformUrl}/api/auth/dashboard-login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      emailAddress: demo.manager.email,
      eventKey: demo.eventKey,
      password: demo.manager.password,
    }),
  });
  expect(response.status).toBe(200);
  return ((await response.json()) as { token: string }).token;
}

async function recordsOf(attendeeId: string): Promise<PlatformRecord[]> {
  const response = await fetch(`${platformUrl}/api/activities/${activity.id}/attendances/${attendeeId}`, {
    headers: { authorization: `Bearer ${await managerToken()}` },
  });
  expect(response.status).toBe(200);
  return (await response.json()) as PlatformRecord[];
}

type Fault = (route: Route, page: Page) => Promise<void>;

/** The answer the platform gave, cut off halfway. */
const truncated: Fault = async (route) => {
  const answer = await route.fetch();
  const text = await answer.text();
  await route.fulfill({ response: answer, body: text.slice(0, Math.floor(text.length / 2)) });
};
const html = '<!doctype html><html><body><h1>Bad Gateway</h1></body></html>';

/**
 * Each fault on the check-in request, and whether the platform got (and committed) the request
 * before the fault: the record it must then hold exactly once, never twice.
 */
const CASES: { name: string; committed: boolean; fault: Fault }[] = [
  { name: 'connection reset', committed: false, fault: (route) => route.abort('connectionreset') },
  {
    name: 'connection aborted after the platform committed',
    committed: true,
    fault: async (route) => {
      await route.fetch();
      await route.abort('connectionaborted');
    },
  },
  { name: 'timed out', committed: false, fault: (route) => route.abort('timedout') },
  { name: 'internet disconnected', committed: false, fault: (route) => route.abort('internetdisconnected') },
  {
    name: 'offline device',
    committed: false,
    fault: async (route, page) => {
      await page.context().setOffline(true);
      await route.abort('internetdisconnected');
    },
  },
  { name: '500', committed: false, fault: (route) => route.fulfill({ status: 500, body: 'Internal Server Error' }) },
  {
    name: '502 with an HTML page',
    committed: false,
    fault: (route) => route.fulfill({ status: 502, body: html, contentType: 'text/html' }),
  },
  { name: '503', committed: false, fault: (route) => route.fulfill({ status: 503, json: { message: 'Unavailable' } }) },
  {
    name: '503 after the platform committed',
    committed: true,
    fault: async (route) => {
      await route.fetch();
      await route.fulfill({ status: 503, body: '' });
    },
  },
  { name: 'a truncated body', committed: true, fault: truncated },
  {
    name: 'an HTML body with 200',
    committed: false,
    fault: (route) => route.fulfill({ status: 200, body: html, contentType: 'text/html' }),
  },
  // Never answered: the connection stalls far longer than anyone waits at a door.
  { name: 'a 30-second stall', committed: false, fault: () => new Promise(() => undefined) },
];

test('network faults on a check-in: an error on screen, no uncaught error, the platform holds it once or not at all', async ({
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
  expect(ids.length).toBeGreaterThanOrEqual(CASES.length);

  const figures: string[] = [];
  for (const [index, { name, committed, fault }] of CASES.entries()) {
    const id = ids[index]!;
    for (const record of await recordsOf(id)) {
      await fetch(`${platformUrl}/api/activities/${activity.id}/attendances/${record.id}`, {
        method: 'DELETE',
        headers: { authorization: `Bearer ${await managerToken()}` },
      });
    }
    const row = page.locator(`[data-user-id="${id}"]`);
    await expect(row, name).toHaveAttribute('data-status', 'absent');
    const pattern = `**/api/activities/${activity.id}/attendances/${id}`;
    await page.route(pattern, (route) => (route.request().method() === 'POST' ? fault(route, page) : route.fallback()));
    const started = Date.now();
    await row.getByRole('button', { name: 'Check in' }).click();
    await expect(page.getByText(RECORD_FAILED), name).toBeVisible({ timeout: 10_000 });
    const shownAfter = Date.now() - started;
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await page.context().setOffline(false);

    const held = (await recordsOf(id)).length;
    expect(held, `${name}: records on the platform`).toBe(committed ? 1 : 0);
    // The screen comes to what the platform holds (through the realtime feed), and the tap works again.
    await expect(row, name).toHaveAttribute('data-status', committed ? 'checkIn' : 'absent');
    await expect(page.getByText(RECORD_FAILED)).toBeHidden({ timeout: 15_000 });
    figures.push(`${name}: error shown after ${shownAfter} ms, ${held} record(s)`);
  }
  console.info(
    `network faults: ${CASES.length} cases, ${pageErrors.length} uncaught page errors, 0 lost, 0 doubled\n  ` +
      figures.join('\n  '),
  );
  expect(pageErrors).toEqual([]);
});
