/*
 * Drives the attendance list in a browser and checks what it shows against the records read
 * straight from the platform's API. The tests tap through the screen with page helpers, while the
 * platform helpers fetch or delete records with the demo manager's token, whichever account is on
 * the screen. Statuses are derived from the newest record per attendee, so the tests can compare
 * them with a row's data-status. The first two tests empty their activity beforehand and count
 * from zero; the third instead needs records older than an hour to be there already.
 */
import { expect, test, type Browser, type Locator, type Page } from '@playwright/test';
import { PHONE } from '../playwright.config';
import { platformToken } from '../support/platform-token';
import { signInWithPassword, type PasswordAccount } from '../support/sign-in';
import { e2eStack } from '../support/stack';

const { demo, platformUrl } = e2eStack();

// India's half-hour offset: the note shows whole hours, truncated.
test.use({ timezoneId: 'Asia/Kolkata' });

interface PlatformRecord {
  id: string;
  type: string;
  createdAt: string;
  /**
   * A record may have no attendee, so readers of this field must handle null.
   */
  attendee: { id: string } | null;
}

const tokenOf = (account: PasswordAccount) => platformToken(account);

/** The activity's records as the platform holds them. */
async function platformRecords(activityId: string): Promise<PlatformRecord[]> {
  const response = await fetch(`${platformUrl}/api/activities/${activityId}/attendances`, {
    headers: { authorization: `Bearer ${await tokenOf(demo.manager)}` },
  });
  expect(response.status).toBe(200);
  const body = (await response.json()) as { data: PlatformRecord[] };
  return body.data;
}

/** Each attendee's status by the platform's newest record. */
async function platformStatus(activityId: string): Promise<Map<string, string>> {
  // Keeps one record per attendee whatever order the answer comes in. Records without an attendee
  // share the empty key. On equal timestamps the record met first stays.
  const newest = new Map<string, PlatformRecord>();
  for (const record of await platformRecords(activityId)) {
    const id = record.attendee?.id ?? '';
    const known = newest.get(id);
    // Compares the timestamps as text, which gives time order only while they share one fixed
    // format and time zone.
    if (!known || known.createdAt < record.createdAt) newest.set(id, record);
  }
  // Any type other than CHECK_IN becomes checkOut. An attendee without records gets no entry at
  // all, so "absent" on the screen corresponds to a missing key here.
  return new Map([...newest].map(([id, record]) => [id, record.type === 'CHECK_IN' ? 'checkIn' : 'checkOut']));
}

/**
 * Must run before the activity is opened: the tests that use it expect the bar to start at 0.
 */
async function clearOnPlatform(activityId: string): Promise<void> {
  const response = await fetch(`${platformUrl}/api/activities/${activityId}/attendances?clearAfterTimestamp=0`, {
    method: 'DELETE',
    headers: { authorization: `Bearer ${await tokenOf(demo.manager)}` },
  });
  expect(response.status).toBe(200);
}

function activityNamed(name: string) {
  const activity = demo.activities.find((candidate) => candidate.name === name);
  // Stops with the missing name, instead of a later failure on an undefined activity.
  if (!activity) throw new Error(`no demo activity ${name}`);
  return activity;
}

const attendeesOf = (activityId: string) => demo.attendees.filter((a) => a.activityIds.includes(activityId));
/** The listed demo attendees carry virtual ids KEZ-0001 onwards, in order. */
const virtualIdOf = (attendeeId: string) =>
  `KEZ-${String(demo.attendees.findIndex((a) => a.id === attendeeId) + 1).padStart(4, '0')}`;

