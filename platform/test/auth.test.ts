import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { totpCode } from '../src/auth/totp';
import { ACCESS_TTL_SECONDS, call, isErrorModel, login, startTestPlatform } from './helpers';
import type { TestPlatform, Tokens } from './helpers';

let t: TestPlatform;

// Access tokens live a few seconds here, so each test signs in when it needs to.
const signIn = {
  manager: () => login(t.url, t.demo.eventKey, t.demo.manager.email, t.demo.manager.password),
  usher: () => login(t.url, t.demo.eventKey, t.demo.ushers[0]!.email, t.demo.ushers[0]!.password),
  attendee: () =>
    login(t.url, t.demo.eventKey, t.demo.attendeeWithPassword.email, t.demo.attendeeWithPassword.password),
};

beforeAll(async () => {
  t = await startTestPlatform();
});
afterAll(() => t.stop());

describe('event keys', () => {
  it('answers the event of a key without signing in, with every field and no provider credentials', async () => {
    const answer = await call(t.url, `/event-keys/${t.demo.eventKey}`);
    expect(answer.status).toBe(200);
    const event = answer.body as Record<string, unknown>;
    expect(Object.keys(event)).toHaveLength(33);
    expect(event).toMatchObject({
      id: t.demo.eventId,
      key: 'kez-demo',
      timezone: 'Asia/Singapore',
      mailProviderApiKey: '',
      intercomIdentityVerificationSecret: '',
    });
    expect(event.languages).toEqual([{ name: 'English', default: true }]);
  });

  it('answers 404 with an ErrorModel for an unknown key', async () => {
    const answer = await call(t.url, '/event-keys/no-such-event');
    expect(answer.status).toBe(404);
    expect(isErrorModel(answer.body)).toBe(true);
  });
});

describe('dashboard login', () => {
  it('answers a token pair whose access token names user, event and role', async () => {
    const manager = await signIn.manager();
    const [, payload] = manager.token.split('.');
    const claims = JSON.parse(Buffer.from(payload ?? '', 'base64url').toString()) as Record<string, unknown>;
    expect(claims).toMatchObject({ sub: t.demo.manager.id, eid: t.demo.eventId, role: 'MANAGER' });
    expect(Number(claims.exp) - Number(claims.iat)).toBe(ACCESS_TTL_SECONDS);
    expect(manager.refreshToken).toMatch(/^[A-Za-z0-9_-]{40,}$/);
  });

  it.each([
    {
      name: 'wrong password',
      body: () => ({ emailAddress: t.demo.manager.email, eventKey: t.demo.eventKey, password: 'Wrong#2025' }),
      status: 401,
    },
    {
      name: 'unknown address',
      body: () => ({ emailAddress: 'nobody@kez-demo.test', eventKey: t.demo.eventKey, password: 'Wrong#2025' }),
      status: 401,
    },
    {
      name: 'unknown event key',
      body: () => ({ emailAddress: t.demo.manager.email, eventKey: 'nope', password: t.demo.manager.password }),
      status: 401,
    },
    {
      name: 'attendee without password',
      body: () => ({ emailAddress: t.demo.attendees[1]!.email, eventKey: t.demo.eventKey, password: 'x' }),
      status: 401,
    },
    {
      name: 'password of the wrong type',
      body: () => ({ emailAddress: t.demo.manager.email, eventKey: t.demo.eventKey, password: 12345678 }),
      status: 400,
    },
    {
      name: 'missing field',
      body: () => ({ emailAddress: t.demo.manager.email, password: t.demo.manager.password }),
      status: 400,
    },
    { name: 'array body', body: () => [1, 2], status: 400 },
  ])('refuses $name with $status and an ErrorModel', async ({ body, status }) => {
    const answer = await call(t.url, '/auth/dashboard-login', { method: 'POST', json: body() });
    expect(answer.status).toBe(status);
    expect(isErrorModel(answer.body)).toBe(true);
    expect(answer.text).not.toContain('token');
  });

  it.each([
    { name: 'malformed JSON', raw: '{"emailAddress": "a@b.test", "password": ', status: [400] },
    {
      name: 'oversized body',
      raw: JSON.stringify({ emailAddress: 'a@b.test', eventKey: 'k', password: 'x'.repeat(70 * 1024) }),
      status: [400, 413],
    },
  ])('answers $name with a client error, never a crash', async ({ raw, status }) => {
    const answer = await call(t.url, '/auth/dashboard-login', { method: 'POST', raw });
    expect(status).toContain(answer.status);
    expect(isErrorModel(answer.body)).toBe(true);
  });

  it('lets an attendee sign in but refuses staff endpoints with 403', async () => {
    const attendee = await signIn.attendee();
    const me = await call(t.url, '/users/me', { token: attendee.token });
    expect(me.status).toBe(200);
    expect(me.body).toMatchObject({ role: 'ATTENDEE', event: { id: t.demo.eventId } });
    for (const path of [
      `/events/${t.demo.eventId}/activities`,
      '/auth/firebase-token',
      `/auth/users/${t.demo.attendeeWithPassword.id}/dynamic-link`,
    ]) {
      const answer = await call(t.url, path, { token: attendee.token });
      expect(answer.status, path).toBe(403);
      expect(isErrorModel(answer.body)).toBe(true);
    }
  });
});

