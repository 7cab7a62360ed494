/**
 * What the scanner tells the usher beyond a recording: why a code was not taken, that an attendee was
 * recorded in this mode before, and the settings that change both; and searches that ignore accents.
 */
import { chromium, expect, test, type Browser, type Page, type TestInfo } from '@playwright/test';
import type { DemoAttendee } from '@event-staff/platform/demo-details';
import { PHONE } from '../playwright.config';
import { attendeeRow, openActivity, platformRecords, searchAttendees } from '../support/attendance-screens';
import { CHROMIUM_ARGS, fakeCameraArgs, findChromium } from '../support/chromium';
import { dashboardTab } from '../support/dashboard';
import { platformToken } from '../support/platform-token';
import { signInWithPassword } from '../support/sign-in';
import { e2eStack } from '../support/stack';
import { sequence, writeQrVideo, type VideoSegment } from '../support/y4m';

const { demo, platformUrl } = e2eStack();
/**
 * Segment lengths are seconds times this rate. At 10 the 1.2 s showing is 12 frames and the 0.8 s
 * blank is 8, both whole numbers; another rate should keep them whole.
 */
const FPS = 10;

/** Codes one after another (1.2 s each, 0.8 s blank between) after a lead-in while the screen loads. */
function video(testInfo: TestInfo, texts: readonly string[]): string {
  const file = testInfo.outputPath('camera.y4m');
  const segments: VideoSegment[] = [
    { text: null, frames: 3 * FPS },
    ...sequence(texts, 1.2 * FPS, 0.8 * FPS),
    // Chromium loops the file: a long blank tail keeps a run from seeing the codes again.
    { text: null, frames: 40 * FPS },
  ];
  writeQrVideo(file, segments, { width: 320, height: 240, fps: FPS, coverage: 0.9 });
  return file;
}

/**
 * The camera file is a launch argument, so a test that scans through the camera starts its own
 * browser with its own codes and has to close it itself.
 */
function launch(testInfo: TestInfo, texts: readonly string[]): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: [...CHROMIUM_ARGS, ...fakeCameraArgs(video(testInfo, texts))],
  });
}

/**
 * An activity with attendees no other scanner test takes (they take the first few and the eleventh and
 * twelfth of theirs), two of its attendees and an attendee not on it.
 */
function cast(index: number): { activityId: string; member: DemoAttendee; next: DemoAttendee; foreign: DemoAttendee } {
  // Each condition backs a later lookup: 16 attendees keep the positions counted from the end
  // valid up to index 7, and an attendee outside the activity makes the search for `foreign`
  // succeed.
  const candidates = demo.activities.filter(
    (activity) =>
      activity.type !== 'NOTE' &&
      demo.attendees.filter((a) => a.activityIds.includes(activity.id)).length >= 16 &&
      demo.attendees.some((a) => !a.activityIds.includes(activity.id)),
  );
  // Counts back from the last candidate and wraps when there are fewer candidates than tests. With
  // no candidates the index is NaN, the lookup gives undefined, and the check below throws.
  const activity = candidates[candidates.length - 1 - (index % candidates.length)];
  if (!activity) throw new Error('the demo has no activity with enough attendees');
  const members = demo.attendees.filter((a) => a.activityIds.includes(activity.id));
  // Steps back two members per index, so tests sharing an activity after a wrap still get
  // different people: with 16 members, index 0 takes positions 15 and 14, index 1 takes 13 and 12.
  const member = members[members.length - 1 - 2 * index]!;
  const next = members[members.length - 2 - 2 * index]!;
  const foreign = demo.attendees.find((a) => !a.activityIds.includes(activity.id))!;
  return { activityId: activity.id, member, next, foreign };
}

const scanPath = (activityId: string) => `/dashboard/attendance/attendance/${activityId}/scan/true`;
const fullName = (a: DemoAttendee) => (a.lastName === '' ? a.firstName : `${a.firstName} ${a.lastName}`);
const scanned = (page: Page) => page.getByRole('region', { name: 'Scanned attendee' });
const rejectedCard = (page: Page) => scanned(page).getByRole('status', { name: 'Code rejected' });
/**
 * Written as rgb() because toHaveCSS compares the computed style, which browsers report in that
 * form and not as a hex value.
 */
const AMBER = 'rgb(255, 193, 7)';

/**
 * Returns the types of one attendee's records made from `since` on, which leaves out records of
 * earlier runs. The times are compared as strings, so `createdAt` must have the same UTC ISO form
 * as `toISOString()`.
 */
