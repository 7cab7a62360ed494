/*
 * Walks the app's screens and dialogs in a real browser and audits each one for accessibility,
 * failing on serious or critical findings. Each test hands an ordered list of named steps to one
 * shared runner, which opens a screen, audits it and moves on. The steps share a single page, so
 * each starts where the one before left it and cannot be reordered freely. A last test audits a
 * deliberately faulty page, to show that a passing result means something.
 */
import { expect, test, type Page } from '@playwright/test';
import { audit, blocking, figure, type Finding } from '../support/axe';
import { dashboardTab } from '../support/dashboard';
import { signInFields, signInWithPassword } from '../support/sign-in';
import { e2eStack } from '../support/stack';

/** Checks every screen the steps open; fails on the serious and critical findings, naming them. */
async function checkScreens(page: Page, steps: ReadonlyArray<readonly [string, () => Promise<void>]>) {
  // Collected over all steps and asserted once at the end, so one bad screen does not hide the
  // findings of those after it.
  const findings: Finding[] = [];
  for (const [screen, open] of steps) {
    // A step must end by waiting for something its screen shows; otherwise the audit could run on
    // the previous screen or a half-drawn one.
    await open();
    findings.push(...(await audit(page, screen)));
  }
  // Printed before the assertion, so milder findings, which do not fail the test, still appear in
  // the log.
  console.log(figure(steps.length, findings));
  for (const finding of findings) console.log(`  ${finding.impact} ${finding.rule} on ${finding.screen}`);
  expect(blocking(findings), 'serious or critical accessibility violations').toEqual([]);
}

test('the sign-in screens have no serious accessibility violations', async ({ page }) => {
  const { demo } = e2eStack();
  await checkScreens(page, [
    [
      'event key',
      async () => {
        await page.goto('/sign-in');
        // Waits for focus rather than mere visibility, so the audit sees the screen after its
        // initial focus move.
        await expect(signInFields.eventKey(page)).toBeFocused();
      },
    ],
    [
      'e-mail and password',
      async () => {
        await signInFields.eventKey(page).fill(demo.eventKey);
        await signInFields.next(page).click();
        await expect(signInFields.email(page)).toBeVisible();
      },
    ],
    [
      'one-time password',
      async () => {
        // Fills the form by hand because signInWithPassword waits for the dashboard, which this
        // account does not reach without a code. No code is entered, so the sign-in stays
        // unfinished and the next step leaves by address.
        await signInFields.email(page).fill(demo.mfaManager.email);
        await signInFields.password(page).fill(demo.mfaManager.password);
        await signInFields.next(page).click();
        await expect(signInFields.code(page)).toBeFocused();
      },
    ],
    [
      'sign-in QR scanner',
      async () => {
        await page.goto('/sign-in/scanner');
        await expect(page.getByText('Scan your Personalized QR')).toBeVisible();
      },
    ],
  ]);
});

