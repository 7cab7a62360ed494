/*
 * Checks that the attendance list shows the data of the activity it was opened for, even when
 * requests are late, fail or are overtaken by a clear. Tests read the expected counts and statuses
 * from the platform, then hold back or abort chosen requests of the page with routes and compare
 * the bar's "N of M" and the rows. A recorder placed in the page keeps the bar's successive texts,
 * so a wrong count shown only briefly also fails. Waits for a response or a failed request are set
 * up before the step that triggers it.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  activityNamed as demoActivityNamed,
  attendeeRow as row,
  searchAttendees as search,
  virtualIdOf as demoVirtualIdOf,
} from '../support/attendance-screens';
import { pullDown } from '../support/gestures';
import { newestOf, platformApi, type PlatformRecord } from '../support/platform-api';
import { signInWithPassword } from '../support/sign-in';
import { e2eStack } from '../support/stack';

const { demo } = e2eStack();
const api = platformApi(demo.manager);

/**
 * Only one page is requested, so the size has to exceed the number of records an activity holds;
 * records beyond it would be missing from the expected values.
 */
async function platformRecords(activityId: string): Promise<PlatformRecord[]> {
  const response = await api('GET', `/activities/${activityId}/attendances?size=100000`);
  return ((await response.json()) as { data: PlatformRecord[] }).data;
}

/** Each attendee's status by the platform's newest record. */
async function platformStatus(activityId: string): Promise<Map<string, string>> {
  const newest = newestOf(await platformRecords(activityId));
  // An attendee without any record gets no entry, which is how the clear test below tells who is
  // still absent.
  return new Map([...newest].map(([id, record]) => [id, record.type === 'CHECK_IN' ? 'checkIn' : 'checkOut']));
}

/**
 * Only the newest record counts: someone checked in and later checked out adds nothing to the sum.
 */
const checkedInCount = async (activityId: string) =>
  [...(await platformStatus(activityId)).values()].filter((status) => status === 'checkIn').length;

const activityNamed = (name: string) => demoActivityNamed(demo, name);
const attendeesOf = (activityId: string) => demo.attendees.filter((a) => a.activityIds.includes(activityId));
const virtualIdOf = (attendeeId: string) => demoVirtualIdOf(demo, attendeeId);
/**
 * Puts a backslash before characters with a meaning in regular expressions, so "Lunch (A)" becomes
 * "Lunch \(A\)" and is matched literally.
 */
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

const barCount = (page: Page) => page.getByRole('banner').getByText(/^\d+ of \d+$/);
/**
 * The comma after the name ends the match, so "Workshop A" would not also pick "Workshop A: Data
 * Pipelines".
 */
const activityButton = (page: Page, name: string) =>
  page.getByRole('button', { name: new RegExp(`^${escaped(name)},`) });

/**
 * Keeps every text the bar's "N of M" shows from now on, also those shown for a moment between two
 * checks; the returned function reads them.
 */
async function barTexts(page: Page): Promise<() => Promise<string[]>> {
  // The array lives on the page's window because the observer keeps adding to it there. A full
  // page load discards it, so the recorder has to be started after the last one.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { barTexts: string[] }).barTexts = seen;
    const note = () => {
      const text = [...document.querySelectorAll('header p')]
        .map((element) => element.textContent ?? '')
        .find((candidate) => /^\d+ of \d+$/.test(candidate));
      // A text is added only when it differs from the one before: 0 of 9, 0 of 9, 1 of 9 is kept
      // as two entries. Moments without a count are skipped.
      if (text !== undefined && seen.at(-1) !== text) seen.push(text);
    };
    // The observer reports later changes only, so the text already on screen is noted first.
    note();
    // Watching the whole body keeps the recorder working when the header itself is replaced.
    new MutationObserver(note).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { barTexts: string[] }).barTexts);
}