async function recordsSince(activityId: string, attendeeId: string, since: string): Promise<string[]> {
  const records = await platformRecords(platformUrl, await platformToken(demo.manager), activityId);
  return records.filter((r) => r.attendee?.id === attendeeId && r.createdAt >= since).map((r) => r.type);
}

/** Signs in on a phone-sized page and sets the scanner switches on the Settings tab as given. */
async function signedInWith(browser: Browser, switches: Record<string, boolean> = {}): Promise<Page> {
  const context = await browser.newContext({ ...PHONE, baseURL: e2eStack().appUrl });
  await context.grantPermissions(['camera']);
  const page = await context.newPage();
  // Whether a rejection card ever showed, however briefly.
  await page.addInitScript(() => {
    // The init script runs again on every full page load, so the flag starts at false after each
    // `goto` and speaks for the current document alone.
    const seen = { rejected: false };
    (window as unknown as { __seen: typeof seen }).__seen = seen;
    // The observer's callback runs right after nodes are added or removed, before a timer could
    // take the card away again. The flag is never set back, so a test can read it long after the
    // card has gone.
    new MutationObserver(() => {
      if (document.querySelector('[aria-label="Code rejected"]')) seen.rejected = true;
    }).observe(document, { subtree: true, childList: true });
  });
  await signInWithPassword(page, demo.manager);
  // Without switches the Settings tab is never opened and the scanner runs with whatever is
  // already set.
  if (Object.keys(switches).length > 0) {
    await dashboardTab(page, 'Settings').click();
    for (const [label, on] of Object.entries(switches)) {
      const control = page.getByLabel(label, { exact: true });
      await control.setChecked(on);
      // Waits for the switch to show its new state before the next one is set or the caller
      // navigates away.
      await expect(control).toBeChecked({ checked: on });
    }
  }
  return page;
}

test('rejected codes show their reason for a moment and record nothing; a repeat shows the amber card and is recorded', async () => {
  const { activityId, member, foreign } = cast(0);
  const since = new Date().toISOString();
  const url = 'https://example.test/tickets/42';
  // The order drives the assertions below: two different rejections, an accepted code, a rejection
  // over its card, then the accepted code again. The member's two showings start 4 s apart, with
  // the web address between them.
  const browser = await launch(test.info(), ['hello door', foreign.qrContent, member.qrContent, url, member.qrContent]);
  try {
    const page = await signedInWith(browser);
    await page.goto(scanPath(activityId));
    // Seen first on purpose: the wait for zero matches further down would also pass on a page that
    // has not drawn the message yet.
    await expect(page.getByText('Starting camera…')).toBeVisible();
    await expect(page.getByText('Awaiting Scan')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText('Starting camera…')).toHaveCount(0, { timeout: 15_000 });

    // Each expectation retries until its text appears, so the sequence follows the video. The same
    // text is expected again for the web address, and the different rejection in between keeps
    // this first card from satisfying that later check.
    await expect(rejectedCard(page)).toHaveText('Not an attendee code', { timeout: 15_000 });
    await expect(rejectedCard(page)).toHaveText('Not registered for this activity');
    // A locator is looked up anew on every use, so `card` also finds the card of the second
    // showing further down.
    const card = scanned(page).getByRole('button', { name: 'Checked in' });
    await expect(card).toContainText(fullName(member));
    // The web address comes over the attendee's card, then goes.
    await expect(rejectedCard(page)).toHaveText('Not an attendee code');
    await expect(rejectedCard(page)).toHaveCount(0);

    // The second showing: recorded again (repeats are not skipped unless set so), in amber with the earlier time.
    await expect.poll(() => recordsSince(activityId, member.id, since), { timeout: 15_000 }).toHaveLength(2);
    await expect(card).toContainText(/Already checked in at \d{1,2}:\d{2} [AP]M/);
    await expect(card).toHaveCSS('background-color', AMBER);
    await page.screenshot({ path: test.info().outputPath('repeat.png') });
    // One reading is enough: the foreign code was shown before the member's second showing, whose
    // record has already arrived.
    expect(await recordsSince(activityId, foreign.id, since)).toEqual([]);
  } finally {
    await browser.close();
  }
});

