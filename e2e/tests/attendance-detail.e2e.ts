/*
 * Drives the attendance detail of one attendee in a browser set to Asia/Kolkata and compares what
 * it shows with what the platform's REST API returns. Before each test the attendee's records at
 * the activity are deleted and the manager signs in, so a test can count records from zero. One
 * test goes through a check-in, a cancelled delete and a confirmed one, another makes those
 * requests fail, and the last opens the sign-in QR dialog. The API calls are made from the test
 * process, so routes set on the page do not touch them.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { WCAG_TAGS } from '../support/axe';
import { platformToken } from '../support/platform-token';
import { signInWithPassword } from '../support/sign-in';
import { e2eStack } from '../support/stack';

const { demo, platformUrl } = e2eStack();
const ZONE = 'Asia/Kolkata';

// A phone at +5:30: attendance times and the note follow the device's zone, whole hours toward zero.
test.use({ timezoneId: ZONE });

const activity = demo.activities.find((a) => a.name === 'Hackathon Finals')!;
// From the end of the listed attendees: the list's own tests start from the first ones.
const attendee = [...demo.attendees].reverse().find((a) => a.activityIds.includes(activity.id))!;
const detailPath = `/dashboard/attendance/attendance/${activity.id}/${attendee.id}`;

interface RecordJson {
  id: string;
  type: string;
  createdAt: string;
}

interface UserJson {
  userEventCustomFields: { eventCustomFieldKey: string; eventCustomFieldLabel: string; value: string }[];
}

/** The platform's REST API as the manager, to read back what the screen claims. */
async function managerApi() {
  const token = await platformToken(demo.manager);
  // Any answer outside 200 to 299 fails the test at once, naming the method, path and status. A
  // 204 carries no body, so parsing it as JSON would throw; null is returned instead.
  const call = async <T>(method: string, path: string): Promise<T> => {
    const response = await fetch(`${platformUrl}/api${path}`, {
      method,
      headers: { authorization: `Bearer ${token}` },
    });
    expect(response.ok, `${method} ${path} answered ${response.status}`).toBe(true);
    return (response.status === 204 ? null : await response.json()) as T;
  };
  return {
    // The last path segment is the attendee's id when reading records here, but a record's id in
    // deleteRecord below.
    records: () => call<RecordJson[]>('GET', `/activities/${activity.id}/attendances/${attendee.id}`),
    user: () => call<UserJson>('GET', `/users/${attendee.id}`),
    deleteRecord: (id: string) => call<null>('DELETE', `/activities/${activity.id}/attendances/${id}`),
  };
}

/**
 * Formats in the zone the browser was given, not in that of the machine running the test: a record
 * created at 06:30 UTC reads 12:00 PM here.
 */
function timeIn(iso: string): string {
  return new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit', hour12: true, timeZone: ZONE }).format(
    new Date(iso),
  );
}

/**
 * Each entry builds a fresh locator, which looks the element up again whenever it is used, so it
 * stays valid across navigation and redrawing.
 */
const ui = {
  name: (page: Page) => page.getByRole('heading', { name: `${attendee.firstName} ${attendee.lastName}` }),
  checkIn: (page: Page) => page.getByRole('button', { name: 'Check In', exact: true }),
  history: (page: Page) => page.getByRole('list', { name: 'Attendance history' }).getByRole('listitem'),
  noAttendance: (page: Page) => page.getByText('No attendance taken', { exact: true }),
  checkedIn: (page: Page) => page.getByRole('group', { name: 'Checked in' }),
  // Matches the badge of either state, so a count of 0 proves that neither is shown.
  badges: (page: Page) => page.getByRole('group', { name: /^Checked (in|out)$/ }),
};

// The tests share one attendee and one activity. Run side by side, the clean-up before one test
// would delete the records another is counting.
test.describe.configure({ mode: 'serial' });

test.beforeEach(async ({ page }) => {
  expect(activity, 'the demo has the activity').toBeDefined();
  expect(attendee, 'a listed attendee is assigned to it').toBeDefined();
  // Each test starts from an attendee without records at the activity.
  const api = await managerApi();
  // This runs before the sign-in, so the app has not yet read anything that is about to be
  // deleted.
  for (const record of await api.records()) await api.deleteRecord(record.id);
  await signInWithPassword(page, demo.manager);
});

