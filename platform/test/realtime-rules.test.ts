import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, demoAccounts, form, login, startTestPlatform } from './helpers';
import type { TestPlatform } from './helpers';

let t: TestPlatform;
const { tokenFor } = demoAccounts(() => t);

beforeAll(async () => {
  t = await startTestPlatform({ accessTokenTtlSeconds: 600, demo: { largeEventAttendees: 5 } });
});
afterAll(() => t.stop());

const encode = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');

/** What the authentication emulator issues for a custom token: an unsigned ID token, the claims at its top. */
function idToken(uid: string, claims: Record<string, unknown>): string {
  const now = Math.floor(Date.now() / 1000);
  const payload = { iat: now, exp: now + 3600, sub: uid, user_id: uid, ...claims };
  return `${encode({ alg: 'none', typ: 'JWT' })}.${encode(payload)}.`;
}

/** The realtime credential of a signed-in account, from the platform's custom token. */
async function realtimeCredential(accessToken: string): Promise<string> {
  const answer = await call(t.url, '/auth/firebase-token', { token: accessToken });
  expect(answer.status).toBe(200);
  const [, payload = ''] = (answer.body as { token: string }).token.split('.');
  const custom = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as {
    uid: string;
    claims: Record<string, unknown>;
  };
  await t.platform.realtimeIdle();
  return idToken(custom.uid, custom.claims);
}

async function realtime(method: string, path: string, credential: string | null, body?: unknown) {
  const query = new URLSearchParams({ ns: 'localhost', ...(credential === null ? {} : { auth: credential }) });
  const response = await fetch(`${t.realtimeUrl}/${path}.json?${query.toString()}`, {
    method,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer: unknown = await response.json();
  return { status: response.status, body: answer };
}

const eventPath = () => `events/${t.demo.eventId}`;
const otherEventPath = () => `events/${t.demo.largeEvent?.eventId ?? 'none'}`;
const activityPath = () => `${eventPath()}/attendances/${t.demo.activities[0]?.id ?? 'none'}`;
const usherCredential = async () => realtimeCredential(await tokenFor('usher'));

describe('the realtime database rules', () => {
  it.each([
    { name: 'no credential, the root', path: () => '', credential: () => Promise.resolve(null) },
    { name: 'no credential, an event', path: eventPath, credential: () => Promise.resolve(null) },
    { name: 'an usher of one event, another event', path: otherEventPath, credential: usherCredential },
    { name: 'an usher, the root', path: () => '', credential: usherCredential },
    { name: 'an usher, the staff entries', path: () => `staff/${t.demo.eventId}`, credential: usherCredential },
    {
      name: 'a made-up member of the event',
      path: eventPath,
      credential: () => Promise.resolve(idToken(randomUUID(), { eventId: t.demo.eventId, role: 'MANAGER' })),
    },
  ])('refuses to read: $name', async ({ path, credential }) => {
    const answer = await realtime('GET', path(), await credential());
    expect(answer).toEqual({ status: 401, body: { error: 'Permission denied' } });
  });

  it.each([
    { name: 'the manager', account: 'manager' },
    { name: 'an usher', account: 'usher' },
  ])('lets $name read the own event', async ({ account }) => {
    const answer = await realtime('GET', activityPath(), await realtimeCredential(await tokenFor(account)));
    expect(answer.status).toBe(200);
  });

  it.each([
    { name: 'no credential, PATCH', method: 'PATCH', account: null },
    { name: 'no credential, PUT', method: 'PUT', account: null },
    { name: 'no credential, DELETE', method: 'DELETE', account: null },
    { name: 'an usher, PUT', method: 'PUT', account: 'usher' },
    { name: 'the manager, PATCH', method: 'PATCH', account: 'manager' },
    { name: 'the manager, DELETE', method: 'DELETE', account: 'manager' },
  ])('refuses every client write: $name', async ({ method, account }) => {
    const credential = account === null ? null : await realtimeCredential(await tokenFor(account));
    const before = await t.realtimeValue(activityPath());
    const made = { [`made-up-${randomUUID()}`]: { attendanceId: 'X', type: 'CHECK_IN', createdAt: '2026-01-01' } };
    const body = method === 'PUT' ? made[Object.keys(made)[0] ?? ''] : method === 'PATCH' ? made : undefined;
    const path = method === 'PUT' ? `${activityPath()}/${Object.keys(made)[0] ?? ''}` : activityPath();
    const answer = await realtime(method, path, credential, body);
    expect(answer).toEqual({ status: 401, body: { error: 'Permission denied' } });
    expect(await t.realtimeValue(activityPath())).toEqual(before);
  });

  it('ends the access of an usher the manager deletes, and gives a new usher access', async () => {
    const manager = await tokenFor('manager');
    const email = `rules-${randomUUID()}@kez.test`;
    const password = 'Usher#Rules2026';
    const created = await call(t.url, `/events/${t.demo.eventId}/users`, {
      method: 'POST',
      token: manager,
      form: form({ emailAddress: email, firstName: 'Rule', lastName: 'Test', password, role: 'USHER' }),
    });
    expect(created.status).toBe(201);
    const usherId = (created.body as { id: string }).id;
    const usher = await login(t.url, t.demo.eventKey, email, password);
    const credential = await realtimeCredential(usher.token);
    expect((await realtime('GET', activityPath(), credential)).status).toBe(200);

    const deleted = await call(t.url, `/users/${usherId}`, { method: 'DELETE', token: manager });
    expect(deleted.status).toBe(204);
    await t.platform.realtimeIdle();
    expect(await realtime('GET', activityPath(), credential)).toEqual({
      status: 401,
      body: { error: 'Permission denied' },
    });
  });
});
