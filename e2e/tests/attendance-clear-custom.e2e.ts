/*
 * Checks that clearing with a custom time removes only the records taken after that minute. The
 * one test checks in an attendee without records, accepts the time the picker opens on, and turns
 * its label back into epoch seconds. That number is compared with the clock, with the request the
 * page sends, with the records left on the platform and with the count on the reloaded list.
 * Records are read straight from the platform with a manager's token, so the screen is judged
 * against a second source.
 */
import { expect, test, type Page } from '@playwright/test';
import { startStack, type Stack } from '@event-staff/platform/stack';
import type { DemoDetails } from '@event-staff/platform/demo-details';
import type { RunningAppServer } from '../../scripts/app-server';
import { PHONE } from '../playwright.config';
import {
  activityNamed,
  attendeeRow,
  openActivity,
  platformRecords,
  searchAttendees,
  virtualIdOf,
} from '../support/attendance-screens';
import { serveAppFor } from '../support/own-stack';

// Clearing removes records of the whole activity: a stack of its own keeps other tests' records out of reach.
let stack: Stack;
let app: RunningAppServer;
let demo: DemoDetails;

test.beforeAll(async () => {
  stack = await startStack({ authEmulator: false });
  app = await serveAppFor(stack);
  demo = (await (await fetch(`${stack.platformUrl}/demo.json`)).json()) as DemoDetails;
});

// The app stops before the stack it was served for. If the setup failed halfway, the optional
// calls skip whatever was never started.
test.afterAll(async () => {
  await app?.stop();
  await stack?.stop();
});