test("an activity opened while the previous one's attendees were still loading shows only its own list and follows its own changes", async ({
  page,
}) => {
  const first = activityNamed('Opening Keynote');
  const second = activityNamed('Evening Reception');
  // With equal totals, a bar showing the wrong activity's count could look right.
  expect(first.attendeeCount).not.toBe(second.attendeeCount);
  // Clearing from timestamp 0 removes earlier records, so the count starts at 0 whatever ran
  // before.
  await api('DELETE', `/activities/${second.id}/attendances?clearAfterTimestamp=0`);
  const usersOfFirst = `/api/activities/${first.id}/users`;
  // The promise's executor runs immediately and puts the real resolver here; the empty function
  // only gives the variable a value until then.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    (url) => url.pathname === usersOfFirst,
    async (route) => {
      await held;
      await route.continue();
    },
  );

  await signInWithPassword(page, demo.manager);
  await activityButton(page, first.name).click();
  await expect(page.getByRole('heading', { name: first.name })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await activityButton(page, second.name).click();
  await expect(page.getByRole('heading', { name: second.name })).toBeVisible();
  await expect(barCount(page)).toHaveText(`0 of ${second.attendeeCount}`);
  const shown = await barTexts(page);

  // The first activity's attendees arrive now, after the second's list is shown.
  const late = page.waitForResponse((response) => new URL(response.url()).pathname === usersOfFirst);
  // The wait for the response is already in place; set up after this call, it could miss an answer
  // that comes quickly.
  release();
  await late;
  // A check-in at this activity from another device arrives through this activity's feed.
  const attendee = attendeesOf(second.id)[0]!;
  await api('POST', `/activities/${second.id}/attendances/${attendee.id}`, { type: 'CHECK_IN' });
  await expect(barCount(page)).toHaveText(`1 of ${second.attendeeCount}`, { timeout: 5_000 });
  await search(page, virtualIdOf(attendee.id));
  await expect(row(page, attendee.id)).toHaveAttribute('data-status', 'checkIn');

  await expect(page.getByRole('heading', { name: second.name })).toBeVisible();
  // Exactly these two texts may have appeared. The first activity's total, or a drop back to an
  // earlier count, would add another entry.
  expect(await shown()).toEqual([`0 of ${second.attendeeCount}`, `1 of ${second.attendeeCount}`]);
  expect(await page.locator('[data-user-id]').count()).toBe(1);
});

