import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, demoAccounts, startTestPlatform } from './helpers';
import type { TestPlatform } from './helpers';

let plain: TestPlatform;
let faulty: TestPlatform;

beforeAll(async () => {
  [plain, faulty] = await Promise.all([
    startTestPlatform({ accessTokenTtlSeconds: 600 }),
    startTestPlatform({ accessTokenTtlSeconds: 600, testFaults: true }),
  ]);
});
afterAll(async () => {
  await plain?.stop();
  await faulty?.stop();
});

const { tokenFor } = demoAccounts(() => faulty);

const inject = (base: string, fault: Record<string, unknown>) =>
  fetch(`${base}/test-faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(fault),
  });

describe('injected faults', () => {
  it('are not offered unless the setting is on', async () => {
    expect((await inject(plain.url, { method: 'POST', path: '/api/x', kind: 'close' })).status).toBe(404);
  });

  it.each(['close', 'stall'] as const)('%s: the request is carried out, its answer never arrives', async (kind) => {
    const token = await tokenFor('manager');
    const activity = faulty.demo.activities.find((a) =>
      faulty.demo.attendees.some((u) => u.activityIds.includes(a.id)),
    )!;
    const attendee = faulty.demo.attendees.find((u) => u.activityIds.includes(activity.id))!;
    const path = `/api/activities/${activity.id}/attendances/${attendee.id}`;
    const before = await call(faulty.url, `/activities/${activity.id}/attendances/${attendee.id}`, { token });
    expect((await inject(faulty.url, { method: 'POST', path, kind })).status).toBe(204);

    const sent = fetch(`${faulty.url}${path}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ type: 'CHECK_IN' }),
      signal: AbortSignal.timeout(1_500),
    });
    await expect(sent).rejects.toThrow();
    const after = await call(faulty.url, `/activities/${activity.id}/attendances/${attendee.id}`, { token });
    expect((after.body as unknown[]).length).toBe((before.body as unknown[]).length + 1);
    // Once only: the next request is answered.
    const again = await call(faulty.url, `/activities/${activity.id}/attendances/${attendee.id}`, {
      method: 'POST',
      token,
      json: { type: 'CHECK_OUT' },
    });
    expect(again.status).toBeLessThan(300);
  });
});
