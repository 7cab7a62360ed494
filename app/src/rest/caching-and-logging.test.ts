/*
 * Runs the caching and logging middlewares inside a real client against a local HTTP server, then
 * checks what was stored and what was logged. The server echoes the request method, so a stored
 * text shows which call wrote it. Assertions read two places: the in-memory store handed to the
 * client and the log lines captured for the whole file. The exception stage is called directly,
 * since the client built here does not include it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { captureLog, type LogCapture } from '../core/log.test-support';
import { BodyType } from './body-type';
import { CachingMiddleware, type ApiResultStore } from './caching-middleware';
import { ChopperClientExtended } from './chopper-client-extended';
import { HeaderMap } from './header-map';
import { HttpLoggingMiddleware } from './http-logging-middleware';
import { JsonSerializableMiddleware } from './json-serializable-middleware';
import { Request, RequestMarks } from './request';
import { Response } from './response';
import { startTestServer, type TestHttpServer } from '../../test/test-http-server';

class MemoryResults implements ApiResultStore {
  readonly saved = new Map<string, string>();
  getApiResult(url: string): string | null {
    // A missing entry becomes null, which onException takes as nothing kept and so returns the
    // failure it was given.
    return this.saved.get(url) ?? null;
  }
  putApiResult(url: string, text: string): Promise<void> {
    this.saved.set(url, text);
    return Promise.resolve();
  }
}

let server: TestHttpServer;
let logs: LogCapture;

// Vitest runs a function returned from beforeAll as teardown, so capturing ends after the last
// test here.
beforeAll(() => {
  logs = captureLog();
  return logs.stop;
});
beforeAll(async () => {
  server = await startTestServer((request) =>
    request.url.startsWith('/api/missing')
      ? { status: 404, body: { message: 'gone' } }
      : { status: 200, body: { method: request.method, token: 'answer-token-123' } },
  );
});
afterAll(async () => {
  await server.close();
});
// The capture is shared, so lines left by an earlier test would break the checks that no "Saving
// cache" line was written.
beforeEach(() => {
  logs.clear();
});

function wired(results: MemoryResults, maxLength?: number): ChopperClientExtended {
  const client = new ChopperClientExtended({ baseUrl: `${server.url}/api` });
  const json = new JsonSerializableMiddleware(new Map());
  const logging = new HttpLoggingMiddleware();
  client.requestMiddlewares.push(json, logging);
  client.responseMiddlewares.push(new CachingMiddleware(results, undefined, maxLength), logging, json);
  // The error chain has no caching step, so a 404 answer is logged and decoded but does not reach
  // the store.
  client.errorMiddlewares.push(logging, json);
  return client;
}

/**
 * The list under sort becomes a repeated key, ?sort=a&sort=b, and the full URL with that query is
 * the cache key.
 */
const request = (method: 'GET' | 'POST', at: string, body?: unknown) =>
  new Request({
    method,
    path: at,
    baseUrl: `${server.url}/api`,
    parameters: { sort: ['a', 'b'] },
    headers: { Authorization: 'Bearer very-secret-token' },
    body,
  });

describe('CachingMiddleware', () => {
  it('saves the raw text of every successful answer under its full URL, whatever the method', async () => {
    const results = new MemoryResults();
    const client = wired(results);
    await client.send(request('GET', '/things'), BodyType.dynamic);
    await client.send(request('POST', '/things', { password: 'pw-123' }), BodyType.dynamic);
    await client.send(request('GET', '/missing'), BodyType.dynamic);
    const url = `${server.url}/api/things?sort=a&sort=b`;
    // Three calls leave one key: GET and POST share the URL, and the 404 took the error chain.
    expect([...results.saved.keys()]).toEqual([url]);
    // The later POST overwrote the text saved by the GET, because the key holds no method.
    expect(JSON.parse(results.saved.get(url) ?? '')).toEqual({ method: 'POST', token: 'answer-token-123' });
    const saving = logs.lines.filter((l) => l.message.startsWith('Saving cache '));
    expect(saving.map((l) => [l.level, l.message])).toEqual([
      ['info', `Saving cache ${url}`],
      ['info', `Saving cache ${url}`],
    ]);
  });

  it('never keeps answers marked as carrying credentials', async () => {
    const results = new MemoryResults();
    await wired(results).send(request('POST', '/things').withMark(RequestMarks.noCache), BodyType.dynamic);
    expect(results.saved.size).toBe(0);
    expect(logs.lines.some((l) => l.message.startsWith('Saving cache '))).toBe(false);
  });

  it('does not keep an answer over the size limit and empties the older one under its URL', async () => {
    const results = new MemoryResults();
    const url = `${server.url}/api/things?sort=a&sort=b`;
    results.saved.set(url, '{"old":true}');
    // The limit of 10 is far below the answer's length, as its token alone has 16 characters.
    const response = await wired(results, 10).send(request('GET', '/things'), BodyType.dynamic);
    // The limit affects only the store; the caller still receives the whole text.
    expect(JSON.parse(response.bodyText)).toEqual({ method: 'GET', token: 'answer-token-123' });
    expect(results.saved.get(url)).toBe('');
    expect(logs.messages()).toContain(`Not saving cache (too large) ${url}`);
  });

  it.each([
    { name: 'cached text answers a transport failure', cached: '{"a":1}', status: 200, body: '{"a":1}' },
    { name: 'nothing cached keeps the failure', cached: null, status: 400, body: null },
  ])('$name', async ({ cached, status, body }) => {
    const results = new MemoryResults();
    const failed = request('GET', '/things');
    // Stored under failed.url, query included, because onException looks up exactly that string.
    if (cached !== null) results.saved.set(failed.url, cached);
    const failure = new Response<unknown>(
      { status: 400, headers: HeaderMap.empty, bodyText: 'down', request: failed },
      null,
      'down',
    );
    const response = await new CachingMiddleware(results).onException(failed, failure);
    expect(response.status).toBe(status);
    // The cached text comes back as a raw string, since no decoding step runs in this direct call.
    expect(response.body).toBe(body);
    // The line is written before the lookup result is checked, so it appears in both cases, even
    // when nothing was cached.
    expect(logs.lines.some((l) => l.message === `Loading cache ${failed.url}`)).toBe(true);
    expect(logs.lines.some((l) => l.message.includes('{"a":1}'))).toBe(false);
  });
});

describe('HttpLoggingMiddleware', () => {
  it('logs method, URL, status and headers, masks Authorization and never logs bodies', async () => {
    const client = wired(new MemoryResults());
    await client.send(request('POST', '/things', { password: 'pw-123' }), BodyType.dynamic);
    await client.send(request('GET', '/missing'), BodyType.dynamic);
    const text = logs.messages().join('\n');
    expect(text).toContain(`--> POST ${server.url}/api/things?sort=a&sort=b`);
    expect(text).toContain(`<-- 200 POST ${server.url}/api/things?sort=a&sort=b`);
    expect(text).toContain(`<-- 404 GET ${server.url}/api/missing?sort=a&sort=b`);
    expect(text).toMatch(/Authorization: \*\*\*/);
    expect(text).toMatch(/content-type: application\/json/i);
    // One value for each place that could leak: the request header, the request body, the
    // successful answer and the 404 body.
    for (const secret of ['very-secret-token', 'pw-123', 'answer-token-123', 'gone'])
      expect(text).not.toContain(secret);
  });
});