test("an activity whose attendees cannot be loaded shows the failure, never the previous activity's list", async ({
  page,
}) => {
  const first = activityNamed('Opening Keynote');
  const second = activityNamed('Evening Reception');
  // The first activity needs a count above zero, or its leftovers could not be told from an empty
  // list.
  expect(await checkedInCount(first.id)).toBeGreaterThan(0);

  await signInWithPassword(page, demo.manager);
  await activityButton(page, first.name).click();
  // The pattern refuses a leading 0, so this waits until the first activity's records are really
  // on screen before leaving it.
  await expect(barCount(page)).toHaveText(new RegExp(`^[1-9]\\d* of ${first.attendeeCount}$`));
  // Seeing the button here gives its absence after the failed load a meaning.
  await expect(page.getByRole('button', { name: 'Scan' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();

  await page.route(
    (url) => url.pathname === `/api/activities/${second.id}/users`,
    (route) => route.abort(),
  );
  await activityButton(page, second.name).click();
  await expect(page.getByRole('heading', { name: second.name })).toBeVisible();
  const shown = await barTexts(page);
  await expect(page.getByText('Could not load attendees. Please try again.')).toBeVisible();
  await expect(page.getByText('Attendees not loaded')).toBeVisible();
  expect(await page.locator('[data-user-id]').count()).toBe(0);
  await expect(page.getByRole('button', { name: 'Scan' })).toHaveCount(0);
  await expect(barCount(page)).toHaveText('0 of 0');
  // Filtering accepts a recording that holds "0 of 0" or nothing at all, and fails on any other
  // count.
  expect((await shown()).filter((text) => text !== '0 of 0')).toEqual([]);
});

test('a manager clears the last hour: the counts fall back to the records before it at once, and stay right with a message when the reload fails', async ({
  page,
}) => {
  const activity = activityNamed('Workshop A: Data Pipelines');
  const hourAgo = Date.now() - 3_600_000;
  // Keeps records at least 61 minutes old. The clear happens later, so its hour also begins later
  // and these stay outside it.
  const old = (await platformRecords(activity.id)).filter((record) => Date.parse(record.createdAt) < hourAgo - 60_000);
  expect(old.length, 'the demo has records older than an hour').toBeGreaterThan(0);
  // Taken from all present records, so the expected counts hold only if the activity has none from
  // the last hour.
  const oldStatus = await platformStatus(activity.id);
  const checkedIn = [...oldStatus.values()].filter((status) => status === 'checkIn').length;
  // Attendees without a record: each round checks in a different one, so at least two are needed.
  // Clearing that check-in must bring them back to absent.
  const fresh = attendeesOf(activity.id).filter((a) => !oldStatus.has(a.id));
  const kept = attendeesOf(activity.id).find((a) => oldStatus.has(a.id))!;
  const total = activity.attendeeCount;
  await signInWithPassword(page, demo.manager);
  await activityButton(page, activity.name).click();
  await expect(barCount(page)).toHaveText(`${checkedIn} of ${total}`);

  for (const [round, { name, reloadFails }] of [
    { name: 'the reload confirms', reloadFails: false },
    { name: 'the reload fails', reloadFails: true },
  ].entries()) {
    const attendee = fresh[round]!;
    await search(page, virtualIdOf(attendee.id));
    await row(page, attendee.id).getByRole('button', { name: 'Check in' }).click();
    await expect(row(page, attendee.id), name).toHaveAttribute('data-status', 'checkIn');
    await expect(barCount(page), name).toHaveText(`${checkedIn + 1} of ${total}`);
    await page.getByRole('button', { name: 'Close search' }).click();

    if (reloadFails) {
      // Both reads of the list are aborted, but only for GET; requests with other methods on these
      // paths still go through.
      for (const path of [`/api/activities/${activity.id}/users`, `/api/activities/${activity.id}/attendances`]) {
        await page.route(
          (url) => url.pathname === path,
          (route) => (route.request().method() === 'GET' ? route.abort() : route.fallback()),
        );
      }
    }
    await page.getByRole('button', { name: 'Clear Attendance' }).click();
    const dialog = page.getByRole('dialog', { name: 'Clear Attendance' });
    await dialog.getByRole('radio', { name: '1 hour ago until now' }).check();
    await dialog.getByRole('checkbox').check();
    // Started after the check-in and before the clear, so the recording begins at the raised
    // count: with 5 checked in before, it should read 6, then 5.
    const shown = await barTexts(page);
    const listPath = `/api/activities/${activity.id}/attendances`;
    // An aborted request never produces a response, so the failing round has to wait for a
    // different event.
    const reloadEnded = reloadFails
      ? page.waitForEvent('requestfailed', (request) => new URL(request.url()).pathname === listPath)
      : page.waitForResponse(
          (response) => new URL(response.url()).pathname === listPath && response.request().method() === 'GET',
        );
    await dialog.getByRole('button', { name: 'Clear Now' }).click();
    await expect(dialog).toBeHidden();
    // Checking earlier could pass on the state before the reload and miss a reload that spoils it.
    await reloadEnded;

    await expect(barCount(page), name).toHaveText(`${checkedIn} of ${total}`);
    const message = page.getByText('Could not refresh attendance. Pull down to try again.');
    if (reloadFails) await expect(message, name).toBeVisible();
    else await expect(message, name).toHaveCount(0);
    // Never everyone absent, not even for a moment.
    expect(await shown(), name).toEqual([`${checkedIn + 1} of ${total}`, `${checkedIn} of ${total}`]);
    // The ids are sorted on both sides because only the set of remaining records matters, not
    // their order.
    expect((await platformRecords(activity.id)).map((r) => r.id).sort(), name).toEqual(old.map((r) => r.id).sort());
    await search(page, virtualIdOf(attendee.id));
    await expect(row(page, attendee.id), name).toHaveAttribute('data-status', 'absent');
    await search(page, virtualIdOf(kept.id));
    // This attendee's older record was not cleared, so the status from before the round must still
    // show.
    await expect(row(page, kept.id), name).toHaveAttribute('data-status', oldStatus.get(kept.id)!);
    await page.getByRole('button', { name: 'Close search' }).click();
    // Handlers may still be running when the routes are removed; their errors are ignored so that
    // they do not fail the test.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
  }
});

test('a list opened from its address while the activities cannot be read stays open, and names its activity once a pull reads them', async ({
  page,
}) => {
  const activity = activityNamed('Evening Reception');
  await signInWithPassword(page, demo.manager);
  // The route reads this flag at every request, so changing it later lets requests through without
  // removing the route.
  let failing = true;
  await page.route('**/api/events/*/activities', (route) => (failing ? route.abort() : route.fallback()));
  const activitiesFailed = page.waitForEvent('requestfailed', (request) =>
    new URL(request.url()).pathname.endsWith('/activities'),
  );
  await page.goto(`/dashboard/attendance/attendance/${activity.id}`);
  await activitiesFailed;
  // The attendees load; the screen is not closed for an activity it could not look up.
  await expect(barCount(page)).toHaveText(new RegExp(`^\\d+ of ${activity.attendeeCount}$`));
  await expect(page).toHaveURL(new RegExp(`/attendance/${activity.id}$`));
  // Without the activities there is no name to show, which makes the heading's later appearance
  // proof that the pull read them.
  await expect(page.getByRole('heading', { name: activity.name })).toHaveCount(0);

  // This has to come before the pull, whose own request would otherwise be aborted too.
  failing = false;
  await pullDown(page.getByTestId('attendance-list'));
  await expect(page.getByRole('heading', { name: activity.name })).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`/attendance/${activity.id}$`));
});
