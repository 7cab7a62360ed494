/*
 * Checks the client's whole send path against a local HTTP server: default headers, the order of
 * the middleware chains, how failures come back, and how request URLs are built. Tests push small
 * middlewares onto a client's chains to observe or alter a call, then compare the returned
 * response with what the server recorded. The server picks its answer by URL prefix, so a test
 * chooses success or failure through the path. Network failures use a closed port or a transport
 * that stalls.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { quietLog } from '../core/log.test-support';
import { BodyType } from './body-type';
import { ChopperClientExtended } from './chopper-client-extended';
import { JsonSerializableMiddleware } from './json-serializable-middleware';
import type { ErrorMiddleware, ExceptionMiddleware, RequestMiddleware, ResponseMiddleware } from './middleware';
import { path, Request, InvalidPathSegmentError } from './request';
import type { Response } from './response';
import { closedPort, startTestServer, type TestHttpServer } from '../../test/test-http-server';

let server: TestHttpServer;

beforeAll(quietLog);
beforeAll(async () => {
  server = await startTestServer((request) => {
    if (request.url.startsWith('/api/missing')) {
      return { status: 404, body: { type: 'not-found', message: 'No such thing' } };
    }
    if (request.url.startsWith('/api/denied')) return { status: 403, body: 'plain denial' };
    if (request.url.startsWith('/api/empty')) return { status: 200, body: '' };
    return { status: 200, body: { ok: true } };
  });
});

afterAll(async () => {
  await server.close();
});

function client(baseUrl = `${server.url}/api`): ChopperClientExtended {
  return new ChopperClientExtended({ baseUrl });
}

/**
 * Fields in init override the defaults. The send path takes its target from the request's URL and
 * not from the client's baseUrl, so a test for an unreachable host must pass that address here as
 * well.
 */
function request(init: Partial<ConstructorParameters<typeof Request>[0]> = {}, baseUrl = `${server.url}/api`): Request {
  return new Request({ method: 'GET', path: '/things', baseUrl, ...init });
}

/**
 * The server's record is shared by all tests, so this is meaningful only right after an awaited
 * send.
 */
function lastReceived() {
  const last = server.received.at(-1);
  if (!last) throw new Error('nothing received');
  return last;
}

