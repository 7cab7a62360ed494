import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { expect, inject, vi } from 'vitest';
import { startPlatform } from '../src/index';
import type { DemoDetails, PlatformSettings, RunningPlatform } from '../src/index';

export interface TestPlatform {
  platform: RunningPlatform;
  url: string;
  realtimeUrl: string;
  /** Reads a path of the realtime database with the platform's credential, once its writes are sent. */
  realtimeValue(path: string): Promise<unknown>;
  demo: DemoDetails;
  /** Every log line the platform wrote. */
  logs: string[];
  stop(): Promise<void>;
}

export const ACCESS_TTL_SECONDS = 3;

/** A platform on a free port with a fresh database, a short access-token lifetime and the shared realtime database. */
export async function startTestPlatform(settings: PlatformSettings = {}): Promise<TestPlatform> {
  const dir = mkdtempSync(join(tmpdir(), 'kez-platform-'));
  const realtimeUrl = inject('realtimeUrl');
  const realtimeAuthSecret = inject('realtimeAuthSecret');
  const logs: string[] = [];
  const logStream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      logs.push(...chunk.toString('utf8').split('\n').filter(Boolean));
      done();
    },
  });
  const platform = await startPlatform({
    port: 0,
    databaseFile: join(dir, 'platform.sqlite'),
    accessTokenTtlSeconds: ACCESS_TTL_SECONDS,
    realtime: { url: realtimeUrl, query: { ns: 'localhost' }, authToken: realtimeAuthSecret },
    logLevel: 'info',
    logStream,
    bodyLimitBytes: 64 * 1024,
    ...settings,
  });
  const demo = (await (await fetch(`${platform.url}/demo.json`)).json()) as DemoDetails;
  return {
    platform,
    url: platform.url,
    realtimeUrl,
    async realtimeValue(path) {
      await platform.realtimeIdle();
      const query = new URLSearchParams({ ns: 'localhost', auth: realtimeAuthSecret });
      const response = await fetch(`${realtimeUrl}/${path}.json?${query.toString()}`);
      return response.json();
    },
    demo,
    logs,
    async stop() {
      await platform.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface Answer {
  status: number;
  body: unknown;
  text: string;
  contentType: string;
}

export interface CallOptions {
  method?: string;
  token?: string | null;
  json?: unknown;
  raw?: string;
  form?: FormData;
  headers?: Record<string, string>;
}

export async function call(base: string, path: string, options: CallOptions = {}): Promise<Answer> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  let body: string | FormData | undefined;
  if (options.json !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(options.json);
  } else if (options.raw !== undefined) {
    headers['content-type'] ??= 'application/json';
    body = options.raw;
  } else if (options.form) {
    body = options.form;
  }
  const response = await fetch(`${base}/api${path}`, { method: options.method ?? 'GET', headers, body });
  const text = await response.text();
  let parsed: unknown;
  try {
    parsed = text ? JSON.parse(text) : null;
  } catch {
    parsed = text;
  }
  return { status: response.status, body: parsed, text, contentType: response.headers.get('content-type') ?? '' };
}

export interface Tokens {
  token: string;
  refreshToken: string;
}

export async function login(base: string, eventKey: string, emailAddress: string, password: string): Promise<Tokens> {
  const answer = await call(base, '/auth/dashboard-login', {
    method: 'POST',
    json: { emailAddress, eventKey, password },
  });
  if (answer.status !== 200) throw new Error(`login of ${emailAddress} answered ${answer.status}`);
  return answer.body as Tokens;
}

export function isErrorModel(body: unknown): boolean {
  if (typeof body !== 'object' || body === null) return false;
  const record = body as Record<string, unknown>;
  return ['type', 'message', 'detail'].every((key) => typeof record[key] === 'string');
}

/** Resolves once the clock has entered the next whole second (the platform's time stamps count seconds). */
export async function nextSecond(): Promise<void> {
  const second = Math.floor(Date.now() / 1000);
  await vi.waitFor(() => expect(Math.floor(Date.now() / 1000)).toBeGreaterThan(second), {
    timeout: 2000,
    interval: 10,
  });
}

export function form(fields: Record<string, string>): FormData {
  const data = new FormData();
  for (const [name, value] of Object.entries(fields)) data.append(name, value);
  return data;
}

/** Sign-ins of the demo accounts of a test platform started later (in beforeAll). */
export function demoAccounts(platform: () => TestPlatform) {
  const as =
    (eventKey: (demo: DemoDetails) => string, account: (demo: DemoDetails) => { email: string; password: string }) =>
    () => {
      const { url, demo } = platform();
      const { email, password } = account(demo);
      return login(url, eventKey(demo), email, password);
    };
  const demoEvent = (demo: DemoDetails) => demo.eventKey;
  const signIn = {
    manager: as(demoEvent, (demo) => demo.manager),
    usher: as(demoEvent, (demo) => demo.ushers[0]!),
    attendee: as(demoEvent, (demo) => demo.attendeeWithPassword),
    otherEventManager: as(
      (demo) => demo.largeEvent!.eventKey,
      (demo) => demo.largeEvent!.manager,
    ),
  };
  /** Table rows name the account by its key in signIn. */
  const tokenFor = async (who: string): Promise<string> => {
    const entry = Object.entries(signIn).find(([name]) => name === who);
    if (!entry) throw new Error(`no account ${who}`);
    return (await entry[1]()).token;
  };
  return { signIn, tokenFor };
}
