import { expect, test, type Page } from '@playwright/test';
import { confirmSignOut } from '../support/dashboard';
import { signInFields, signInWithPassword } from '../support/sign-in';
import { e2eStack } from '../support/stack';

/** Holds every script of the app until the returned function is called: the page as on a slow link. */
async function holdScripts(page: Page): Promise<() => void> {
  let release = (): void => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/assets/*.js', async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** How many style rules the page's code has added so far (counted by the init script below). */
async function rulesAdded(page: Page): Promise<number | undefined> {
  return page.evaluate(() => (window as { rulesAdded?: number }).rulesAdded);
}

test.describe('the pre-rendered event key screen', () => {
  test('is taken over by its scripts without being restyled', async ({ page }) => {
    // Every style rule the page's code adds: the take-over should need none, the page holds them all.
    await page.addInitScript(() => {
      const counted = window as { rulesAdded?: number };
      counted.rulesAdded = 0;
      // Called below on each sheet as its own `this`.
      // eslint-disable-next-line @typescript-eslint/unbound-method
      const insertRule = CSSStyleSheet.prototype.insertRule;
      CSSStyleSheet.prototype.insertRule = function (this: CSSStyleSheet, rule: string, index?: number) {
        counted.rulesAdded = (counted.rulesAdded ?? 0) + 1;
        return insertRule.call(this, rule, index);
      };
    });
    await page.goto('/sign-in');
    // The field takes the focus once the app has taken the screen over.
    await expect(signInFields.eventKey(page)).toBeFocused();
    expect(await rulesAdded(page)).toBe(0);
  });

  test('answers a tap made before its scripts ran, once they have', async ({ page }) => {
    const release = await holdScripts(page);
    await page.goto('/sign-in', { waitUntil: 'commit' });
    await page.getByRole('button', { name: 'Sign in with your Personalized QR Code' }).click();
    release();
    await expect(page).toHaveURL(/\/sign-in\/scanner$/);
  });

  test('shows before any script has run, and keeps what was typed into it meanwhile', async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const release = await holdScripts(page);
    await page.goto('/sign-in', { waitUntil: 'commit' });
    await expect(page.getByRole('heading', { name: 'Enter event key' })).toBeVisible();
    // Typed while the scripts are still on their way.
    await signInFields.eventKey(page).fill(e2eStack().demo.eventKey);
    release();
    await expect(signInFields.next(page)).toBeEnabled();
    await signInFields.next(page).click();
    await expect(signInFields.email(page)).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('stays hidden on a reload of an entry the app reached itself, which it renders anew', async ({ page }) => {
    await signInWithPassword(page, e2eStack().demo.manager);
    await confirmSignOut(page);
    await expect(signInFields.eventKey(page)).toBeVisible();
    const release = await holdScripts(page);
    await page.reload({ waitUntil: 'commit' });
    await expect(page.getByRole('heading', { name: 'Enter event key', includeHidden: true })).toBeAttached();
    // Typing into this markup would be lost: the app replaces it rather than taking it over.
    await expect(signInFields.eventKey(page)).toBeHidden();
    release();
    await signInFields.eventKey(page).fill(e2eStack().demo.eventKey);
    await expect(signInFields.next(page)).toBeEnabled();
  });

  test('never shows to someone signed in, nor on another screen’s address', async ({ page, browser }) => {
    const { demo } = e2eStack();
    await signInWithPassword(page, demo.ushers[0]!);
    const release = await holdScripts(page);
    await page.goto('/', { waitUntil: 'commit' });
    await page.waitForSelector('#root h1', { state: 'attached' });
    await expect(page.getByRole('heading', { name: 'Enter event key' })).toBeHidden();
    release();
    await page.waitForURL(/\/dashboard\/attendance$/);
    await page.unroute('**/assets/*.js');

    // A deep link, signed out, in a fresh page of a fresh context.
    const other = await browser.newContext();
    const fresh = await other.newPage();
    const releaseFresh = await holdScripts(fresh);
    await fresh.goto(`${e2eStack().appUrl}/dashboard/attendance`, { waitUntil: 'commit' });
    await fresh.waitForSelector('#root h1', { state: 'attached' });
    await expect(fresh.getByRole('heading', { name: 'Enter event key' })).toBeHidden();
    releaseFresh();
    // Signed out, the guard then leads to sign-in, drawn by the app itself.
    await expect(fresh.getByRole('heading', { name: 'Enter event key' })).toBeVisible();
    await other.close();
  });
});