test('with "Skip repeat scans within 5 minutes" on, a repeat records nothing and says so', async () => {
  const { activityId, member, next } = cast(1);
  const since = new Date().toISOString();
  // The other attendee stands between the two showings, so the repeat comes after a different
  // accepted code and its card replaces a visibly different one.
  const browser = await launch(test.info(), [member.qrContent, next.qrContent, member.qrContent]);
  try {
    // The switch is set before the `goto` below loads the scanner afresh, so the test also relies
    // on the setting outlasting a page load.
    const page = await signedInWith(browser, { 'Skip repeat scans within 5 minutes': true });
    await page.goto(scanPath(activityId));
    await expect(scanned(page).getByRole('button', { name: 'Checked in' })).toContainText(fullName(next), {
      timeout: 20_000,
    });
    const skipped = scanned(page).getByRole('button', { name: 'Repeat scan not recorded' });
    await expect(skipped).toContainText(fullName(member), { timeout: 10_000 });
    await expect(skipped).toContainText(/Already checked in at \d{1,2}:\d{2} [AP]M/);
    await expect(skipped).toContainText('Not recorded again');
    await expect(skipped).toHaveCSS('background-color', AMBER);
    // Read after the skipped card has appeared, so a single CHECK_IN shows that the repeat added
    // nothing; an earlier reading could pass before the repeat was handled.
    expect(await recordsSince(activityId, member.id, since)).toEqual(['CHECK_IN']);
    expect(await recordsSince(activityId, next.id, since)).toEqual(['CHECK_IN']);
  } finally {
    await browser.close();
  }
});

test('with "Explain rejected codes" off, a rejected code shows nothing, as before', async ({ browser }) => {
  const { activityId, next } = cast(2);
  const since = new Date().toISOString();
  const page = await signedInWith(browser, { 'Explain rejected codes': false });
  await page.goto(scanPath(activityId));
  await expect(page.getByText('Awaiting Scan')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('list', { name: 'Attendees' }).getByRole('listitem').first()).toBeVisible();
  // A keyboard-wedge scanner's bursts, sent inside the page (the automation channel is slower than a scanner).
  const wedge = (code: string) =>
    page.evaluate((text) => {
      // Sends one keydown per character and a closing Enter in a single synchronous loop, 11
      // events for "hello door". They bubble from the body, so listeners on the document or window
      // receive them too.
      for (const key of [...text.split(''), 'Enter']) {
        document.body.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
      }
    }, code);
  // The rejected code goes first because its silence gives nothing to wait for; the card of the
  // accepted code that follows is the signal to go on.
  await wedge('hello door');
  await wedge(next.qrContent);
  await expect(scanned(page).getByRole('button', { name: 'Checked in' })).toContainText(fullName(next), {
    timeout: 15_000,
  });
  // Reads the flag kept by `signedInWith` instead of looking for the card now, so a rejection that
  // came and went would still fail the test.
  expect(await page.evaluate(() => (window as unknown as { __seen: { rejected: boolean } }).__seen.rejected)).toBe(
    false,
  );
  expect(await recordsSince(activityId, next.id, since)).toEqual(['CHECK_IN']);
});

test('a search without accents finds accented names, in the attendance list and in the scanner', async ({
  browser,
}) => {
  const accented = demo.attendees.find((a) => a.lastName === 'Müller' && a.activityIds.length > 0);
  if (!accented) throw new Error('the demo lists nobody named Müller');
  const activity = demo.activities.find((a) => a.id === accented.activityIds[0])!;
  const context = await browser.newContext({ ...PHONE, baseURL: e2eStack().appUrl });
  await context.grantPermissions(['camera']);
  const page = await context.newPage();
  const rows = page.getByRole('list', { name: 'Attendees' }).getByRole('listitem');
  /** The names the list shows once the search has applied: every one a Müller, the one looked for among them. */
  const expectOnlyMullers = async () => {
    // Comes before the check on all rows, since `every` is true for an empty list and would pass
    // while nothing is drawn.
    await expect(attendeeRow(page, accented.id)).toBeVisible();
    await expect.poll(async () => (await rows.allTextContents()).every((text) => text.includes('Müller'))).toBe(true);
  };
  await openActivity(page, demo.manager, activity.name);
  // Proves that the list is loaded and still unfiltered; otherwise the check after the search
  // could pass without the search having done anything.
  await expect.poll(async () => (await rows.allTextContents()).some((text) => !text.includes('Müller'))).toBe(true);
  await searchAttendees(page, 'muller');
  await expectOnlyMullers();

  await page.goto(scanPath(activity.id));
  await expect(page.getByText('Awaiting Scan')).toBeVisible({ timeout: 15_000 });
  // The scanner page has its own freshly loaded list, so the unfiltered state is established again
  // before searching. The capitals in the next search cover letter case along with the accent.
  await expect.poll(async () => (await rows.allTextContents()).some((text) => !text.includes('Müller'))).toBe(true);
  await searchAttendees(page, 'MULLER');
  await expectOnlyMullers();
});