test('opened from its address: check in, the platform holds it, delete it again', async ({ page }) => {
  const api = await managerApi();
  // A reload of the detail's address: no attendee is handed over, the screen reads it.
  await page.goto(detailPath);
  await expect(ui.name(page)).toBeVisible();
  await expect(ui.noAttendance(page)).toBeVisible();
  await expect(ui.badges(page)).toHaveCount(0);
  // The list beneath the detail carries the same note; role queries skip the covered screen.
  await expect(
    page.getByRole('paragraph').filter({ hasText: /^All times in device timezone \(GMT\+5\)$/ }),
  ).toBeVisible();

  // One row per field of the activity; the attendee's values, "No Value" where none is held.
  const own = (await api.user()).userEventCustomFields;
  for (const [key, label] of [
    ['tshirt', 'T-shirt size'],
    ['dietary', 'Dietary requirement'],
  ] as const) {
    // The operator || also turns an empty string into "No Value"; with ?? a field held with an
    // empty value would be expected to show as blank.
    const value = own.find((field) => field.eventCustomFieldKey === key)?.value || 'No Value';
    // The label must match exactly, and the value is then read from the dd of the same div, so a
    // value shown beside the wrong label fails.
    const row = page.locator('dl > div').filter({ has: page.getByText(label, { exact: true }) });
    await expect(row.locator('dd')).toHaveText(value);
  }
  await page.screenshot({ path: '/tmp/shots/attendance-detail-absent.png' });

  await ui.checkIn(page).click();
  await expect(ui.history(page)).toHaveCount(1);
  const [taken] = await api.records();
  expect(taken?.type).toBe('CHECK_IN');
  // The expected time comes from the platform's own createdAt, so a minute passing between the
  // click and this line cannot cause a mismatch.
  const time = timeIn(taken!.createdAt);
  // Not even the lesser findings, those of best practice included.
  const history = await new AxeBuilder({ page })
    .include('[aria-label="Attendance history"]')
    .withTags([...WCAG_TAGS, 'best-practice'])
    .analyze();
  // Turning each violation into its impact and rule id makes a failure list the broken rules
  // instead of large result objects.
  expect(history.violations.map((violation) => `${violation.impact} ${violation.id}`)).toEqual([]);
  // Each record is an item of the list, holding the button that deletes it.
  await expect(ui.history(page).first().getByRole('button')).toHaveAccessibleName(`Delete check-in of ${time}`);
  await expect(ui.checkedIn(page)).toContainText(time);
  await expect(ui.noAttendance(page)).toHaveCount(0);
  await page.screenshot({ path: '/tmp/shots/attendance-detail-in.png' });

  // A cancelled confirmation deletes nothing.
  await ui.history(page).first().click();
  const dialog = page.getByRole('dialog', { name: 'Delete Attendance' });
  await expect(dialog).toContainText(`Delete the check-in of ${time}?`);
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toBeHidden();
  expect(await api.records()).toHaveLength(1);

  await ui.history(page).first().click();
  await page.getByRole('dialog', { name: 'Delete Attendance' }).getByRole('button', { name: 'Delete' }).click();
  await expect(ui.noAttendance(page)).toBeVisible();
  await expect(ui.badges(page)).toHaveCount(0);
  await expect(ui.history(page)).toHaveCount(0);
  expect(await api.records()).toEqual([]);
});

test('a check-in or a delete whose request fails leaves everything as it was and says so', async ({ page }) => {
  const api = await managerApi();
  await page.goto(detailPath);
  await expect(ui.noAttendance(page)).toBeVisible();

  // Reading the records uses this same address with GET, so only POST is aborted and the screen
  // can still load its history.
  await page.route(`**/api/activities/${activity.id}/attendances/${attendee.id}`, (route) =>
    route.request().method() === 'POST' ? route.abort('internetdisconnected') : route.fallback(),
  );
  await ui.checkIn(page).click();
  await expect(page.getByText('Could not record attendance. Please try again.')).toBeVisible();
  await expect(ui.noAttendance(page)).toBeVisible();
  await expect(ui.badges(page)).toHaveCount(0);
  // The button must have left its busy state, as the same button is pressed again below.
  await expect(ui.checkIn(page)).not.toHaveAttribute('aria-busy', 'true');
  expect(await api.records()).toEqual([]);
  await page.screenshot({ path: '/tmp/shots/attendance-detail-failed.png' });

  // With the abort gone the second check-in succeeds, which gives the failing delete below a
  // record to work on.
  await page.unrouteAll();
  await ui.checkIn(page).click();
  await expect(ui.checkedIn(page)).toBeVisible();
  // The asterisk covers any single last segment, whether a record's or an attendee's id, so the
  // method decides. Here the server answers 503, whereas the check-in above failed without any
  // answer.
  await page.route(`**/api/activities/${activity.id}/attendances/*`, (route) =>
    route.request().method() === 'DELETE'
      ? route.fulfill({ status: 503, contentType: 'application/json', body: '{"message":"unavailable"}' })
      : route.fallback(),
  );
  await ui.history(page).first().click();
  await page.getByRole('dialog', { name: 'Delete Attendance' }).getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('Could not delete attendance. Please try again.')).toBeVisible();
  // The record has to stay in the history, in the badge and on the platform; a screen that removed
  // it early must have put it back.
  await expect(ui.history(page)).toHaveCount(1);
  await expect(ui.checkedIn(page)).toBeVisible();
  expect(await api.records()).toHaveLength(1);
});

test("a manager opens the attendee's sign-in QR from the bar", async ({ page }) => {
  await page.goto(detailPath);
  await expect(ui.name(page)).toBeVisible();
  await page.getByRole('button', { name: 'Show sign-in QR code' }).click();
  const dialog = page.getByRole('dialog', { name: 'Sign-in QR code' });
  await expect(dialog.getByText('Let user scan this QR code to sign in into the app')).toBeVisible();
  await expect(dialog.getByRole('img', { name: 'Sign-in QR code' })).toBeVisible();
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toBeHidden();
  // Closing the dialog must lead back to the detail, not leave it.
  await expect(ui.name(page)).toBeVisible();
});
