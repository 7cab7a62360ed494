/*
 * Drives the sign-in screens in a browser against the demo event of the running stack: event key,
 * e-mail and password, and a one-time password for the two-factor account. Tests either walk the
 * steps through submitPassword or take the whole path with signInWithPassword, and several end in
 * storedSignIn, which reloads the page to show that the session outlives it. Others follow the
 * back button and the back arrow, which must not lead into finished or signed-out screens. The
 * demo details are read once when the module loads, so the tests here draw on the same accounts.
 */
import { expect, test, type Page } from '@playwright/test';
import { confirmSignOut } from '../support/dashboard';
import { e2eStack } from '../support/stack';
import {
  enterEventKey,
  nextTotpStep,
  signInFields,
  signInWithPassword,
  totpNow,
  totpWithTimeLeft,
} from '../support/sign-in';

const { demo } = e2eStack();
const dashboard = /\/dashboard\/attendance$/;
/**
 * The end anchor tells the key screen from the later steps: /sign-in matches,
 * /sign-in/kez-demo/email does not.
 */
const signedOutStart = /\/sign-in$/;

/**
 * Start-up reads config.json beside the page's path, so a deep link (a reload of
 * /dashboard/attendance) asks for /dashboard/config.json; until it reads it from the app's root,
 * these tests answer such requests with the root's file.
 */
/** From "/sign-in": the event key, then the account's e-mail and password, then "Next". */
async function submitPassword(page: Page, account: { email: string; password: string }): Promise<void> {
  await page.goto('/sign-in');
  await enterEventKey(page, demo.eventKey);
  await signInFields.email(page).fill(account.email);
  await signInFields.password(page).fill(account.password);
  // Returns right after the click without waiting for an outcome, because the callers expect
  // different ones: the one-time password screen or a refusal.
  await signInFields.next(page).click();
}

/** A fresh start of the app on the dashboard stays there: the session was kept and is signed in. */
async function storedSignIn(page: Page): Promise<void> {
  await page.reload();
  // Right after the reload the address is still the dashboard's, so the URL check below could pass
  // before the app has decided anything. Waiting for the network to go quiet gives a redirect to
  // the key screen time to show.
  await page.waitForLoadState('networkidle');
  await expect(page.getByText('Kez Check could not start')).toHaveCount(0);
  await expect(page).toHaveURL(dashboard);
  await expect(page.getByRole('heading', { name: 'Enter event key' })).toHaveCount(0);
}

test('event key, then e-mail and password, lead to the dashboard', async ({ page }) => {
  await page.goto('/sign-in');
  await expect(page.getByRole('heading', { name: 'Enter event key' })).toBeVisible();
  await expect(signInFields.eventKey(page)).toBeFocused();
  await expect(signInFields.next(page)).toBeDisabled();
  await page.screenshot({ path: test.info().outputPath('event-key.png') });

  await enterEventKey(page, demo.eventKey);
  // The event key becomes part of the path, so the e-mail step has an address of its own.
  await expect(page).toHaveURL(new RegExp(`/sign-in/${demo.eventKey}/email$`));
  await expect(page.getByText(`You are sign-in into ${demo.eventName}.`)).toBeVisible();
  await expect(signInFields.email(page)).toBeFocused();
  // These attributes are what password managers and phone keyboards go by: "username" here pairs
  // with "current-password" below, and the "email" input mode brings up a keyboard with the @
  // sign.
  await expect(signInFields.email(page)).toHaveAttribute('autocomplete', 'username');
  await expect(signInFields.email(page)).toHaveAttribute('inputmode', 'email');
  await expect(signInFields.password(page)).toHaveAttribute('type', 'password');
  await expect(signInFields.password(page)).toHaveAttribute('autocomplete', 'current-password');
  await signInFields.email(page).fill(demo.ushers[0]!.email);
  // An address alone is not enough: "Next" stays disabled until the password is filled in as well.
  await expect(signInFields.next(page)).toBeDisabled();
  await signInFields.password(page).fill(demo.ushers[0]!.password);
  await expect(signInFields.next(page)).toBeEnabled();
  await page.screenshot({ path: test.info().outputPath('email.png') });
  await signInFields.next(page).click();
  await expect(page).toHaveURL(dashboard);
  await storedSignIn(page);
});

test('the shared helper signs in', async ({ page }) => {
  await signInWithPassword(page, demo.manager);
  await expect(page).toHaveURL(dashboard);
});

test('an unknown key shows why and keeps "Next" disabled until the key is edited', async ({ page }) => {
  await page.goto('/sign-in');
  const key = signInFields.eventKey(page);
  await key.fill('no-such-event');
  // Submits with Enter instead of the button. The test that goes back from a signed-in start sends
  // the same key with "Next" and expects the same message.
  await key.press('Enter');
  const error = page.getByText("This is not a valid event key. Are you sure it's spelt correctly?");
  await expect(error).toBeVisible();
  await expect(signInFields.next(page)).toBeDisabled();
  await expect(page).toHaveURL(signedOutStart);
  await page.screenshot({ path: test.info().outputPath('event-key-error.png') });
  // Leaves "no-such-even", which is no more a demo key than before. It is the edit itself that
  // clears the error and enables "Next", not a key that has become valid.
  await key.press('Backspace');
  await expect(error).toBeHidden();
  await expect(signInFields.next(page)).toBeEnabled();
});

