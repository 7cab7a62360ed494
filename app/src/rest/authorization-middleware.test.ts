/*
 * Exercises the bearer header and the refresh after a 401, mostly through a full client talking to
 * a fake API on a local server. The fake API accepts only the tokens held in the module-level
 * `api` sets. A test seeds a token pair, wires a client around the resulting store, sends
 * requests, then counts what the server recorded and what the store was given. Both the sets and
 * the recorded requests are shared, so they are cleared after each test. The header cases and the
 * last test call the middleware directly, without a server.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { quietLog } from '../core/log.test-support';
import { AuthModel } from '../models/auth-model';
import { AuthApiService } from '../repositories/authentication/services/auth-api-service';
import { AuthorizationMiddleware, type AuthStore } from './authorization-middleware';
import { BodyType, jsonFactories } from './body-type';
import { ChopperClientExtended } from './chopper-client-extended';
import { HeaderMap } from './header-map';
import { isJsonObject } from './json-format-error';
import { JsonSerializableMiddleware } from './json-serializable-middleware';
import type { SendCompact } from './middleware';
import { Request } from './request';
import { Response } from './response';
import { startTestServer, type ReceivedRequest, type TestHttpServer } from '../../test/test-http-server';

/**
 * The decoded payload. `fromJson` throws on a wrong shape, so an `Item` instance in a response
 * shows that the JSON was really converted.
 */
class Item {
  constructor(readonly id: string) {}
  static fromJson(json: unknown): Item {
    if (!isJsonObject(json) || typeof json['id'] !== 'string') throw new TypeError('Item needs an id');
    return new Item(json['id']);
  }
}

/** Token state of the fake API: rotating refresh tokens, each usable once. */
const api = {
  access: new Set<string>(),
  refresh: new Set<string>(),
  issued: 0,
  refuseRefresh: false,
  refreshDelayMs: 20,
};

let server: TestHttpServer;

/**
 * The order of the checks matters: the refresh path is answered without looking at the bearer
 * token, and the two fixed-status paths come before the token check, so they fail even with a
 * valid token.
 */
function answer(request: ReceivedRequest) {
  const bearer = (request.headers['authorization'] ?? '').replace(/^Bearer /, '');
  if (request.url === '/api/auth/refresh-token') {
    const { refreshToken } = JSON.parse(request.body) as { refreshToken: string };
    // The delay keeps a refresh in flight long enough for other 401s to arrive meanwhile, which
    // the shared-refresh test depends on.
    return new Promise<{ status: number; body: unknown }>((resolve) =>
      setTimeout(() => {
        // `delete` returns true only if the token was present, so one call both checks and spends
        // it; offering the same token again gets a 401. With `refuseRefresh` set, the token is not
        // even looked up.
        if (api.refuseRefresh || !api.refresh.delete(refreshToken)) {
          resolve({ status: 401, body: { type: 'unauthorized', message: 'Refresh refused' } });
          return;
        }
        // The counter is not reset between tests, so the number in `access-1`, `access-2` depends
        // on which tests ran before. Tests should match the prefix, not a fixed number.
        api.issued += 1;
        const pair = { token: `access-${api.issued}`, refreshToken: `refresh-${api.issued}` };
        api.access.add(pair.token);
        api.refresh.add(pair.refreshToken);
        resolve({ status: 200, body: pair });
      }, api.refreshDelayMs),
    );
  }
  if (request.url === '/api/forbidden') return { status: 403, body: { type: 'forbidden' } };
  if (request.url === '/api/always-401') return { status: 401, body: { type: 'unauthorized' } };
  if (!api.access.has(bearer)) return { status: 401, body: { type: 'unauthorized', message: 'Expired' } };
  return { status: 200, body: { id: 'item-1' } };
}

beforeAll(quietLog);
beforeAll(async () => {
  server = await startTestServer(answer);
});
afterAll(async () => {
  await server.close();
});
afterEach(() => {
  server.received.length = 0;
  api.access.clear();
  api.refresh.clear();
  api.refuseRefresh = false;
});

/**
 * Replaces the pair synchronously, as `AuthStore` requires: the second sending reads its token
 * from `getAuth` right after the refresh. `puts` counts the writes, to show that a shared refresh
 * stores once.
 */
class MemoryAuthStore implements AuthStore<AuthModel> {
  puts = 0;
  constructor(public auth: AuthModel | null) {}
  getAuth(): AuthModel | null {
    return this.auth;
  }
  putAuth(auth: AuthModel): void {
    this.puts += 1;
    this.auth = auth;
  }
}

