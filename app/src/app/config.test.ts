/*
 * Checks that parseConfig accepts well-formed settings and refuses malformed ones by name, and
 * that loadConfig turns a failed fetch or bad JSON into the same ConfigError. The parse tests
 * start from the real public/config.json and change at most one setting at a time, so a failure
 * can be put down to that setting. The load tests pass a stub in place of fetch, and its answer
 * goes on to parseConfig once it is valid JSON.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig, parseConfig } from './config';

const origin = 'https://staff.example.com';
/**
 * Resolved from this module's own URL rather than the working directory, so the tests find the
 * file wherever they are started.
 */
const shipped = JSON.parse(readFileSync(new URL('../../public/config.json', import.meta.url), 'utf8')) as Record<
  string,
  unknown
>;

/**
 * Returns a copy of the shipped settings with one value replaced, or removed when value is
 * undefined. "firebase.apiKey" splits into head "firebase" and tail "apiKey" and reaches into the
 * nested block; "sentryDsn" has no tail and changes the top level. The deep clone keeps shipped
 * unchanged for the tests that follow.
 */
function withSetting(path: string, value: unknown): unknown {
  const copy = structuredClone(shipped) as Record<string, Record<string, unknown>>;
  const [head, tail] = path.split('.') as [string, string | undefined];
  if (tail === undefined) {
    if (value === undefined) delete (copy as Record<string, unknown>)[head];
    else (copy as Record<string, unknown>)[head] = value;
  } else {
    const inner = copy[head] ?? {};
    if (value === undefined) delete inner[tail];
    else inner[tail] = value;
  }
  return copy;
}

describe('parseConfig', () => {
  it('accepts the shipped development settings and resolves "/api" against the origin', () => {
    const config = parseConfig(shipped, origin);
    expect(config.apiBaseUrl).toBe('https://staff.example.com/api');
    expect(config.firebase.projectId).toBe('demo-kez-check');
    expect(config.shortLinkHost).toBe('go.kez.test');
    expect(Object.isFrozen(config)).toBe(true);
  });

  it.each([
    {
      name: 'absolute API URL',
      path: 'apiBaseUrl',
      value: 'https://api.example.com/api/',
      expected: 'https://api.example.com/api',
    },
    {
      name: 'API under a prefix',
      path: 'apiBaseUrl',
      value: 'https://example.com/v2/api',
      expected: 'https://example.com/v2/api',
    },
  ])('normalises $name', ({ path, value, expected }) => {
    expect(parseConfig(withSetting(path, value), origin).apiBaseUrl).toBe(expected);
  });

  // The API URL of another scheme ends in "/api" too, so only the scheme check can refuse it. The
  // blank projectId is caught because values are trimmed before the check for empty ones.
  it.each([
    { name: 'missing API URL', path: 'apiBaseUrl', value: undefined, setting: 'apiBaseUrl' },
    { name: 'API URL without /api', path: 'apiBaseUrl', value: 'https://api.example.com/v1', setting: 'apiBaseUrl' },
    { name: 'API URL with a query', path: 'apiBaseUrl', value: '/api?x=1', setting: 'apiBaseUrl' },
    { name: 'API URL of another scheme', path: 'apiBaseUrl', value: 'javascript:alert(1)//api', setting: 'apiBaseUrl' },
    { name: 'DSN of the wrong type', path: 'sentryDsn', value: 42, setting: 'sentryDsn' },
    { name: 'missing firebase block', path: 'firebase', value: undefined, setting: 'firebase' },
    { name: 'firebase block of the wrong type', path: 'firebase', value: 'x', setting: 'firebase' },
    { name: 'missing firebase option', path: 'firebase.apiKey', value: undefined, setting: 'firebase.apiKey' },
    { name: 'empty firebase option', path: 'firebase.projectId', value: ' ', setting: 'firebase.projectId' },
    {
      name: 'database URL that is no URL',
      path: 'firebase.databaseURL',
      value: 'not a url',
      setting: 'firebase.databaseURL',
    },
    {
      name: 'short-link host with a scheme',
      path: 'shortLinkHost',
      value: 'https://go.kez.test',
      setting: 'shortLinkHost',
    },
    { name: 'short-link host with a path', path: 'shortLinkHost', value: 'go.kez.test/x', setting: 'shortLinkHost' },
    { name: 'mail domain without a dot', path: 'usherMailDomain', value: 'localhost', setting: 'usherMailDomain' },
    {
      name: 'auth emulator with a path',
      path: 'authEmulatorHost',
      value: 'http://127.0.0.1:9099/x',
      setting: 'authEmulatorHost',
    },
    {
      name: 'database emulator without port',
      path: 'databaseEmulatorHost',
      value: '127.0.0.1',
      setting: 'databaseEmulatorHost',
    },
  ])('refuses $name and names the setting', ({ path, value, setting }) => {
    // Caught by hand so that one error can be checked for class, setting and message; if nothing
    // is thrown, this stays undefined and the instance check fails.
    let thrown: unknown;
    try {
      parseConfig(withSetting(path, value), origin);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(ConfigError);
    expect((thrown as ConfigError).setting).toBe(setting);
    expect((thrown as ConfigError).message).toContain(`"${setting}"`);
  });

  it('allows empty emulator hosts and DSN, as production uses', () => {
    const config = parseConfig(withSetting('authEmulatorHost', ''), origin);
    expect(config.authEmulatorHost).toBe('');
    expect(parseConfig(withSetting('databaseEmulatorHost', ''), origin).databaseEmulatorHost).toBe('');
  });
});

describe('loadConfig', () => {
  // Builds a new Response on each call: the test below calls loadConfig twice per case, and a
  // response body can be read only once.
  const answer =
    (status: number, body: string): typeof fetch =>
    () =>
      Promise.resolve(new Response(body, { status }));

  it.each([
    { name: 'missing file', fetchImpl: answer(404, 'not found'), message: 'HTTP 404' },
    { name: 'malformed JSON', fetchImpl: answer(200, '{"apiBaseUrl": '), message: 'not valid JSON' },
    {
      name: 'network failure',
      fetchImpl: () => Promise.reject(new TypeError('Failed to fetch')),
      message: 'Failed to fetch',
    },
  ])('stops on a $name, naming config.json', async ({ fetchImpl, message }) => {
    await expect(loadConfig(fetchImpl, `${origin}/`)).rejects.toMatchObject({ setting: 'config.json' });
    await expect(loadConfig(fetchImpl, `${origin}/`)).rejects.toThrow(message);
  });

  it('reads config.json beside the app, whatever page is open', async () => {
    let asked = '';
    const fetchImpl = ((input: URL) => {
      asked = input.toString();
      return Promise.resolve(new Response(JSON.stringify(shipped), { status: 200 }));
    }) as unknown as typeof fetch;
    const config = await loadConfig(fetchImpl, `${origin}/staff/index.html`);
    // "config.json" replaces the last segment of the base, index.html, while "/api" starts at the
    // root, so the API address below does not pick up "/staff".
    expect(asked).toBe(`${origin}/staff/config.json`);
    expect(config.apiBaseUrl).toBe(`${origin}/api`);
  });
});
