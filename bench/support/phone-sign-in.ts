/*
 * Drives the two-step sign-in form in a browser context of its own, so no cookies or storage carry
 * over between calls; the caller ends it through the returned page's context.
 */
import type { Browser, Page } from '@playwright/test';

export interface StaffAccount {
  readonly eventKey: string;
  readonly email: string;
  readonly password: string;
}

/** A mid-range phone in portrait, signed in with event key, e-mail and password, on the dashboard. */
export async function signedInPhone(browser: Browser, baseURL: string, account: StaffAccount): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    baseURL,
  });
  const page = await context.newPage();
  await page.goto('/sign-in');
  await page.getByLabel('Event key', { exact: true }).fill(account.eventKey);
  await page.getByRole('button', { name: 'Next', exact: true }).click();
  await page.getByLabel('Email Address', { exact: true }).fill(account.email);
  await page.getByLabel('Password', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Next', exact: true }).click();
  // The click does not wait for sign-in to finish; a refused account never reaches this address,
  // so the wait times out and rejects.
  await page.waitForURL(/\/dashboard\/attendance$/);
  return page;
}