/** The production wiring of the chains around a client on the fake API. */
function wired(store: MemoryAuthStore) {
  const client = new ChopperClientExtended({ baseUrl: `${server.url}/api` });
  const service = AuthApiService.create(client);
  // The refresh goes out through the same client, so it is recorded by the server like the other
  // requests. This refresher returns a pair or null, never `'refused'`, so a 401 to the refresh
  // takes the middleware's path for a failed refresh.
  const authorization = new AuthorizationMiddleware(store, {
    renewTokens: async (refreshToken) => (await service.refreshToken(refreshToken)).body,
  });
  const json = new JsonSerializableMiddleware(jsonFactories([Item, AuthModel]));
  // `authorization` goes into the request and error lists only, as it has no step for successful
  // responses; `json` goes into all three.
  client.requestMiddlewares.push(authorization, json);
  client.responseMiddlewares.push(json);
  client.errorMiddlewares.push(json, authorization);
  const get = (at: string, headers: Record<string, string> = {}) =>
    client.send(new Request({ method: 'GET', path: at, baseUrl: client.baseUrl, headers }), BodyType.record(Item));
  return { client, get };
}

/**
 * With `valid` false the API does not know the access token, so the first sending meets a 401
 * while the refresh token still works. An empty refresh token is not registered.
 */
function seed(token: string, refreshToken: string, valid: boolean): MemoryAuthStore {
  if (valid) api.access.add(token);
  if (refreshToken !== '') api.refresh.add(refreshToken);
  return new MemoryAuthStore(new AuthModel({ token, refreshToken }));
}

const refreshCalls = () => server.received.filter((r) => r.url === '/api/auth/refresh-token');
const sendsOf = (url: string) => server.received.filter((r) => r.url === url);

describe('bearer header', () => {
  it.each([
    { name: 'stored token is added', auth: new AuthModel({ token: 'tok' }), own: undefined, expected: 'Bearer tok' },
    { name: 'no stored auth adds nothing', auth: null, own: undefined, expected: undefined },
    { name: 'empty token adds nothing', auth: new AuthModel({ token: '' }), own: undefined, expected: undefined },
    {
      name: 'own header is kept',
      auth: new AuthModel({ token: 'tok' }),
      own: 'Bearer sign-in',
      expected: 'Bearer sign-in',
    },
  ])('$name', async ({ auth, own, expected }) => {
    const middleware = new AuthorizationMiddleware(new MemoryAuthStore(auth), {
      renewTokens: () => Promise.resolve(null),
    });
    const request = new Request({
      method: 'GET',
      path: '/x',
      baseUrl: 'http://api.test',
      headers: own === undefined ? {} : { authorization: own },
    });
    const result = await middleware.onRequest(request);
    expect(result.headers.get('Authorization')).toBe(expected);
    // Counts the entries whatever their letter case. The test's own header is lower case and the
    // middleware writes `Authorization`, so a duplicate under another spelling would show up here.
    expect(result.headers.entries().filter(([n]) => n.toLowerCase() === 'authorization').length).toBe(expected ? 1 : 0);
  });
});