test('the key field drops characters other than letters, digits, "-" and "_"', async ({ page }) => {
  await page.goto('/sign-in');
  const key = signInFields.eventKey(page);
  // Typed character by character, so each one meets the field's filter. The space, "!", "/", "?",
  // "." and both umlauts drop out and "kezdemo-_9" remains, which shows that only unaccented
  // letters count as letters.
  await key.pressSequentially('kez demo!/?-_ÄÖ9.');
  await expect(key).toHaveValue('kezdemo-_9');
  await key.fill('');
  await expect(signInFields.next(page)).toBeDisabled();
  // The done action on an empty key does nothing.
  await key.press('Enter');
  await expect(page).toHaveURL(signedOutStart);
});

test('a wrong password shows that the address or password is incorrect', async ({ page }) => {
  await page.goto('/sign-in');
  await enterEventKey(page, demo.eventKey);
  // An address of its own, so the platform's lock-out of repeated failures touches no one else.
  await signInFields.email(page).fill(`nobody-${Date.now()}@kez.test`);
  await signInFields.password(page).fill('not-the-password');
  await signInFields.next(page).click();
  await expect(page.getByText('The email address or password is incorrect.')).toBeVisible();
  await expect(signInFields.next(page)).toBeDisabled();
  await page.screenshot({ path: test.info().outputPath('email-error.png') });
  // The new password is just as wrong, yet the error goes and "Next" comes back: a refusal blocks
  // only the values it was given for, until one of them is edited.
  await signInFields.password(page).fill('another-one');
  await expect(page.getByText('The email address or password is incorrect.')).toBeHidden();
  await expect(signInFields.next(page)).toBeEnabled();
});

test('a two-factor account asks for the one-time password', async ({ page }) => {
  const account = demo.mfaManager;
  await submitPassword(page, account);

  await expect(page.getByRole('heading', { name: 'One Time Password' })).toBeVisible();
  await expect(page.getByText('You have enabled 2FA in your account.', { exact: false })).toBeVisible();
  // The verification string stays in memory, out of the address bar and the history.
  await expect(page).toHaveURL(new RegExp(`/sign-in/${demo.eventKey}/${encodeURIComponent(account.email)}/otp$`));
  const code = signInFields.code(page);
  await expect(code).toBeFocused();
  await expect(code).toHaveAttribute('autocomplete', 'one-time-code');

  // Six characters like a real code, but with letters among them. The refusal disables "Next" in
  // the same way as on the key and e-mail screens, until the field changes.
  await code.fill('abc123');
  await signInFields.next(page).click();
  await expect(page.getByText('Code is invalid')).toBeVisible();
  await expect(signInFields.next(page)).toBeDisabled();
  await page.screenshot({ path: test.info().outputPath('otp-error.png') });

  // A one-time code is tied to its time step, so one read in the last moments of a step could run
  // out between filling the field and reaching the platform.
  await code.fill(await totpWithTimeLeft(account.totpSecret));
  await expect(signInFields.next(page)).toBeEnabled();
  await signInFields.next(page).click();
  // The URL check throws once its timeout has passed, and the catch turns that into a single
  // second attempt. If that fails too, the error leaves the catch block and the test fails.
  try {
    await expect(page).toHaveURL(dashboard);
  } catch {
    // The platform takes each 30-second step's code once: another run may have used this one.
    await nextTotpStep();
    // Read only after the wait, so that the code belongs to the new step; a code computed before
    // it would be the one already refused.
    await code.fill(totpNow(account.totpSecret));
    await signInFields.next(page).click();
    await expect(page).toHaveURL(dashboard);
  }
  await storedSignIn(page);
});

test('the attendee account is refused on the e-mail screen, which says why', async ({ page }) => {
  await submitPassword(page, demo.attendeeWithPassword);
  // This is not the message for a wrong password, so the test tells a refused account from refused
  // credentials.
  await expect(page.getByRole('alert')).toHaveText('This account cannot sign in to the staff app.');
  await expect(page).toHaveURL(new RegExp(`/sign-in/${demo.eventKey}/email$`));
  await expect(signInFields.email(page)).toHaveValue(demo.attendeeWithPassword.email);
  await expect(signInFields.next(page)).toBeDisabled();
  await page.screenshot({ path: test.info().outputPath('account-refused.png') });
  // A fresh start finds no usable session either.
  await page.goto('/dashboard/attendance');
  // Opening a dashboard address directly would stay there if the refused attempt had left a
  // session behind; ending on the key screen shows that it did not.
  await expect(page).toHaveURL(signedOutStart);
});

