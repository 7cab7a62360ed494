/**
 * Two tabs of one browser share the device's store: they are one phone. With access tokens of a few
 * seconds, the tabs take turns refreshing the one token pair (a refresh token spent twice would have the
 * platform revoke the account everywhere), and a sign-out in one tab is followed by the other.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import { defaultOptions } from '@event-staff/platform';
import { startStack, type Stack } from '@event-staff/platform/stack';
import type { RunningAppServer } from '../../scripts/app-server';
import { PHONE } from '../playwright.config';
import { confirmSignOut, dashboardTab, signedInAccount } from '../support/dashboard';
import { serveAppFor } from '../support/own-stack';
import { signInWithPassword } from '../support/sign-in';

const ACCESS_TOKEN_TTL_SECONDS = 4;

test.describe.configure({ timeout: 120_000 });

let stack: Stack;
let app: RunningAppServer;

test.beforeAll(async () => {
  stack = await startStack({
    platform: { accessTokenTtlSeconds: ACCESS_TOKEN_TTL_SECONDS, demo: { ...defaultOptions.demo, enabled: true } },
  });
  app = await serveAppFor(stack);
});

test.afterAll(async () => {
  await app?.stop();
  await stack?.stop();
});

/** The pages of one browser context, and what the platform answered to their token requests. */
async function twoTabs(browser: Browser) {
  const context = await browser.newContext({ ...PHONE, baseURL: app.url });
  const issued: string[] = [];
  const refusedRefreshes: string[] = [];
  /** The refresh tokens the tabs spent, in order. */
  const spent: string[] = [];
  context.on('request', (request) => {
    if (!new URL(request.url()).pathname.endsWith('/auth/refresh-token')) return;
    const body = request.postDataJSON() as { refreshToken?: unknown } | null;
    spent.push(typeof body?.refreshToken === 'string' ? body.refreshToken : '');
  });
  context.on('response', async (response) => {
    const path = new URL(response.url()).pathname;
    if (!path.startsWith('/api/auth/')) return;
    if (path.endsWith('/refresh-token') && response.status() === 401) refusedRefreshes.push(path);
    try {
      // Access tokens come with a refresh token (the realtime database's custom token comes alone).
      const body = (await response.json()) as { token?: unknown; refreshToken?: unknown };
      if (typeof body.token === 'string' && body.token !== '' && typeof body.refreshToken === 'string') {
        issued.push(body.token);
      }
    } catch {
      // Not a token answer.
    }
  });
  const pages = [await context.newPage(), await context.newPage()] as const;
  return { context, pages, issued, refusedRefreshes, spent };
}

/** Resolves once the platform refuses the access token last issued to the browser: it has expired. */
async function lastTokenExpired(issued: readonly string[]): Promise<void> {
  const token = issued.at(-1);
  if (!token) throw new Error('no access token was issued');
  await expect
    .poll(
      async () =>
        (await fetch(`${stack.platformUrl}/api/users/me`, { headers: { authorization: `Bearer ${token}` } })).status,
      { timeout: (ACCESS_TOKEN_TTL_SECONDS + 10) * 1000, intervals: [250] },
    )
    .toBe(401);
}

const activities = (page: Page) => page.getByRole('list', { name: 'Activities' });

/** Opens the first activity (its attendees load from the platform) and comes back to the list. */
async function openAndLeaveActivity(page: Page): Promise<void> {
  await dashboardTab(page, 'Attendance').click();
  await activities(page).getByRole('button').first().click();
  await expect(page.getByRole('list', { name: 'Attendees' })).toBeVisible();
  await page.goBack();
  await expect(activities(page)).toBeVisible();
}

test('the same account in two tabs stays signed in across refreshes: the tabs take turns', async ({ browser }) => {
  const { context, pages, issued, refusedRefreshes, spent } = await twoTabs(browser);
  const [first, second] = pages;
  try {
    await signInWithPassword(first, stack.demo.manager, stack.demo.eventKey);
    await second.goto('/dashboard/attendance');
    await expect(activities(second).getByRole('button').first()).toBeVisible();

    for (const round of [1, 2]) {
      await lastTokenExpired(issued);
      // One tab meets the expired token and refreshes; then the other meets it with its own copy.
      await openAndLeaveActivity(first);
      await openAndLeaveActivity(second);
      expect(refusedRefreshes, `round ${round}`).toEqual([]);
      // The expired pair was renewed (once more when the renewed one expired meanwhile), and no refresh
      // token was ever spent twice.
      expect(spent.length, `round ${round}`).toBeGreaterThanOrEqual(round);
      expect(new Set(spent).size, `round ${round}`).toBe(spent.length);
    }
    for (const page of pages) {
      expect(await signedInAccount(page, [stack.demo.manager])).toBe(stack.demo.manager.email);
    }
  } finally {
    await context.close();
  }
});

for (const { name, signIns, next } of [
  { name: 'the only account', signIns: ['manager'] as const, next: null },
  { name: 'one of two accounts', signIns: ['usher', 'manager'] as const, next: 'usher' as const },
]) {
  test(`signing out of ${name} in one tab: the other tab follows, and never brings the account back`, async ({
    browser,
  }) => {
    const accounts = { manager: stack.demo.manager, usher: stack.demo.ushers[0]! };
    const { context, pages, issued } = await twoTabs(browser);
    const [first, second] = pages;
    try {
      for (const account of signIns) await signInWithPassword(first, accounts[account], stack.demo.eventKey);
      await second.goto('/dashboard/attendance');
      expect(await signedInAccount(second, [accounts.manager])).toBe(accounts.manager.email);

      await confirmSignOut(first);
      if (next) {
        expect(await signedInAccount(first, [accounts.usher, accounts.manager])).toBe(accounts[next].email);
        expect(await signedInAccount(second, [accounts.usher, accounts.manager])).toBe(accounts[next].email);
      } else {
        for (const page of pages) await expect(page.getByLabel('Event key', { exact: true })).toBeVisible();
      }

      // Once the manager's token has expired, nothing in either tab renews it and stores it again.
      await lastTokenExpired(issued);
      if (next) await openAndLeaveActivity(second);
      await second.reload();
      if (next) expect(await signedInAccount(second, [accounts.usher, accounts.manager])).toBe(accounts[next].email);
      else await expect(second.getByLabel('Event key', { exact: true })).toBeVisible();

      // The next person signs in and out: the app falls back to whoever remains, never to the manager.
      await signInWithPassword(first, stack.demo.ushers[1]!, stack.demo.eventKey);
      await confirmSignOut(first);
      if (next) expect(await signedInAccount(first, [accounts.usher, accounts.manager])).toBe(accounts[next].email);
      else await expect(first.getByLabel('Event key', { exact: true })).toBeVisible();
    } finally {
      await context.close();
    }
  });
}