describe('two-factor authentication', () => {
  const start = async () => {
    const { mfaManager, eventKey } = t.demo;
    const answer = await call(t.url, '/auth/dashboard-login', {
      method: 'POST',
      json: { emailAddress: mfaManager.email, eventKey, password: mfaManager.password },
    });
    expect(answer.status).toBe(200);
    expect(Object.keys(answer.body as object)).toEqual(['verificationString']);
    return (answer.body as { verificationString: string }).verificationString;
  };
  const verify = (verificationString: string, code: string) =>
    call(t.url, '/auth/verify-two-factor', { method: 'POST', json: { verificationString, code } });

  it('accepts the current code once, refuses its replay and a used verification string', async () => {
    const first = await start();
    const wrong = await verify(first, totpCode(t.demo.mfaManager.totpSecret, Date.now() + 5 * 60_000));
    expect(wrong.status).toBe(401);
    const code = totpCode(t.demo.mfaManager.totpSecret, Date.now());
    const accepted = await verify(first, code);
    expect(accepted.status).toBe(200);
    const tokens = accepted.body as Tokens;
    expect((await call(t.url, '/users/me', { token: tokens.token })).body).toMatchObject({
      id: t.demo.mfaManager.id,
      mfaEnabled: true,
    });

    expect((await verify(first, code)).status).toBe(401);
    const second = await start();
    const replay = await verify(second, code);
    expect(replay.status).toBe(401);
    expect(isErrorModel(replay.body)).toBe(true);
  });

  it.each([
    { name: 'unknown verification string', verificationString: 'not-a-challenge', code: '123456', status: 401 },
    { name: 'code of the wrong type', verificationString: 'x', code: 123456, status: 400 },
  ])('refuses $name', async ({ verificationString, code, status }) => {
    const answer = await call(t.url, '/auth/verify-two-factor', { method: 'POST', json: { verificationString, code } });
    expect(answer.status).toBe(status);
    expect(isErrorModel(answer.body)).toBe(true);
  });
});

