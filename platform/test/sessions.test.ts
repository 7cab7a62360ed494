/*
 * Checks over HTTP which token pairs stop working when an usher's sessions are ended by a password
 * change, by deletion or by the reuse of a refresh token. The tests grow small trees of sessions
 * by logging in and exchanging access tokens, end one part, then probe the pairs at four endpoints
 * and expect 200 or 401 from each. One platform serves the whole file, so every test creates its
 * own usher. Probing a live pair spends its refresh token, so the order of probes and refreshes
 * matters.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, form, login, startTestPlatform } from './helpers';
import type { TestPlatform, Tokens } from './helpers';

let t: TestPlatform;

beforeAll(async () => {
  // Long-lived access tokens: what ends them here must be the revocation, never the clock.
  // No realtime writes: the shared realtime database's demo event belongs to the tests of the mirror.
  t = await startTestPlatform({ accessTokenTtlSeconds: 600, realtime: null });
});
afterAll(() => t.stop());

const PASSWORD = 'Strong#Pass1';

const managerToken = async () =>
  (await login(t.url, t.demo.eventKey, t.demo.manager.email, t.demo.manager.password)).token;

/** A usher of its own, so changing or deleting it leaves the demo accounts alone. */
async function newUsher(): Promise<{ id: string; email: string }> {
  const email = `session-${randomUUID()}@kez-demo.test`;
  const answer = await call(t.url, `/events/${t.demo.eventId}/users`, {
    method: 'POST',
    token: await managerToken(),
    form: form({ emailAddress: email, firstName: 'Sam', lastName: 'Okafor', password: PASSWORD, role: 'USHER' }),
  });
  expect(answer.status).toBe(201);
  return { id: (answer.body as { id: string }).id, email };
}

/**
 * The new pair belongs to a family of its own that descends from the session of the given access
 * token; exchanging the result again gives a grandchild.
 */
const exchange = (token: string) =>
  call(t.url, '/auth/exchange-token', { headers: { authorization: `Bearer ${token}` } });
const refresh = (refreshToken: string) =>
  call(t.url, '/auth/refresh-token', { method: 'POST', json: { refreshToken } });

/** Every way a pair can still be used: the API, the realtime sign-in, an exchange and a refresh. */
async function uses(pair: Tokens): Promise<number[]> {
  // The calls run one after another with the refresh last, because it rotates the pair's refresh
  // token. A live pair gives four 200s once; probing it again would present a spent refresh token.
  return [
    (await call(t.url, '/users/me', { token: pair.token })).status,
    (await call(t.url, '/auth/firebase-token', { token: pair.token })).status,
    (await exchange(pair.token)).status,
    (await refresh(pair.refreshToken)).status,
  ];
}

describe('ending a session', () => {
  it.each([
    {
      name: 'a password change by a manager',
      end: async (usher: { id: string; email: string }) => {
        const answer = await call(t.url, `/users/${usher.id}`, {
          method: 'PATCH',
          token: await managerToken(),
          form: form({
            emailAddress: usher.email,
            firstName: 'Sam',
            lastName: 'Okafor',
            password: 'Other#Pass2',
            role: 'USHER',
          }),
        });
        expect(answer.status).toBe(200);
      },
    },
    {
      name: 'the usher deleted',
      end: async (usher: { id: string }) => {
        const answer = await call(t.url, `/users/${usher.id}`, { method: 'DELETE', token: await managerToken() });
        expect(answer.status).toBe(204);
      },
    },
  ])('$name ends every session of the usher, exchanged ones included', async ({ end }) => {
    const usher = await newUsher();
    const first = await login(t.url, t.demo.eventKey, usher.email, PASSWORD);
    const second = await login(t.url, t.demo.eventKey, usher.email, PASSWORD);
    // Two exchanges in a row, so the check covers descendants of descendants and not just direct
    // children.
    const exchanged = (await exchange(first.token)).body as Tokens;
    const chained = (await exchange(exchanged.token)).body as Tokens;
    // This baseline shows that all four uses worked before the ending, so a later 401 can be put
    // down to it.
    for (const pair of [first, second, exchanged, chained]) expect(await uses(pair)).toEqual([200, 200, 200, 200]);

    // Fresh pairs, since the check above rotated the refresh tokens.
    const live = [
      await login(t.url, t.demo.eventKey, usher.email, PASSWORD),
      (await exchange((await login(t.url, t.demo.eventKey, usher.email, PASSWORD)).token)).body as Tokens,
    ];
    await end(usher);
    // The refresh token of `first` was already spent by the baseline, but its access token has 600
    // seconds to live, so its 401s show revocation. The `live` pairs have unused refresh tokens,
    // so their refused refresh cannot come from reuse.
    for (const pair of [first, ...live]) expect(await uses(pair)).toEqual([401, 401, 401, 401]);
  });

  it('a reused refresh token ends its family, the families exchanged from it, and no other session', async () => {
    const usher = await newUsher();
    const original = await login(t.url, t.demo.eventKey, usher.email, PASSWORD);
    const other = await login(t.url, t.demo.eventKey, usher.email, PASSWORD);
    const exchanged = (await exchange(original.token)).body as Tokens;
    const grandchild = (await exchange(exchanged.token)).body as Tokens;
    const rotated = (await refresh(original.refreshToken)).body as Tokens;
    // The line above used this token once and rotated it. Presenting it a second time is the reuse
    // that ends the family.
    expect((await refresh(original.refreshToken)).status).toBe(401);

    for (const pair of [original, rotated, exchanged, grandchild])
      expect(await uses(pair)).toEqual([401, 401, 401, 401]);
    // `other` is a separate login of the same usher. Its four 200s show that reuse ends a family
    // and not the whole account.
    expect(await uses(other)).toEqual([200, 200, 200, 200]);
  });

  it('an exchanged family reused ends itself and what descends from it, not the session it came from', async () => {
    const usher = await newUsher();
    const original = await login(t.url, t.demo.eventKey, usher.email, PASSWORD);
    const exchanged = (await exchange(original.token)).body as Tokens;
    const grandchild = (await exchange(exchanged.token)).body as Tokens;
    await refresh(exchanged.refreshToken);
    expect((await refresh(exchanged.refreshToken)).status).toBe(401);

    expect(await uses(grandchild)).toEqual([401, 401, 401, 401]);
    // Only the access token is probed here: the refresh token is spent and would be refused
    // anyway.
    expect((await call(t.url, '/users/me', { token: exchanged.token })).status).toBe(401);
    expect(await uses(original)).toEqual([200, 200, 200, 200]);
  });
});
