import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { totpCode } from '../src/auth/totp';
import { call, login, startTestPlatform } from './helpers';
import type { TestPlatform, Tokens } from './helpers';

let t: TestPlatform;

beforeAll(async () => {
  t = await startTestPlatform();
});
afterAll(() => t.stop());

describe('log output', () => {
  it('names requests but holds no token, password, code or link of a sign-in sequence', async () => {
    const { demo } = t;
    const secrets: string[] = [
      demo.manager.password,
      demo.mfaManager.password,
      demo.mfaManager.totpSecret,
      'Wrong#Password9',
    ];
    const keep = (...values: string[]) => secrets.push(...values);

    const manager = await login(t.url, demo.eventKey, demo.manager.email, demo.manager.password);
    keep(manager.token, manager.refreshToken);
    await call(t.url, '/auth/dashboard-login', {
      method: 'POST',
      json: { emailAddress: demo.manager.email, eventKey: demo.eventKey, password: 'Wrong#Password9' },
    });
    await call(t.url, '/auth/dashboard-login', {
      method: 'POST',
      raw: `{"password": "${demo.manager.password}", broken`,
    });

    const refreshed = (
      await call(t.url, '/auth/refresh-token', { method: 'POST', json: { refreshToken: manager.refreshToken } })
    ).body as Tokens;
    keep(refreshed.token, refreshed.refreshToken);
    await call(t.url, '/auth/refresh-token', { method: 'POST', json: { refreshToken: manager.refreshToken } });

    // The reuse above ended that family, so the link is asked for from a session of its own.
    const again = await login(t.url, demo.eventKey, demo.manager.email, demo.manager.password);
    keep(again.token, again.refreshToken);
    const link = (await call(t.url, `/auth/users/${demo.ushers[0]!.id}/dynamic-link`, { token: again.token })).text;
    const signInToken = new URL(link).searchParams.get('token') ?? '';
    keep(link, signInToken);
    const exchanged = (
      await call(t.url, '/auth/exchange-token', { headers: { authorization: `Bearer ${signInToken}` } })
    ).body as Tokens;
    keep(exchanged.token, exchanged.refreshToken);

    const challenge = (
      await call(t.url, '/auth/dashboard-login', {
        method: 'POST',
        json: { emailAddress: demo.mfaManager.email, eventKey: demo.eventKey, password: demo.mfaManager.password },
      })
    ).body as { verificationString: string };
    const code = totpCode(demo.mfaManager.totpSecret, Date.now());
    keep(challenge.verificationString);
    const verified = (
      await call(t.url, '/auth/verify-two-factor', {
        method: 'POST',
        json: { verificationString: challenge.verificationString, code },
      })
    ).body as Tokens;
    keep(verified.token, verified.refreshToken);
    const firebase = (await call(t.url, '/auth/firebase-token', { token: verified.token })).body as { token: string };
    keep(firebase.token);

    const output = t.logs.join('\n');
    expect(output).toContain('/api/auth/dashboard-login');
    expect(output).toContain('/api/auth/exchange-token');
    for (const secret of secrets)
      expect(output.includes(secret), `log holds a secret of length ${secret.length}`).toBe(false);
    expect(output).not.toMatch(/Bearer/i);
    // Six digits may occur by chance inside timings; the code as a value would be quoted.
    expect(output).not.toContain(`"${code}"`);
  });
});