describe('access and refresh tokens', () => {
  it.each([
    { name: 'no token', token: null },
    { name: 'garbage token', token: 'abc.def.ghi' },
    { name: 'token signed by someone else', token: 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4In0.c2lnbmF0dXJl' },
  ])('answers 401 for $name', async ({ token }) => {
    const answer = await call(t.url, '/users/me', { token });
    expect(answer.status).toBe(401);
    expect(isErrorModel(answer.body)).toBe(true);
  });

  it('expires access tokens, refreshes once, and revokes the family when an old refresh token comes back', async () => {
    const pair = await login(t.url, t.demo.eventKey, t.demo.ushers[1]!.email, t.demo.ushers[1]!.password);
    expect((await call(t.url, '/users/me', { token: pair.token })).status).toBe(200);
    // Expired within its lifetime and a second more (expiry counts whole seconds).
    await vi.waitFor(async () => expect((await call(t.url, '/users/me', { token: pair.token })).status).toBe(401), {
      timeout: ACCESS_TTL_SECONDS * 1000 + 3000,
      interval: 100,
    });

    const refreshed = await call(t.url, '/auth/refresh-token', {
      method: 'POST',
      json: { refreshToken: pair.refreshToken },
    });
    expect(refreshed.status).toBe(200);
    const next = refreshed.body as Tokens;
    expect(next.refreshToken).not.toBe(pair.refreshToken);
    expect((await call(t.url, '/users/me', { token: next.token })).status).toBe(200);

    const reuse = await call(t.url, '/auth/refresh-token', {
      method: 'POST',
      json: { refreshToken: pair.refreshToken },
    });
    expect(reuse.status).toBe(401);
    expect(isErrorModel(reuse.body)).toBe(true);
    // The reuse revoked the newer token of the same family too.
    expect(
      (await call(t.url, '/auth/refresh-token', { method: 'POST', json: { refreshToken: next.refreshToken } })).status,
    ).toBe(401);
  });

  it.each([
    { name: 'unknown refresh token', json: { refreshToken: 'nope' }, status: 401 },
    { name: 'refresh token of the wrong type', json: { refreshToken: 42 }, status: 400 },
  ])('refuses $name', async ({ json, status }) => {
    const answer = await call(t.url, '/auth/refresh-token', { method: 'POST', json });
    expect(answer.status).toBe(status);
  });
});

describe('sign-in links', () => {
  const linkToken = (link: string) => new URL(link).searchParams.get('token') ?? '';

  it('makes a link a manager can hand out, whose token signs in exactly once', async () => {
    const manager = await signIn.manager();
    const answer = await call(t.url, `/auth/users/${t.demo.ushers[0]!.id}/dynamic-link`, { token: manager.token });
    expect(answer.status).toBe(200);
    expect(answer.contentType).toMatch(/^text\/plain/);
    expect(answer.text).toMatch(
      new RegExp(`^https://${t.demo.shortLinkHost.replace(/\./g, '\\.')}/-/\\?token=[A-Za-z0-9._-]+$`),
    );

    const headers = { authorization: `Bearer ${linkToken(answer.text)}` };
    const first = await call(t.url, '/auth/exchange-token', { headers });
    expect(first.status).toBe(200);
    const tokens = first.body as Tokens;
    expect((await call(t.url, '/users/me', { token: tokens.token })).body).toMatchObject({
      id: t.demo.ushers[0]!.id,
      role: 'USHER',
    });
    const again = await call(t.url, '/auth/exchange-token', { headers });
    expect(again.status).toBe(401);
    expect(isErrorModel(again.body)).toBe(true);
  });

  it.each([
    { name: 'usher asking for their own link', who: signIn.usher, target: () => t.demo.ushers[0]!.id, status: 200 },
    { name: 'usher asking for another usher', who: signIn.usher, target: () => t.demo.ushers[1]!.id, status: 403 },
    { name: 'manager asking for an attendee', who: signIn.manager, target: () => t.demo.attendees[3]!.id, status: 200 },
    {
      name: 'manager asking for an unknown user',
      who: signIn.manager,
      target: () => '00000000-0000-4000-8000-000000000000',
      status: 404,
    },
  ])('$name answers $status', async ({ who, target, status }) => {
    const answer = await call(t.url, `/auth/users/${target()}/dynamic-link`, { token: (await who()).token });
    expect(answer.status).toBe(status);
  });

  it('refuses an exchange without a token or with an unknown one', async () => {
    expect((await call(t.url, '/auth/exchange-token')).status).toBe(401);
    expect(
      (await call(t.url, '/auth/exchange-token', { headers: { authorization: 'Bearer unknown-token' } })).status,
    ).toBe(401);
  });
});

describe('firebase custom token', () => {
  it('mints an unsigned emulator token for the staff member with event and role claims', async () => {
    const answer = await call(t.url, '/auth/firebase-token', { token: (await signIn.usher()).token });
    expect(answer.status).toBe(200);
    const token = (answer.body as { token: string }).token;
    const [header, payload, signature] = token.split('.');
    expect(JSON.parse(Buffer.from(header ?? '', 'base64url').toString())).toEqual({ alg: 'none', typ: 'JWT' });
    expect(signature).toBe('');
    const claims = JSON.parse(Buffer.from(payload ?? '', 'base64url').toString()) as Record<string, unknown>;
    expect(claims).toMatchObject({
      aud: 'https://identitytoolkit.googleapis.com/google.identity.identitytoolkit.v1.IdentityToolkit',
      uid: t.demo.ushers[0]!.id,
      claims: { eventId: t.demo.eventId, role: 'USHER' },
    });
    expect(claims.iss).toBe(claims.sub);
    expect(Number(claims.exp) - Number(claims.iat)).toBeLessThanOrEqual(3600);
  });
});
