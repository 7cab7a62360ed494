/*
 * Checks who may reach the demo page and its details, and that asking again creates no further
 * sign-in tokens. Two servers are built, each on its own in-memory database: one that answers
 * loopback addresses only and one opened to other machines. Requests are injected in-process with
 * a chosen remote address, so the cases need no real network.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SecretBox, loadServerSecret } from '../auth/secrets';
import { TokenService } from '../auth/token-service';
import type { PlatformContext } from '../context';
import { openDatabase } from '../db/database';
import type { Db } from '../db/database';
import { ensureDemoData } from '../demo/demo-data';
import type { DemoDetails } from '../demo/demo-details';
import { createServer } from '../http/server';
import { resolveOptions } from '../index';
import { Store } from '../store';
import { demoRoutes, isLoopbackAddress } from './demo-routes';

/** The demo routes on a server answered in-process, so a request can come from any address. */
async function demoServer(beyondLoopback: boolean): Promise<{ app: FastifyInstance; db: Db }> {
  const options = resolveOptions({ databaseFile: ':memory:', logLevel: 'silent', demo: { beyondLoopback } });
  const db = openDatabase(':memory:');
  const store = new Store(db);
  const secret = loadServerSecret(db, '');
  const secretBox = new SecretBox(secret);
  await ensureDemoData(store, secretBox, options.demo);
  const app = createServer(options);
  // Holds only the parts built here and is cast to the full type; a demo route that came to need
  // another part, such as `realtime`, would find it undefined.
  const ctx = { options, store, tokens: new TokenService(db, secret, options), secretBox } as PlatformContext;
  await app.register(demoRoutes(ctx));
  return { app, db };
}

let closed: { app: FastifyInstance; db: Db };
let open: { app: FastifyInstance; db: Db };

beforeAll(async () => {
  // Each call opens a separate `:memory:` database, so the two can be built side by side without
  // sharing rows.
  [closed, open] = await Promise.all([demoServer(false), demoServer(true)]);
});
afterAll(async () => {
  for (const server of [closed, open]) {
    // The app goes first, so work it does while closing still finds its database open.
    await server.app.close();
    server.db.close();
  }
});

const signInTokens = (db: Db) => (db.prepare('SELECT COUNT(*) AS n FROM sign_in_tokens').get() as { n: number }).n;

describe('the demo page and details', () => {
  it.each([
    { name: 'this machine over IPv4', from: '127.0.0.1', open: false, status: 200 },
    { name: 'another loopback address', from: '127.0.0.2', open: false, status: 200 },
    { name: 'this machine over IPv6', from: '::1', open: false, status: 200 },
    { name: 'this machine as a mapped address', from: '::ffff:127.0.0.1', open: false, status: 200 },
    { name: 'another machine', from: '192.0.2.7', open: false, status: 404 },
    { name: 'another machine as a mapped address', from: '::ffff:192.0.2.7', open: false, status: 404 },
    { name: 'another machine over IPv6', from: '2001:db8::7', open: false, status: 404 },
    { name: 'another machine, demo opened to others', from: '192.0.2.7', open: true, status: 200 },
  ])('answers $name with $status', async ({ from, open: beyond, status }) => {
    const { app } = beyond ? open : closed;
    for (const url of ['/demo.json', '/demo']) {
      const answer = await app.inject({ method: 'GET', url, remoteAddress: from });
      expect(answer.statusCode, url).toBe(status);
      // The status alone would not show a link leaking in the body of a refusal.
      if (status !== 200) expect(answer.body, url).not.toContain('token=');
    }
  });

  it('mints the sign-in links once per start, whoever asks how often', async () => {
    const { app, db } = closed;
    const links = async () => {
      const answer = await app.inject({ method: 'GET', url: '/demo.json', remoteAddress: '127.0.0.1' });
      const { manager, ushers, mfaManager } = answer.json<DemoDetails>();
      return [manager, ...ushers, mfaManager].map((account) => account.signInLink);
    };
    const first = await links();
    // Counted after the first request, which may be the one that creates the tokens; the requests
    // that follow must leave the number unchanged.
    const minted = signInTokens(db);
    for (let n = 0; n < 20; n++) expect(await links()).toEqual(first);
    // The page is asked for too, since it must reuse the links of the JSON details.
    await app.inject({ method: 'GET', url: '/demo', remoteAddress: '127.0.0.1' });
    expect(signInTokens(db)).toBe(minted);
    // A set drops duplicates, so equal sizes mean that no two accounts share a link.
    expect(new Set(first).size).toBe(first.length);
  });

  // The whole 127 block counts as loopback and 128 lies just past it. The name that merely begins
  // like a loopback address shows that a matching start is not enough, and a missing address
  // counts as not loopback.
  it.each([
    { address: undefined, loopback: false },
    { address: '127.255.0.1', loopback: true },
    { address: '::ffff:10.0.0.1', loopback: false },
    { address: '128.0.0.1', loopback: false },
    { address: '127.0.0.1.example', loopback: false },
  ])('counts $address as loopback: $loopback', ({ address, loopback }) => {
    expect(isLoopbackAddress(address)).toBe(loopback);
  });
});
