/** The platform's REST API as another phone uses it: to read back or change what the screens show. */
import { expect } from '@playwright/test';
import { platformToken } from './platform-token';
import type { PasswordAccount } from './sign-in';
import { e2eStack } from './stack';

export interface PlatformRecord {
  id: string;
  type: string;
  createdAt: string;
  attendee: { id: string } | null;
}

/** Sends a request under "/api" with the account's token; fails the test unless it succeeds. */
export type PlatformApi = (method: string, path: string, body?: unknown) => Promise<Response>;

export function platformApi(account: PasswordAccount): PlatformApi {
  let token: Promise<string> | null = null;
  return async (method, path, body) => {
    token ??= platformToken(account);
    const response = await fetch(`${e2eStack().platformUrl}/api${path}`, {
      method,
      headers: {
        authorization: `Bearer ${await token}`,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    expect(response.status, `${method} ${path}`).toBeLessThan(300);
    return response;
  };
}

/** Each attendee's newest record at the activity, as the platform holds it. */
export async function newestRecords(api: PlatformApi, activityId: string): Promise<Map<string, PlatformRecord>> {
  const response = await api('GET', `/activities/${activityId}/attendances?size=100000`);
  return newestOf(((await response.json()) as { data: PlatformRecord[] }).data);
}

/** Each attendee's newest record among the given ones. */
export function newestOf(records: readonly PlatformRecord[]): Map<string, PlatformRecord> {
  const newest = new Map<string, PlatformRecord>();
  for (const record of records) {
    const id = record.attendee?.id ?? '';
    const known = newest.get(id);
    if (!known || known.createdAt < record.createdAt) newest.set(id, record);
  }
  return newest;
}