async function openActivity(page: Page, account: PasswordAccount, name: string): Promise<void> {
  await signInWithPassword(page, account);
  // Escapes the characters that have a meaning in a pattern, so "Expo (A)" is sought as "Expo
  // \(A\)". The leading anchor and the comma after the name keep an activity whose name merely
  // contains or extends this one from matching.
  await page.getByRole('button', { name: new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')},`) }).click();
  await expect(page.getByRole('heading', { name })).toBeVisible();
  await expect(page.getByRole('list', { name: 'Attendees' })).toBeVisible();
}

const row = (page: Page, attendeeId: string): Locator => page.locator(`[data-user-id="${attendeeId}"]`);
/**
 * Matches only a whole text such as "12 of 40". The first number counts attendees now checked in;
 * those checked out are not part of it.
 */
const barCount = (page: Page) => page.getByRole('banner').getByText(/^\d+ of \d+$/);
/**
 * The label goes into the pattern unescaped, so it must be plain text. Anchoring both ends means
 * "In" matches "In 3" but no longer button name.
 */
const chip = (page: Page, label: string) => page.getByRole('button', { name: new RegExp(`^${label}\\s*\\d+$`) });

async function search(page: Page, text: string): Promise<void> {
  const field = page.getByRole('textbox', { name: 'Search attendees' });
  // isVisible answers at once without waiting. When the field is already open the button is left
  // alone, so search can be called twice in a row; fill then replaces the earlier text.
  if (!(await field.isVisible())) await page.getByRole('button', { name: 'Search attendees' }).click();
  await field.fill(text);
}

/**
 * The tests call this after a search before they read a chip or press "Clear Attendance".
 */
async function closeSearch(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Close search' }).click();
}

test('an usher checks in, checks out and undoes from the list; the platform holds what is shown', async ({ page }) => {
  const activity = activityNamed('Closing Ceremony');
  await clearOnPlatform(activity.id);
  const [first, second] = attendeesOf(activity.id);
  const total = activity.attendeeCount;
  await openActivity(page, demo.ushers[0]!, activity.name);
  await expect(barCount(page)).toHaveText(`0 of ${total}`);
  await expect(page.getByText('0%', { exact: true })).toBeVisible();
  await expect(chip(page, 'All')).toHaveText(new RegExp(`${total}$`));
  await expect(page.getByText('All times in device timezone (GMT+5)')).toBeVisible();
  // An usher may not clear.
  await expect(
    page.getByText('Only attendees that has access to this activity will be listed in this screen'),
  ).toBeVisible();
  // A count of zero passes at once on a page still loading, so this check comes after the usher's
  // note is visible.
  await expect(page.getByRole('button', { name: 'Clear Attendance' })).toHaveCount(0);

  await search(page, virtualIdOf(first!.id));
  await row(page, first!.id).getByRole('button', { name: 'Check in' }).click();
  await expect(row(page, first!.id)).toHaveAttribute('data-status', 'checkIn');
  await expect(barCount(page)).toHaveText(`1 of ${total}`);
  // One attendee as a rounded share: with 40 attendees, 100 / 40 = 2.5 gives "3%". The exact match
  // keeps "3%" from being found inside "13%".
  await expect(page.getByText(`${Math.round(100 / total)}%`, { exact: true })).toBeVisible();
  await closeSearch(page);
  await expect(chip(page, 'In')).toHaveText(/1$/);

  await search(page, virtualIdOf(second!.id));
  await row(page, second!.id).getByRole('button', { name: 'Check out' }).click();
  await expect(row(page, second!.id)).toHaveAttribute('data-status', 'checkOut');
  await closeSearch(page);
  await expect(chip(page, 'Out')).toHaveText(/1$/);
  // Both attendees now have a status, so neither is absent: 40 attendees leave 38.
  await expect(chip(page, 'Absent')).toHaveText(new RegExp(`${total - 2}$`));
  // Compares the whole map, so a record for any other attendee fails the test too.
  expect(await platformStatus(activity.id)).toEqual(
    new Map([
      [first!.id, 'checkIn'],
      [second!.id, 'checkOut'],
    ]),
  );

  // Undo: the time shows the undo button, which deletes the newest record.
  await search(page, virtualIdOf(first!.id));
  await row(page, first!.id)
    .getByRole('button', { name: /^Checked in( .+)?, show undo$/ })
    .click();
  // Without exact, the name would match as a case-insensitive substring and also find the "show
  // undo" button.
  await row(page, first!.id).getByRole('button', { name: 'Undo', exact: true }).click();
  await expect(row(page, first!.id)).toHaveAttribute('data-status', 'absent');
  await expect(barCount(page)).toHaveText(`0 of ${total}`);
  await closeSearch(page);
  await expect(chip(page, 'In')).toHaveText(/0$/);
  // The first attendee had a single record, so undoing it removes the key rather than changing its
  // status.
  expect(await platformStatus(activity.id)).toEqual(new Map([[second!.id, 'checkOut']]));

  // The chip narrows the list to the one checked-out attendee.
  await chip(page, 'Out').click();
  await expect(page.getByRole('listitem')).toHaveCount(1);
  await expect(row(page, second!.id)).toBeVisible();

  // A tap on the attendee opens the detail.
  await row(page, second!.id)
    .getByText(`${virtualIdOf(second!.id)},`)
    .click();
  await page.waitForURL(new RegExp(`/attendance/${activity.id}/${second!.id}$`));
});

/**
 * A context of its own shares no cookies or storage with another, so two accounts can be signed in
 * side by side. The caller has to close the context.
 */
async function signedInPage(browser: Browser, account: PasswordAccount, name: string): Promise<Page> {
  const context = await browser.newContext({ ...PHONE, baseURL: process.env.E2E_APP_URL, timezoneId: 'Asia/Kolkata' });
  const page = await context.newPage();
  await openActivity(page, account, name);
  return page;
}

test("two devices on one activity see each other's check-in and clear", async ({ browser }) => {
  const activity = activityNamed('Partner Expo');
  await clearOnPlatform(activity.id);
  const attendee = attendeesOf(activity.id)[0]!;
  const usher = await signedInPage(browser, demo.ushers[1]!, activity.name);
  const manager = await signedInPage(browser, demo.manager, activity.name);
  try {
    await expect(barCount(manager)).toHaveText(`0 of ${activity.attendeeCount}`);
    await search(usher, virtualIdOf(attendee.id));
    await search(manager, virtualIdOf(attendee.id));
    // Seeing "absent" on the manager's screen first proves that the later "checkIn" arrived while
    // the page was open.
    await expect(row(manager, attendee.id)).toHaveAttribute('data-status', 'absent');

    await usher.locator(`[data-user-id="${attendee.id}"]`).getByRole('button', { name: 'Check in' }).click();
    await expect(row(usher, attendee.id)).toHaveAttribute('data-status', 'checkIn');
    // No reload: the realtime feed brings it within two seconds.
    await expect(row(manager, attendee.id)).toHaveAttribute('data-status', 'checkIn', { timeout: 2_000 });
    await expect(barCount(manager)).toHaveText(`1 of ${activity.attendeeCount}`, { timeout: 2_000 });

    await closeSearch(manager);
    await manager.getByRole('button', { name: 'Clear Attendance' }).click();
    const dialog = manager.getByRole('dialog', { name: 'Clear Attendance' });
    await dialog.getByRole('radio', { name: 'Everything' }).check();
    await dialog.getByRole('checkbox').check();
    await dialog.getByRole('button', { name: 'Clear Now' }).click();
    await expect(dialog).toBeHidden();
    await expect(barCount(manager)).toHaveText(`0 of ${activity.attendeeCount}`);
    await expect(row(usher, attendee.id)).toHaveAttribute('data-status', 'absent', { timeout: 5_000 });
    await expect(barCount(usher)).toHaveText(`0 of ${activity.attendeeCount}`);
    // Counts raw records instead of statuses, so leftovers that a newest-per-attendee view would
    // hide are noticed.
    expect((await platformRecords(activity.id)).length).toBe(0);
  } finally {
    await usher.context().close();
    await manager.context().close();
  }
});

test('a manager clears the last hour: older records stay on the platform and on the screen', async ({ page }) => {
  const hourAgo = Date.now() - 3_600_000;
  // An activity of the day before with records taken then.
  let chosen: { activity: (typeof demo.activities)[number]; old: PlatformRecord[] } | null = null;
  for (const activity of demo.activities.filter((a) => a.name === 'Opening Keynote')) {
    const records = await platformRecords(activity.id);
    // Keeps a minute's distance from the hour's edge. For a test started at 12:00, only records
    // from before 10:59 count as old; a clear at 12:01 reaches back to 11:01 and leaves them
    // alone.
    const old = records.filter((record) => Date.parse(record.createdAt) < hourAgo - 60_000);
    // Several activities may bear the name; the last one with old records is used.
    if (old.length > 0) chosen = { activity, old };
  }
  expect(chosen, 'the demo has an activity with records older than an hour').not.toBeNull();
  const { activity, old } = chosen!;
  const oldStatus = await platformStatus(activity.id);
  // Picks someone without any record, so the check-in below creates the one record the clear has
  // to remove.
  const fresh = attendeesOf(activity.id).find((a) => !oldStatus.has(a.id))!;
  const checkedIn = [...oldStatus.values()].filter((s) => s === 'checkIn').length;

  await openActivity(page, demo.manager, activity.name);
  await expect(barCount(page)).toHaveText(`${checkedIn} of ${activity.attendeeCount}`);
  await search(page, virtualIdOf(fresh.id));
  await row(page, fresh.id).getByRole('button', { name: 'Check in' }).click();
  await expect(row(page, fresh.id)).toHaveAttribute('data-status', 'checkIn');
  await expect(barCount(page)).toHaveText(`${checkedIn + 1} of ${activity.attendeeCount}`);
  await closeSearch(page);

  await page.getByRole('button', { name: 'Clear Attendance' }).click();
  const dialog = page.getByRole('dialog', { name: 'Clear Attendance' });
  await dialog.getByRole('radio', { name: '1 hour ago until now' }).check();
  // "Clear Now" does nothing until the consequence is confirmed.
  const clearNow = dialog.getByRole('button', { name: 'Clear Now' });
  await expect(clearNow).toHaveAttribute('aria-disabled', 'true');
  // force skips Playwright's actionability checks, so the click is made although the button
  // reports itself disabled. The dialog staying open shows that it had no effect.
  await clearNow.click({ force: true });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('checkbox').check();
  await dialog.getByRole('button', { name: 'Clear Now' }).click();
  await expect(dialog).toBeHidden();

  await expect(barCount(page)).toHaveText(`${checkedIn} of ${activity.attendeeCount}`);
  const remaining = await platformRecords(activity.id);
  // Sorting both sides makes the answer's order irrelevant; a lost old record or a surviving new
  // one still fails.
  expect(remaining.map((r) => r.id).sort()).toEqual(old.map((r) => r.id).sort());
  await search(page, virtualIdOf(fresh.id));
  await expect(row(page, fresh.id)).toHaveAttribute('data-status', 'absent');
  // Takes an attendee who had a status before the clear, to show that the screen keeps it.
  const kept = attendeesOf(activity.id).find((a) => oldStatus.has(a.id))!.id;
  await search(page, virtualIdOf(kept));
  await expect(row(page, kept)).toHaveAttribute('data-status', oldStatus.get(kept)!);
});
