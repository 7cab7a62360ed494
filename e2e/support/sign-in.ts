/**
 * Signing in through the app's real sign-in screens, for browser tests of the screens behind them.
 */
import { createHmac } from 'node:crypto';
import { expect, type Page } from '@playwright/test';
import type { DemoDetails } from '@event-staff/platform/demo-details';
import { demoWithFreshLinks } from '@event-staff/platform/demo-links';
import { e2eStack } from './stack';

export interface PasswordAccount {
  readonly email: string;
  readonly password: string;
}

/** The event key screen's field, the e-mail screen's fields and their shared "Next" button. */
export const signInFields = {
  eventKey: (page: Page) => page.getByLabel('Event key', { exact: true }),
  email: (page: Page) => page.getByLabel('Email Address', { exact: true }),
  password: (page: Page) => page.getByLabel('Password', { exact: true }),
  code: (page: Page) => page.getByLabel('Code', { exact: true }),
  next: (page: Page) => page.getByRole('button', { name: 'Next', exact: true }),
};

/**
 * Opens "/sign-in", types the event key, presses "Next", types e-mail and password, presses "Next",
 * and resolves once the app is on /dashboard/attendance. Not for accounts with two-factor
 * authentication.
 */
export async function signInWithPassword(
  page: Page,
  account: PasswordAccount,
  eventKey: string = e2eStack().demo.eventKey,
): Promise<void> {
  await page.goto('/sign-in');
  await enterEventKey(page, eventKey);
  await signInFields.email(page).fill(account.email);
  await signInFields.password(page).fill(account.password);
  await signInFields.next(page).click();
  await page.waitForURL(/\/dashboard\/attendance$/);
}

/** On the event key screen: types the key, presses "Next" and waits for the e-mail screen. */
export async function enterEventKey(page: Page, eventKey: string): Promise<void> {
  await signInFields.eventKey(page).fill(eventKey);
  await signInFields.next(page).click();
  await expect(signInFields.email(page)).toBeVisible();
}

/** The demo details with fresh, unused sign-in links (the ones of /demo.json are minted once per start). */
export function freshDemo(): Promise<DemoDetails> {
  return demoWithFreshLinks(e2eStack().platformUrl);
}

const BASE32 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';

function base32Decode(text: string): Buffer {
  let bits = 0;
  let value = 0;
  const out: number[] = [];
  for (const char of text.replace(/[\s=]/g, '').toUpperCase()) {
    const index = BASE32.indexOf(char);
    if (index < 0) throw new Error('invalid base32 text');
    value = ((value << 5) | index) & 0xffff;
    bits += 5;
    if (bits >= 8) {
      out.push((value >>> (bits - 8)) & 0xff);
      bits -= 8;
    }
  }
  return Buffer.from(out);
}

/** The TOTP code (RFC 6238: SHA-1, 6 digits, 30-second steps) of a base32 secret at a time. */
export function totpAt(secretBase32: string, unixMs: number): string {
  const counter = Buffer.alloc(8);
  counter.writeBigUInt64BE(BigInt(Math.floor(unixMs / 30_000)));
  const digest = createHmac('sha1', base32Decode(secretBase32)).update(counter).digest();
  const offset = (digest[digest.length - 1] ?? 0) & 0x0f;
  const binary = digest.readUInt32BE(offset) & 0x7fffffff;
  return String(binary % 1_000_000).padStart(6, '0');
}

/** The current TOTP code of a base32 secret. */
export function totpNow(secretBase32: string): string {
  return totpAt(secretBase32, Date.now());
}

/**
 * A code of a 30-second step that has not begun more than `minRemainingMs` before its end: waits for
 * the next step when the current one is about to run out. The platform takes each step's code once.
 */
export async function totpWithTimeLeft(secretBase32: string, minRemainingMs = 5_000): Promise<string> {
  const left = 30_000 - (Date.now() % 30_000);
  if (left < minRemainingMs) await nextTotpStep();
  return totpNow(secretBase32);
}

/** Resolves once the clock has entered the next 30-second step. */
export async function nextTotpStep(): Promise<void> {
  const step = Math.floor(Date.now() / 30_000);
  await expect.poll(() => Math.floor(Date.now() / 30_000), { timeout: 35_000, intervals: [100] }).toBeGreaterThan(step);
}
