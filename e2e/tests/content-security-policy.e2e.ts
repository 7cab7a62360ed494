/**
 * The production build under its Content-Security-Policy: a signed-in session over the staff screens
 * must not meet a single refusal of the policy.
 */
import { expect, test } from '@playwright/test';
import { startStack, type Stack } from '@event-staff/platform/stack';
import type { RunningAppServer } from '../../scripts/app-server';
import { serveAppFor } from '../support/own-stack';
import { signInWithPassword } from '../support/sign-in';

test.describe.configure({ mode: 'serial', timeout: 120_000 });

let stack: Stack;
let app: RunningAppServer;

test.beforeAll(async () => {
  // With the authentication emulator, so the session also opens its realtime database connection.
  stack = await startStack();
  app = await serveAppFor(stack, { contentSecurityPolicy: true });
});

test.afterAll(async () => {
  await app?.stop();
  await stack?.stop();
});

test('a signed-in session meets no refusal of the content security policy', async ({ browser }) => {
  const { demo } = stack;
  const context = await browser.newContext({ baseURL: app.url });
  const violations: string[] = [];
  await context.exposeBinding('reportViolation', (_, text: string) => void violations.push(text));
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const target = window as unknown as { reportViolation(text: string): void };
      target.reportViolation(`${event.effectiveDirective} ${event.blockedURI}`);
    });
  });
  const page = await context.newPage();
  let sockets = 0;
  page.on('websocket', () => sockets++);
  const answer = await page.goto('/sign-in');
  const policy = (await answer?.allHeaders())?.['content-security-policy'] ?? '';
  for (const directive of ["default-src 'self'", "object-src 'none'", "base-uri 'none'", "frame-ancestors 'none'"]) {
    expect(policy).toContain(directive);
  }
  expect(policy).toContain("'wasm-unsafe-eval'");

  const activity = demo.activities[0]!;
  const attendee = [...demo.attendees].reverse().find((a) => a.activityIds.includes(activity.id))!;
  await signInWithPassword(page, demo.manager, demo.eventKey);
  await expect(page.getByText(activity.name).first()).toBeVisible();
  await page.goto(`/dashboard/attendance/attendance/${activity.id}`);
  await expect(page.getByText(attendee.lastName, { exact: false }).first()).toBeVisible();
  await page.goto(`/dashboard/attendance/attendance/${activity.id}/${attendee.id}`);
  await expect(page.getByRole('button', { name: 'Check In' })).toBeVisible();
  await page.goto('/dashboard/ushers');
  await expect(page.getByRole('navigation', { name: 'Dashboard' })).toBeVisible();
  const screens = 5;
  const seen = violations.length;

  // A control: an inline script is refused, and the refusal is reported by the same listener.
  await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.__inline = 1';
    document.body.append(script);
  });
  await expect.poll(() => violations.length).toBe(seen + 1);
  await context.close();

  console.info(
    `content security policy: ${screens} screens of a signed-in session, ${sockets} realtime sockets, ${seen} violations`,
  );
  expect(violations.slice(0, seen)).toEqual([]);
});