describe('refresh on 401', () => {
  it('refreshes once, stores the new pair and hands the caller the second answer decoded', async () => {
    const store = seed('stale', 'refresh-0', false);
    const response = await wired(store).get('/things');
    expect(response.status).toBe(200);
    expect(response.body).toBeInstanceOf(Item);
    expect(refreshCalls()).toHaveLength(1);
    expect(store.auth?.token).toMatch(/^access-/);
    // `stale` gets the 401, `refresh-0` is traded for a new pair, and the second sending must
    // carry exactly the token now in the store.
    expect(sendsOf('/api/things').map((r) => r.headers['authorization'])).toEqual([
      'Bearer stale',
      `Bearer ${store.auth?.token}`,
    ]);
  });

  it('20 requests meeting a 401 together share one refresh', async () => {
    const store = seed('stale', 'refresh-0', false);
    const { get } = wired(store);
    const responses = await Promise.all(Array.from({ length: 20 }, () => get('/things')));
    expect(responses.every((r) => r.status === 200 && r.body instanceof Item)).toBe(true);
    expect(refreshCalls()).toHaveLength(1);
    expect(store.puts).toBe(1);
    // 20 first sendings plus 20 repeats. Since `refresh-0` works only once, a second refresh with
    // it would be refused.
    expect(sendsOf('/api/things')).toHaveLength(40);
  });

  it('a refused refresh leaves the 401 to the caller and the tokens unchanged', async () => {
    api.refuseRefresh = true;
    const store = seed('stale', 'refresh-0', false);
    const before = store.auth;
    const response = await wired(store).get('/things');
    expect(response.status).toBe(401);
    expect(response.body).toBeNull();
    // `Expired` is the message of the original 401; the refresh's own `Refresh refused` must not
    // reach the caller.
    expect(response.error).toEqual({ type: 'unauthorized', message: 'Expired' });
    // `toBe` compares identity, so even an equal copy written back to the store would fail.
    expect(store.auth).toBe(before);
    expect(store.puts).toBe(0);
    expect(refreshCalls()).toHaveLength(1);
    expect(sendsOf('/api/things')).toHaveLength(1);
  });

  it('a 401 to the second sending ends it: one refresh, two sendings, first status kept', async () => {
    // This path answers 401 even to the fresh token. The refresh itself succeeds, and the mark on
    // the second sending stops a third.
    const store = seed('stale', 'refresh-0', false);
    const response = await wired(store).get('/always-401');
    expect(response.status).toBe(401);
    expect(refreshCalls()).toHaveLength(1);
    expect(sendsOf('/api/always-401')).toHaveLength(2);
  });

  it.each([
    { name: '403 is never refreshed', at: '/forbidden', refreshToken: 'refresh-0', own: '', status: 403 },
    { name: 'empty refresh token never refreshes', at: '/things', refreshToken: '', own: '', status: 401 },
    {
      name: 'own credentials are not refreshed',
      at: '/things',
      refreshToken: 'refresh-0',
      own: 'Bearer other',
      status: 401,
    },
  ])('$name', async ({ at, refreshToken, own, status }) => {
    // Each row stops at a different early return of `onError`: the status is not 401, the refresh
    // token is empty, or the request brought its own header.
    const store = seed('stale', refreshToken, false);
    const response = await wired(store).get(at, own === '' ? {} : { Authorization: own });
    expect(response.status).toBe(status);
    expect(refreshCalls()).toHaveLength(0);
    // The one recorded request is the original, so there was neither a refresh nor a repeat.
    expect(server.received).toHaveLength(1);
  });

  it('a request that met a 401 after another refreshed re-sends with the new token, no refresh', async () => {
    // The store already holds the pair another request obtained, while the failed response below
    // was sent with `Bearer old`. That difference alone tells the middleware to send again without
    // refreshing.
    const store = new MemoryAuthStore(new AuthModel({ token: 'new', refreshToken: 'refresh-new' }));
    let refreshes = 0;
    const middleware = new AuthorizationMiddleware(store, {
      renewTokens: () => ((refreshes += 1), Promise.resolve(null)),
    });
    const sentWithOld = new Request({
      method: 'GET',
      path: '/x',
      baseUrl: 'http://api.test',
      headers: { Authorization: 'Bearer old' },
    });
    const failed = new Response<unknown>(
      { status: 401, headers: HeaderMap.empty, bodyText: '', request: sentWithOld },
      null,
    );
    const sentAgain: Request[] = [];
    const ok = new Response<unknown>({ status: 200, headers: HeaderMap.empty, bodyText: '', request: null }, 'again');
    // This request has no Authorization header, unlike the one recorded in the failed response.
    // With the header, `onError` would take it for the caller's own credentials and return the
    // 401.
    const compact: SendCompact = {
      request: new Request({ method: 'GET', path: '/x', baseUrl: 'http://api.test' }),
      send: (r) => (sentAgain.push(r), Promise.resolve(ok)),
    };
    expect(await middleware.onError(failed, compact)).toBe(ok);
    expect(refreshes).toBe(0);
    expect(sentAgain).toHaveLength(1);
    // The second sending carries the in-app mark, so its own 401 ends here.
    const second = sentAgain[0] as Request;
    // `second` has no Authorization header either, because the fake `send` runs no request chain.
    // It would therefore differ from the stored token and be sent again, were it not for the mark.
    const failedAgain = new Response<unknown>(
      { status: 401, headers: HeaderMap.empty, bodyText: '', request: second },
      null,
    );
    expect(await middleware.onError(failedAgain, { request: second, send: (r) => compact.send(r) })).toBe(failedAgain);
    expect(sentAgain).toHaveLength(1);
  });
});
