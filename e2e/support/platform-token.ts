/** A staff account's REST token, for tests that read back or change what the screens show. */
import { expect } from '@playwright/test';
import type { PasswordAccount } from './sign-in';
import { e2eStack } from './stack';

export async function platformToken(
  account: PasswordAccount,
  eventKey: string = e2eStack().demo.eventKey,
): Promise<string> {
  const response = await fetch(`${e2eStack().platformUrl}/api/auth/dashboard-login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ emailAddress: account.email, eventKey, password: account.password }),
  });
  expect(response.status).toBe(200);
  return ((await response.json()) as { token: string }).token;
}