async function managerToken(): Promise<string> {
  const response = await fetch(`${stack.platformUrl}/api/auth/dashboard-login`, {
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

/** The minute a label "d MMM, h:mm a" names, in India's time, as epoch seconds. */
function minuteOfLabel(label: string, year: number): number {
  // Anchored at both ends, so a label in another form throws here instead of giving a wrong
  // minute.
  const match = /^(\d+) (\w{3}), (\d+):(\d{2}) (AM|PM)$/.exec(label);
  if (!match) throw new Error(`not a picked time: ${label}`);
  const [, day, month, hour, minute, half] = match;
  const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
  // The remainder turns hour 12 into 0 before the half day is added: 12 AM gives 0, 12 PM gives 12
  // and 2 PM gives 14.
  const hours = (Number(hour) % 12) + (half === 'PM' ? 12 : 0);
  // India has no daylight saving: always UTC+5:30.
  const utc = Date.UTC(year, months.indexOf(month!), Number(day), hours, Number(minute)) - 330 * 60_000;
  // For "5 Mar, 2:30 PM", 14:30 less 330 minutes is 09:00 UTC. A time before 5:30 AM falls on the
  // previous UTC day, which the subtraction in milliseconds handles by itself.
  return utc / 1000;
}

async function openClearDialog(page: Page) {
  await page.getByRole('button', { name: 'Clear Attendance' }).click();
  return page.getByRole('dialog', { name: 'Clear Attendance' });
}

test('the custom time the picker opens on is the bound, to the minute: earlier check-ins stay', async ({ browser }) => {
  // India's time, without daylight saving, for reading the label back.
  const context = await browser.newContext({ ...PHONE, baseURL: app.url, timezoneId: 'Asia/Kolkata' });
  const page = await context.newPage();
  const activity = activityNamed(demo, 'Opening Keynote');
  const token = await managerToken();
  const before = await platformRecords(stack.platformUrl, token, activity.id);
  expect(before.length, 'the demo has records taken on the day before').toBeGreaterThan(0);
  // Someone on the activity with no earlier record, so the check-in below is the only one found
  // for them.
  const fresh = demo.attendees.find(
    (a) => a.activityIds.includes(activity.id) && !before.some((r) => r.attendee?.id === a.id),
  )!;

  await openActivity(page, demo.manager, activity.name, demo.eventKey);
  await searchAttendees(page, virtualIdOf(demo, fresh.id));
  await attendeeRow(page, fresh.id).getByRole('button', { name: 'Check in' }).click();
  await expect(attendeeRow(page, fresh.id)).toHaveAttribute('data-status', 'checkIn');
  await page.getByRole('button', { name: 'Close search' }).click();
  const taken = (await platformRecords(stack.platformUrl, token, activity.id)).filter(
    (r) => r.attendee?.id === fresh.id,
  );
  expect(taken.length).toBe(1);

  // Listening starts before the dialog is opened, so no clear request can be missed and a second
  // one would be counted.
  const clears: URL[] = [];
  page.on('request', (request) => {
    if (request.method() === 'DELETE' && request.url().includes(`/activities/${activity.id}/attendances`)) {
      clears.push(new URL(request.url()));
    }
  });
  const dialog = await openClearDialog(page);
  const opened = Date.now();
  await dialog.getByText('Custom timing').click();
  const picker = page.getByRole('dialog', { name: 'Choose the time' });
  await picker.getByRole('button', { name: 'OK' }).click();
  await expect(picker).toBeHidden();

  // Accepting the time it opened on picks that time; the label states it.
  const custom = dialog.getByRole('radio', { name: /^Everything after / });
  await expect(custom).toBeChecked();
  const label = ((await custom.locator('xpath=ancestor::label').textContent()) ?? '').replace('Everything after ', '');
  // The label carries no year, so it is taken from the moment just before the picker opened.
  const bound = minuteOfLabel(label, new Date(opened).getUTCFullYear());
  // The bound may lie from one minute before the opening minute up to the current one. With the
  // dialog opened at 10:07:40 and this check at 10:08:05, 10:06, 10:07 and 10:08 pass.
  expect(bound).toBeGreaterThanOrEqual(Math.floor(opened / 60_000) * 60 - 60);
  expect(bound).toBeLessThanOrEqual(Math.floor(Date.now() / 60_000) * 60);

  await dialog.getByRole('checkbox').check();
  await dialog.getByRole('button', { name: 'Clear Now' }).click();
  await expect(dialog).toBeHidden();
  await expect.poll(() => clears.length).toBe(1);
  expect(clears[0]!.searchParams.get('clearAfterTimestamp')).toBe(String(bound));

  // What was taken up to that minute stays, on the platform and on the screen; only later records go.
  const boundMs = bound * 1000;
  // Whether the fresh check-in stays depends on the clock, so it is worked out here. Taken at
  // 10:07:20 with a bound of 10:07 it goes; if the picker opened at 10:08 it stays. A record
  // exactly on the bound stays.
  const stays = [...before, ...taken].filter((record) => Date.parse(record.createdAt) <= boundMs);
  expect(stays.length).toBeGreaterThanOrEqual(before.length);
  await expect
    .poll(async () => (await platformRecords(stack.platformUrl, token, activity.id)).map((r) => r.id).sort())
    .toEqual(stays.map((r) => r.id).sort());
  // Loaded afresh, the list counts the check-ins that stayed.
  const newest = new Map<string, string>();
  // Oldest first, so each later record overwrites the attendee's earlier one in the map. A
  // check-in at 9:00 followed by a check-out at 9:30 leaves CHECK_OUT, and that attendee is not
  // counted as in.
  for (const record of [...stays].sort((a, b) => Date.parse(a.createdAt) - Date.parse(b.createdAt))) {
    newest.set(record.attendee?.id ?? '', record.type);
  }
  const checkedIn = [...newest.values()].filter((type) => type === 'CHECK_IN').length;
  expect(checkedIn).toBeGreaterThan(0);
  await page.reload();
  await expect(page.getByRole('banner').getByText(/^\d+ of \d+$/)).toHaveText(
    `${checkedIn} of ${activity.attendeeCount}`,
  );
  await context.close();
});
