/**
 * Three accounts with secrets made for this run sign in through every path in one browser profile;
 * afterwards no secret may be found anywhere the browser keeps or shows things: console, page errors,
 * request URLs and Referer headers, Web Storage, Cache Storage, IndexedDB, and the profile's files.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test, type BrowserContext, type Page } from '@playwright/test';
import { defaultOptions } from '@event-staff/platform';
import type { DemoDetails } from '@event-staff/platform/demo-details';
import { startStack, type Stack } from '@event-staff/platform/stack';
import type { RunningAppServer } from '../../scripts/app-server';
import { PHONE } from '../playwright.config';
import { CHROMIUM_ARGS, fakeCameraArgs, findChromium } from '../support/chromium';
import { enterEventKey, signInFields, totpWithTimeLeft } from '../support/sign-in';
import { serveAppFor } from '../support/own-stack';
import { sequence, writeQrVideo } from '../support/y4m';

// The camera scan, three sign-ins and the search through the whole profile have to fit within
// these three minutes.
test.describe.configure({ mode: 'serial', timeout: 180_000 });

const BASE32 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
/**
 * Nine random bytes become 18 hex digits, so each run has its own values and a hit cannot come
 * from some fixed text. The ending puts upper case, lower case, a digit and a sign into every
 * password.
 */
const canary = (name: string) => `Canary${name}${randomBytes(9).toString('hex')}Aa1!`;
/**
 * Each byte picks a letter by its remainder: 70 % 32 is 6, which gives G. As 256 is a multiple of
 * 32, all letters are equally likely.
 */
const totpSecret = Array.from(randomBytes(32), (byte) => BASE32[byte % 32]).join('');
const passwords = {
  manager: canary('Manager'),
  usher: canary('Usher'),
  mfaManager: canary('Mfa'),
  attendee: canary('Attendee'),
};

let stack: Stack;
let app: RunningAppServer;

test.beforeAll(async () => {
  // The default demo options are spread first, so only the passwords and the one-time password
  // secret are replaced. The platform must know these values, or the sign-ins below would fail.
  stack = await startStack({
    platform: { demo: { ...defaultOptions.demo, passwords, mfaTotpSecret: totpSecret } },
  });
  app = await serveAppFor(stack);
});

test.afterAll(async () => {
  // Either variable is still unset if the start failed part of the way, hence the optional calls.
  // The app is stopped before the stack it was served for.
  await app?.stop();
  await stack?.stop();
});

/** Every credential the platform handed out in an answer: tokens, refresh tokens, challenges, custom tokens. */
function collectIssued(context: BrowserContext, into: Set<string>): void {
  // Listening on the context covers all its pages. The set keeps growing as answers arrive, so it
  // is to be searched only after the sign-ins.
  context.on('response', async (response) => {
    if (!new URL(response.url()).pathname.startsWith('/api/auth/')) return;
    try {
      const body = (await response.json()) as Record<string, unknown>;
      for (const key of ['token', 'refreshToken', 'verificationString']) {
        const value = body[key];
        // Very short values are left out, as they could match unrelated text by chance.
        if (typeof value === 'string' && value.length >= 8) into.add(value);
      }
    } catch {
      // Not a JSON answer: nothing issued in it.
    }
  });
}

/** Everything the page can reach of its storage, written out as plain text. */
function dumpStorage(page: Page): Promise<string> {
  return page.evaluate(async () => {
    // Plain JSON.stringify writes an ArrayBuffer as {} and a typed array as numbers by index,
    // which would hide text held in them. The replacer decodes both as UTF-8 first.
    const text = (value: unknown): string =>
      JSON.stringify(value, (_, v: unknown) => {
        if (v instanceof ArrayBuffer) return new TextDecoder().decode(v);
        if (ArrayBuffer.isView(v)) return new TextDecoder().decode(v);
        return v;
      });
    const parts: string[] = [];
    for (const storage of [localStorage, sessionStorage]) {
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i) ?? '';
        parts.push(`${key}=${storage.getItem(key)}`);
      }
    }
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const response = await cache.match(request);
        // The address is kept as well as the body, since a token could sit in a cached URL's
        // query.
        parts.push(request.url, response ? await response.text() : '');
      }
    }
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opening without a version takes the database as it stands, so the dump triggers no
        // upgrade of an existing one.
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error ?? new Error('not opened'));
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const all = await new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(store).objectStore(store).getAll();
          request.onsuccess = () => resolve(request.result as unknown[]);
          request.onerror = () => reject(request.error ?? new Error('not read'));
        });
        parts.push(`${name}/${store}: ${text(all)}`);
      }
      // A connection left open would block a later upgrade or deletion of the same database.
      db.close();
    }
    return parts.join('\n');
  });
}