describe('default headers', () => {
  it.each([
    { name: 'JSON request without headers', own: ['', ''], contentType: 'application/json', accept: '*/*' },
    { name: 'own Content-Type kept', own: ['Content-Type', 'text/csv'], contentType: 'text/csv', accept: '*/*' },
    { name: 'own ACCEPT kept', own: ['ACCEPT', 'text/html'], contentType: 'application/json', accept: 'text/html' },
  ])('$name', async ({ own: [ownName = '', ownValue = ''], contentType, accept }) => {
    const headers = ownName === '' ? {} : { [ownName]: ownValue };
    let seen: Request | null = null;
    const c = client();
    // Default headers are added before the request chain starts, so this observer sees them. The
    // comma expression stores the request and still returns the promise the chain awaits.
    c.requestMiddlewares.push({ onRequest: (r) => ((seen = r), Promise.resolve(r)) });
    await c.send(request({ headers }), BodyType.dynamic);
    // TypeScript does not track the assignment made inside the callback and would treat the
    // variable as null here; the cast restores its declared type.
    const sent = seen as Request | null;
    expect(sent?.headers.get('content-type')).toBe(contentType);
    expect(sent?.headers.get('accept')).toBe(accept);
    // Header names match without regard to case, so a caller's own Content-Type must not gain a
    // second, lower-case twin.
    expect(sent?.headers.entries().filter(([n]) => n.toLowerCase() === 'content-type')).toHaveLength(1);
    expect(lastReceived().headers['accept']).toBe(accept);
  });

  it('gives a multipart request the multipart type but sends the boundary form, parts in order', async () => {
    let seen: Request | null = null;
    const c = client();
    c.requestMiddlewares.push({ onRequest: (r) => ((seen = r), Promise.resolve(r)) });
    const parts = [
      { name: 'emailAddress', value: 'a@b.test' },
      { name: 'firstName', value: 'Ann' },
      { name: 'role', value: 'USHER' },
    ];
    const original = request({ method: 'POST', multipart: true, parts });
    await c.send(original, BodyType.dynamic);
    // This value exists only inside the app. It is removed before sending, so that fetch can write
    // the real type with the boundary it generated.
    expect((seen as Request | null)?.headers.get('Content-Type')).toBe('multipart/formdata');
    // Defaults go onto a copy, so the caller's request stays unchanged and can be sent again.
    expect(original.headers.size).toBe(0);
    const received = lastReceived();
    expect(received.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // In each part a blank line separates the headers from the value, so the pattern captures the
    // quoted name and then the text up to the next carriage return.
    const names = [...received.body.matchAll(/name="([^"]+)"\r\n\r\n([^\r]*)/g)].map((m) => [m[1], m[2]]);
    expect(names).toEqual(parts.map((p) => [p.name, p.value]));
  });
});

describe('chain order', () => {
  // One object serves all four chains and passes its input through unchanged, so the calls list
  // shows pure ordering.
  function recorder(
    name: string,
    calls: string[],
  ): RequestMiddleware & ResponseMiddleware & ErrorMiddleware & ExceptionMiddleware {
    return {
      onRequest: (r) => (calls.push(`request:${name}`), Promise.resolve(r)),
      onResponse: (r) => (calls.push(`response:${name}`), Promise.resolve(r)),
      onError: (r) => (calls.push(`error:${name}`), Promise.resolve(r)),
      onException: (_q, r) => (calls.push(`exception:${name}`), Promise.resolve(r)),
    };
  }

  function wired(calls: string[], baseUrl?: string): ChopperClientExtended {
    const c = client(baseUrl);
    for (const name of ['a', 'b', 'c']) {
      const m = recorder(name, calls);
      c.requestMiddlewares.push(m);
      c.responseMiddlewares.push(m);
      c.errorMiddlewares.push(m);
      c.exceptionMiddlewares.push(m);
    }
    return c;
  }

  it.each([
    { name: 'success runs request then response chain', at: '/things', expected: ['request', 'response'] },
    { name: 'failure runs request then error chain', at: '/missing', expected: ['request', 'error'] },
  ])('$name, each in list order', async ({ at, expected }) => {
    const calls: string[] = [];
    await wired(calls).send(request({ path: at }), BodyType.dynamic);
    // For success this expands to request:a, request:b, request:c, response:a, response:b,
    // response:c.
    expect(calls).toEqual(expected.flatMap((stage) => ['a', 'b', 'c'].map((n) => `${stage}:${n}`)));
  });

  // The exception chain gets a status-400 response and leaves it so. It therefore still counts as
  // a failure, and the error chain runs next.
  it('a network failure runs request, exception and error chains, never the response chain', async () => {
    const calls: string[] = [];
    const baseUrl = `http://127.0.0.1:${await closedPort()}/api`;
    await wired(calls, baseUrl).send(request({}, baseUrl), BodyType.dynamic);
    expect(calls).toEqual([
      ...['a', 'b', 'c'].map((n) => `request:${n}`),
      ...['a', 'b', 'c'].map((n) => `exception:${n}`),
      ...['a', 'b', 'c'].map((n) => `error:${n}`),
    ]);
  });

  it('refuses a chain that changes while it is walked', async () => {
    const c = client();
    c.requestMiddlewares.push({
      onRequest: (r) => {
        // The list grows from one entry to two while its first entry is running. The walk compares
        // the list with its snapshot when it resumes, finds the lengths differ and throws.
        c.requestMiddlewares.push({ onRequest: (x) => Promise.resolve(x) });
        return Promise.resolve(r);
      },
    });
    await expect(c.send(request(), BodyType.dynamic)).rejects.toThrow(/Concurrent modification/);
  });
});

describe('failures', () => {
  it('no network: status 400, no body, the failure text as error, nothing thrown', async () => {
    const baseUrl = `http://127.0.0.1:${await closedPort()}/api`;
    const response = await client(baseUrl).send(request({}, baseUrl), BodyType.record(Object));
    expect(response.status).toBe(400);
    expect(response.isSuccessful).toBe(false);
    expect(response.body).toBeNull();
    expect(typeof response.error).toBe('string');
    // The error text is built as name, message and cause; fetch rejects with a TypeError whose
    // message is "fetch failed".
    expect(response.error).toMatch(/fetch failed/);
    expect(response.bodyText).toBe(response.error);
  });

  // The two rows exercise separate timers: the first ends by the answer timeout, the second by the
  // body timeout, which starts only once the answer has begun.
  it.each([
    { name: 'an answer that never begins', stallBody: false },
    { name: 'an answer whose body stalls', stallBody: true },
  ])('$name ends as a transport failure once its time is up', async ({ stallBody }) => {
    // A transport that holds the request until it is aborted, as a stalled connection does.
    const stalled = (_input: string, init: RequestInit): Promise<globalThis.Response> =>
      new Promise((resolve, reject) => {
        const signal = init.signal!;
        // In the stalled-body case the promise is already resolved by then, so this reject has no
        // effect and the stream's own error ends the read.
        signal.addEventListener('abort', () => reject(signal.reason as Error));
        if (stallBody) {
          const body = new ReadableStream({
            start: (controller) => signal.addEventListener('abort', () => controller.error(signal.reason)),
          });
          // The answer begins with status 200 but its stream neither delivers data nor closes, so
          // reading the text waits until the abort.
          resolve(new globalThis.Response(body, { status: 200 }));
        }
      });
    const c = new ChopperClientExtended({
      baseUrl: `${server.url}/api`,
      fetch: stalled,
      answerTimeoutMs: 20,
      bodyTimeoutMs: 20,
    });
    const response = await c.send(request(), BodyType.dynamic);
    expect(response.base.transportFailed).toBe(true);
    expect(response.isSuccessful).toBe(false);
    // The abort reason is a DOMException named TimeoutError, and that name opens the error text.
    expect(String(response.error)).toContain('TimeoutError');
  });

  it('a request middleware that throws reaches the caller', async () => {
    const c = client();
    // The request chain runs outside the try block around the transport, so this rejection is not
    // turned into a status-400 response.
    c.requestMiddlewares.push({ onRequest: () => Promise.reject(new Error('broken middleware')) });
    await expect(c.send(request(), BodyType.dynamic)).rejects.toThrow('broken middleware');
  });

  it.each([
    {
      name: 'JSON error body becomes the decoded map',
      at: '/missing',
      status: 404,
      error: { type: 'not-found', message: 'No such thing' },
    },
    { name: 'text error body stays text', at: '/denied', status: 403, error: 'plain denial' },
  ])('$name', async ({ at, status, error }) => {
    const c = client();
    // An empty factory table is enough, because an error body is decoded to a plain map and not to
    // a record.
    c.errorMiddlewares.push(new JsonSerializableMiddleware(new Map()));
    const response = await c.send(request({ path: at }), BodyType.dynamic);
    expect(response.status).toBe(status);
    expect(response.body).toBeNull();
    expect(response.error).toEqual(error);
  });

  it('folds the error chain into a failure that keeps the first status and base', async () => {
    const c = client();
    let firstBase: Response<unknown>['base'] | null = null;
    c.errorMiddlewares.push({
      onError: (r) => {
        firstBase = r.base;
        // The new base has status 503, so the response is still unsuccessful and send falls back
        // to the first base. With error null, the body "other" is used as the error.
        return Promise.resolve(r.copyWith({ base: { ...r.base, status: 503 }, body: 'other', error: null }));
      },
    });
    const response = await c.send(request({ path: '/missing' }), BodyType.dynamic);
    expect(response.status).toBe(404);
    expect(response.base).toBe(firstBase);
    expect(response.body).toBeNull();
    expect(response.error).toBe('other');
  });

  it('an empty successful answer gives a record call no record', async () => {
    const c = client();
    // The factory returns its input, so any decoded object would count as a record; a null body
    // can only mean that nothing was built.
    c.responseMiddlewares.push(new JsonSerializableMiddleware(new Map([[Object, (json) => json]])));
    const response = await c.send(request({ path: '/empty' }), BodyType.record(Object));
    expect(response.status).toBe(200);
    expect(response.body).toBeNull();
  });
});

describe('request URL', () => {
  it('repeats list-valued query keys and encodes values', async () => {
    await client().send(
      request({ path: '/things', parameters: { sort: ['createdAt,desc', 'lastName,asc'], q: 'a&b=c', n: 7 } }),
      BodyType.dynamic,
    );
    // Commas become %2C, and the & and = inside q become %26 and %3D, so they cannot split the
    // query into further parameters.
    expect(lastReceived().url).toBe('/api/things?sort=createdAt%2Cdesc&sort=lastName%2Casc&q=a%26b%3Dc&n=7');
  });

  it('keeps an id with "/", "?" and "#" in one path segment', async () => {
    // The path tag encodes the inserted value as a whole. Its dots stay, but with the slashes as
    // %2F they no longer form a ".." segment that URL parsing would collapse.
    await client().send(request({ path: path`/users/${'a/../b?x=1#f'}` }), BodyType.dynamic);
    expect(lastReceived().url).toBe('/api/users/a%2F..%2Fb%3Fx%3D1%23f');
  });

  // Encoding cannot help with these: URL parsing resolves dot segments even when written as %2e,
  // and an empty value would leave no segment at all.
  it.each([
    { name: 'empty', value: '' },
    { name: 'dot', value: '.' },
    { name: 'double dot', value: '..' },
  ])('refuses a $name segment', ({ value }) => {
    // The tag throws while the template is evaluated, so the expression sits in a function that
    // expect can call.
    expect(() => path`/users/${value}`).toThrow(InvalidPathSegmentError);
  });
});