test('a manager’s screens and dialogs have no serious accessibility violations', async ({ page }) => {
  // One test covers sign-in and sixteen audited screens, hence the three-minute limit.
  test.setTimeout(180_000);
  const { demo } = e2eStack();
  // Picks the first activity that has at least one attendee, so the attendee list and detail
  // screens have content to audit. This also guarantees that the attendee lookup on the next line
  // finds someone.
  const activity = demo.activities.find((a) => demo.attendees.some((x) => x.activityIds.includes(a.id)))!;
  const attendee = demo.attendees.find((x) => x.activityIds.includes(activity.id))!;
  const usher = demo.ushers[0]!;
  const dialog = (name: string) => page.getByRole('dialog', { name });
  await signInWithPassword(page, demo.manager);
  await checkScreens(page, [
    [
      'activity list',
      async () => {
        // The name is escaped because it goes into a regular expression: "Q&A (1)" would otherwise
        // treat its brackets as a group. The anchor and the closing comma keep "Talk" from
        // matching a button that starts with "Talk 2,".
        await expect(
          page.getByRole('button', { name: new RegExp(`^${activity.name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')},`) }),
        ).toBeVisible();
      },
    ],
    [
      'activity calendar',
      async () => {
        await page.getByRole('button', { name: 'Show calendar' }).click();
        await expect(page.getByRole('group', { name: 'Calendar' })).toBeVisible();
      },
    ],
    [
      'attendance list',
      async () => {
        await page.goto(`/dashboard/attendance/attendance/${activity.id}`);
        await expect(page.getByRole('list', { name: 'Attendees' })).toBeVisible();
      },
    ],
    [
      'clear attendance dialog',
      async () => {
        // Opens the dialog without confirming it, so the attendance that other tests may rely on
        // stays as it is.
        await page.getByRole('button', { name: 'Clear Attendance' }).click();
        await expect(dialog('Clear Attendance')).toBeVisible();
      },
    ],
    [
      'attendee detail',
      async () => {
        // Closes the dialog left open by the previous step, and waits until it is gone before
        // navigating.
        await page.keyboard.press('Escape');
        await expect(dialog('Clear Attendance')).toBeHidden();
        await page.goto(`/dashboard/attendance/attendance/${activity.id}/${attendee.id}`);
        await expect(page.getByRole('list', { name: 'Attendance history' })).toBeVisible();
      },
    ],
    [
      'attendee sign-in QR dialog',
      async () => {
        await page.getByRole('button', { name: 'Show sign-in QR code' }).click();
        await expect(page.getByRole('dialog')).toBeVisible();
      },
    ],
    [
      'scanner',
      async () => {
        await page.goto(`/dashboard/attendance/attendance/${activity.id}/scan/true`);
        await expect(page.getByRole('region', { name: 'Scanned attendee' })).toBeVisible();
        await expect(page.getByRole('list', { name: 'Attendees' })).toBeVisible();
      },
    ],
    [
      'scanner search',
      async () => {
        await page.getByRole('button', { name: 'Search attendees' }).click();
        await expect(page.getByRole('textbox', { name: 'Search attendees' })).toBeVisible();
      },
    ],
    [
      'usher sign-in QR',
      async () => {
        // Encoding keeps the id a single path segment even if it holds a slash or another reserved
        // character.
        await page.goto(`/attendance/${encodeURIComponent(usher.id)}/qr`);
        await expect(page.getByRole('img', { name: 'Sign-in QR code' })).toBeVisible();
      },
    ],
    [
      'settings',
      async () => {
        await page.goto('/dashboard/settings');
        await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
      },
    ],
    [
      'sign-out dialog',
      async () => {
        await page.getByRole('button', { name: 'Sign Out', exact: true }).click();
        await expect(dialog('Sign Out')).toBeVisible();
      },
    ],
    [
      'ushers',
      async () => {
        // Cancelling keeps the manager signed in, which the remaining steps depend on, and
        // uncovers the tabs behind the dialog.
        await dialog('Sign Out').getByRole('button', { name: 'Cancel' }).click();
        await dashboardTab(page, 'Ushers').click();
        await expect(page.getByRole('heading', { name: 'Ushers' })).toBeVisible();
        await expect(page.getByRole('listitem').first()).toBeVisible();
      },
    ],
    [
      'add usher',
      async () => {
        await page.getByRole('button', { name: 'Add usher' }).click();
        await expect(page.getByRole('button', { name: 'Create', exact: true })).toBeVisible();
      },
    ],
    [
      'usher detail',
      async () => {
        // Leaves the add form without creating an usher and returns to the list, whose first entry
        // is then opened.
        await page.goBack();
        await page.getByRole('listitem').first().click();
        await expect(page.getByRole('button', { name: 'Usher actions' })).toBeVisible();
      },
    ],
    [
      'usher actions menu',
      async () => {
        // Relies on the detail screen of the previous step; the menu opened here is in turn what
        // the edit step clicks in.
        await page.getByRole('button', { name: 'Usher actions' }).click();
        await expect(page.getByRole('menuitem', { name: 'Edit Usher' })).toBeVisible();
      },
    ],
    [
      'edit usher',
      async () => {
        await page.getByRole('menuitem', { name: 'Edit Usher' }).click();
        await expect(page.getByRole('heading', { name: 'Edit Usher' })).toBeVisible();
      },
    ],
  ]);
});

// Guards against an audit that passes because it detects nothing. The grey #bbb on white has a
// contrast of about 1.9:1, where normal text needs 4.5:1, and the button has neither text nor
// label.
test('the check finds a violation where there is one', async ({ page }) => {
  await page.setContent(
    '<html lang="en"><body><main><h1>Check</h1><p style="color:#bbb;background:#fff">faint text</p>' +
      '<button></button></main></body></html>',
  );
  const found = blocking(await audit(page, 'a faulty page')).map((finding) => finding.rule);
  // arrayContaining demands these two rules but tolerates further findings on the page.
  expect(found).toEqual(expect.arrayContaining(['color-contrast', 'button-name']));
});