/**
 * Walks the folder recursively and returns only regular files below 64 MiB; the caller reads each
 * of them into memory whole.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return filesUnder(path);
    return entry.isFile() && statSync(path).size < 64 * 1024 * 1024 ? [path] : [];
  });
}

// The order of steps matters. Listeners are attached before the first navigation so that no
// request or message is missed, storage is dumped while the page still exists, and the profile's
// files are read only after the context is closed and the browser no longer writes to them.
test('no secret of three accounts signed in every way is found anywhere in the browser', async () => {
  const demo = (await (await fetch(`${stack.platformUrl}/demo.json`)).json()) as DemoDetails;
  const usher = demo.ushers[0]!;
  const linkToken = new URL(usher.signInLink).searchParams.get('token') ?? '';
  // The token from the personal link counts as a secret too, because the link alone signs the
  // usher in.
  const secrets = new Set<string>([...Object.values(passwords), totpSecret, linkToken]);
  // Kept out of the secrets set: this value is planted on purpose and must not be counted as a
  // hit.
  const control = canary('Control');

  const profile = mkdtempSync(join(tmpdir(), 'kez-profile-'));
  const video = test.info().outputPath('camera.y4m');
  writeQrVideo(video, sequence([usher.signInLink], 30, 10));
  const shown: string[] = [];
  const sent: string[] = [];
  // A persistent context writes its profile to the given folder, which leaves files to search
  // after the browser has closed.
  const context = await chromium.launchPersistentContext(profile, {
    ...PHONE,
    baseURL: app.url,
    executablePath: findChromium() ?? undefined,
    args: [...CHROMIUM_ARGS, ...fakeCameraArgs(video)],
  });
  let stored: string;
  try {
    collectIssued(context, secrets);
    // Pushes two entries for each request, with an empty string when there is no Referer; the
    // summary below therefore divides the length by 2.
    context.on('request', (request) => sent.push(request.url(), request.headers()['referer'] ?? ''));
    const page = context.pages()[0] ?? (await context.newPage());
    page.on('console', (message) => shown.push(message.text()));
    page.on('pageerror', (error) => shown.push(`${error.message}\n${error.stack ?? ''}`));

    // The personal sign-in QR code.
    await page.goto('/sign-in');
    await page.getByRole('button', { name: 'Sign in with your Personalized QR Code' }).click();
    await expect(page).toHaveURL(/\/dashboard\/attendance$/, { timeout: 20_000 });

    // Event key, e-mail and password.
    await page.goto('/sign-in');
    await enterEventKey(page, demo.eventKey);
    await signInFields.email(page).fill(demo.manager.email);
    await signInFields.password(page).fill(passwords.manager);
    await signInFields.next(page).click();
    await expect(page).toHaveURL(/\/dashboard\/attendance$/);

    // Event key, e-mail, password and one-time password.
    await page.goto('/sign-in');
    await enterEventKey(page, demo.eventKey);
    await signInFields.email(page).fill(demo.mfaManager.email);
    await signInFields.password(page).fill(passwords.mfaManager);
    await signInFields.next(page).click();
    await signInFields.code(page).fill(await totpWithTimeLeft(totpSecret));
    await signInFields.next(page).click();
    await expect(page).toHaveURL(/\/dashboard\/attendance$/);
    // After the reload the app must reach the dashboard from what the browser kept, so the dump
    // that follows sees a stored, working session.
    await page.reload();
    await expect(page).toHaveURL(/\/dashboard\/attendance$/);
    // A control: a marker put where a leak would land must be found by the same search.
    await page.evaluate((value) => localStorage.setItem('control', value), control);
    stored = await dumpStorage(page);
  } finally {
    await context.close();
  }

  const files = filesUnder(profile);
  const hits: string[] = [];
  const look = (where: string, haystack: string) => {
    // Only the first six characters go into the report, so a failure does not print the secret
    // itself. One of the passwords shows up as "Canary…".
    for (const secret of secrets) if (haystack.includes(secret)) hits.push(`${where}: ${secret.slice(0, 6)}…`);
  };
  // Looks for the marker both as UTF-16 and as UTF-8 bytes, since the browser may store the text
  // either way.
  const controlFound = files.some(
    (file) => readFileSync(file).includes(Buffer.from(control, 'utf16le')) || readFileSync(file).includes(control),
  );
  look('console or page error', shown.join('\n'));
  look('request URL or Referer', sent.join('\n'));
  look('storage', stored);
  for (const file of files) {
    const bytes = readFileSync(file);
    look(file.slice(profile.length), bytes.toString('utf8'));
    look(file.slice(profile.length), bytes.toString('utf16le'));
  }
  // Removed before the expectations, because a failing one throws and would leave the profile on
  // disk.
  rmSync(profile, { recursive: true, force: true });
  console.info(
    `secret canaries: ${secrets.size} secrets of 3 accounts, ${sent.length / 2} requests, ${files.length} profile files, ${hits.length} hits`,
  );
  // Six secrets are known from the start: four passwords, the one-time password secret and the
  // link token. At least two more are expected for each of the three accounts, 12 in all; fewer
  // would mean that collectIssued missed some answers.
  expect(secrets.size).toBeGreaterThanOrEqual(3 * 2 + 6);
  // Without these two control checks an empty hit list could simply mean that the dump or the file
  // search reads nothing.
  expect(stored).toContain(control);
  expect(controlFound).toBe(true);
  expect(hits).toEqual([]);
});