test('after signing in, back from the dashboard does not lead into the finished sign-in', async ({ page }) => {
  await signInWithPassword(page, demo.ushers[0]!);
  await expect(page.getByRole('heading', { name: 'Choose Activity' })).toBeVisible();
  // Back leaves the app, as back from the dashboard does, instead of reopening the steps just done.
  await page.goBack();
  // Without an end anchor the pattern covers each sign-in step and each dashboard page, so going
  // back once must leave both groups of screens behind.
  await expect(page).not.toHaveURL(/\/(sign-in|dashboard)/);
  await expect(page.getByRole('heading', { name: 'Enter event key' })).toHaveCount(0);
  await expect(signInFields.email(page)).toHaveCount(0);
});

test('back from the one-time password screen finds the e-mail screen as it was left', async ({ page }) => {
  const account = demo.mfaManager;
  await submitPassword(page, account);
  await expect(page.getByRole('heading', { name: 'One Time Password' })).toBeVisible();

  await page.goBack();
  await expect(page).toHaveURL(new RegExp(`/sign-in/${demo.eventKey}/email$`));
  // The address was typed before the one-time password step, so it has to survive leaving the
  // screen and coming back to it.
  await expect(signInFields.email(page)).toHaveValue(account.email);
  await expect(signInFields.email(page)).toBeVisible();
  // Forward again, then the app bar's back arrow: the same.
  await signInFields.next(page).click();
  // Nothing was typed again before this second "Next". The button needs both fields, so reaching
  // this screen shows that the password was kept along with the address.
  await expect(page.getByRole('heading', { name: 'One Time Password' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'One Time Password' })).toHaveCount(0);
  await expect(signInFields.email(page)).toHaveValue(account.email);
});

test('a signed-in user who opens sign-in and goes back is still signed in', async ({ page }) => {
  await signInWithPassword(page, demo.ushers[1]!);
  // Two full page loads put the dashboard and then /sign-in into the tab's history, which gives
  // the back step below a dashboard entry to return to.
  await page.goto('/dashboard/attendance');
  await page.goto('/sign-in');
  await expect(page.getByRole('heading', { name: 'Enter event key' })).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(dashboard);
  await storedSignIn(page);

  // Inside the app: the back gesture from the e-mail step, then the back arrow of the key screen,
  // which has no earlier entry of its own and leads on to the dashboard.
  await page.goto('/sign-in');
  // A refused key comes first because it must not add a history entry: after the valid key that
  // follows, one step back from the e-mail screen has to land on the key screen.
  await signInFields.eventKey(page).fill('no-such-event');
  await signInFields.next(page).click();
  await expect(page.getByText("This is not a valid event key. Are you sure it's spelt correctly?")).toBeVisible();
  await enterEventKey(page, demo.eventKey);
  await page.goBack();
  await expect(page).toHaveURL(signedOutStart);
  await expect(page.getByRole('heading', { name: 'Enter event key' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(dashboard);
  await storedSignIn(page);
});

test('a signed-out start offers no back arrow that leads nowhere', async ({ page }) => {
  await page.goto('/sign-in');
  await expect(page.getByRole('heading', { name: 'Enter event key' })).toBeVisible();
  // Checked only after the heading is visible, since a count of zero would also hold on a page
  // that has not rendered yet.
  await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);
});

test('after signing out, the event key screen offers no back arrow into the screens signed out of', async ({
  page,
}) => {
  await signInWithPassword(page, demo.ushers[0]!);
  await confirmSignOut(page);
  await expect(page.getByRole('heading', { name: 'Enter event key' })).toBeVisible();
  // Unlike a plain signed-out start, this tab has been through the dashboard, so the arrow must be
  // missing even though there are earlier entries to go back to.
  await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);
});

test('an event name carrying HTML shows as text', async ({ page }) => {
  // If the name were inserted as markup, the browser would try to load "x" as an image, fail, and
  // run the handler that sets window.__pwned. The checks at the end look for both traces: the
  // element and the flag.
  const evil = '<img src=x onerror="window.__pwned=1">Evil';
  await page.route('**/api/event-keys/*', async (route) => {
    // Fetches the platform's real answer and replaces only the name, so the key still counts as
    // valid and the flow goes on to the screen that shows the name.
    const response = await route.fetch();
    const body = (await response.json()) as Record<string, unknown>;
    await route.fulfill({ response, json: { ...body, name: evil } });
  });
  await page.goto('/sign-in');
  await enterEventKey(page, demo.eventKey);
  // Has to come before the two checks for absence, which prove something only once the name is on
  // the screen.
  await expect(page.getByText(`You are sign-in into ${evil}.`)).toBeVisible();
  await expect(page.locator('main img')).toHaveCount(0);
  expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned)).toBeUndefined();
});
