/**
 * The production build hosted as docs/deploy.md describes: a copy of dist/ with a config.json of its own
 * on a plain static file server that sends the documented headers, and the API on another origin that
 * allows this one. The guide's header table is held against the rules the server sends.
 */
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Response } from '@playwright/test';
import { startStack, type AppDeploymentConfig, type Stack } from '@event-staff/platform/stack';
import { distDir } from '../../scripts/app-build';
import { contentSecurityPolicy } from '../../scripts/content-security-policy';
import { cacheControlFor, FIXED_HEADERS, IMMUTABLE, isAppRoute, REVALIDATE } from '../../scripts/hosting-headers';
import { PHONE } from '../playwright.config';
import { recordPolicyViolations } from '../support/policy-violations';
import { signInWithPassword } from '../support/sign-in';
import { startStaticHost, type StaticHost } from '../support/static-host';

test.describe.configure({ mode: 'serial', timeout: 120_000 });

const guide = readFileSync(join(import.meta.dirname, '../../docs/deploy.md'), 'utf8');

/** The rows of the guide's table that starts with the given header line: its cells, code marks removed. */
function guideTable(header: string): string[][] {
  const start = guide.indexOf(header);
  if (start < 0) throw new Error(`docs/deploy.md has no table "${header}"`);
  const rows: string[][] = [];
  for (const line of guide.slice(start).split('\n').slice(2)) {
    if (!line.startsWith('|')) break;
    rows.push(
      line
        .split('|')
        .slice(1, -1)
        .map((cell) => cell.trim()),
    );
  }
  return rows;
}

/** The paths written in code marks in a cell. */
function codeIn(cell: string): string[] {
  return [...cell.matchAll(/`([^`]+)`/g)].map((match) => match[1]!);
}

test('the guide documents the caching and the headers the hosting rules send', () => {
  const caching = guideTable('| files ');
  expect(caching.length).toBeGreaterThan(5);
  const checked = caching.flatMap(([, examples = '', value = '']) =>
    codeIn(examples).map((path) => ({ path, documented: codeIn(value)[0], sent: cacheControlFor(path) })),
  );
  expect(checked.filter((row) => row.documented !== row.sent)).toEqual([]);
  expect(new Set(checked.map((row) => row.sent))).toEqual(new Set([IMMUTABLE, REVALIDATE]));
  // The fallback row's examples are app routes; the files of the other rows are not.
  const fallback = caching.filter(([files = '']) => files.includes('app routes')).flatMap(([, e = '']) => codeIn(e));
  expect(fallback.filter((path) => !isAppRoute(path))).toEqual([]);
  expect(fallback.length).toBeGreaterThan(0);
  const files = checked.filter((row) => !fallback.includes(row.path) && row.path.includes('.'));
  expect(files.filter((row) => isAppRoute(row.path)).map((row) => row.path)).toEqual([]);

  const everyFile = Object.fromEntries(guideTable('| header ').map(([name = '', value = '']) => [name, value]));
  for (const [name, value] of Object.entries(FIXED_HEADERS)) expect(everyFile[`\`${name}\``]).toBe(`\`${value}\``);
  expect(everyFile['`Content-Security-Policy`']).toContain('npm run csp');
});

let stack: Stack;
let host: StaticHost;
let site: string;
let config: AppDeploymentConfig;

test.beforeAll(async () => {
  // The build the global setup made, copied as a deployment would upload it, with its own config.json.
  site = mkdtempSync(join(tmpdir(), 'kez-site-'));
  cpSync(distDir, site, { recursive: true });
  rmSync(join(site, 'config.json'));
  host = await startStaticHost(site);
  // With the authentication emulator, so the session also opens its realtime database connection.
  stack = await startStack({ platform: { corsOrigins: [host.url] } });
  config = stack.appConfig(`${stack.platformUrl}/api`);
  writeFileSync(join(site, 'config.json'), JSON.stringify(config, null, 2));
});

test.afterAll(async () => {
  await host?.stop();
  await stack?.stop();
  if (site) rmSync(site, { recursive: true, force: true });
});

test('a manager signs in to the build hosted as static files under the documented headers', async ({ browser }) => {
  const { demo } = stack;
  const activity = demo.activities[0]!;
  const policy = contentSecurityPolicy(config);
  expect(policy).toContain(`connect-src 'self' ${stack.platformUrl}`);

  const context = await browser.newContext({ ...PHONE, baseURL: host.url });
  const page = await context.newPage();
  const refusals = await recordPolicyViolations(context);
  const consoleErrors: string[] = [];
  page.on('console', (message) => {
    // The build has no favicon; the browser's own request for one is a 404 the app never made.
    if (message.type() !== 'error' || message.location().url === `${host.url}/favicon.ico`) return;
    consoleErrors.push(`${message.text()} (${message.location().url})`);
  });
  page.on('pageerror', (error) => consoleErrors.push(error.message));
  const answers = new Map<string, Response>();
  page.on('response', (answer) => {
    const url = new URL(answer.url());
    if (url.origin === host.url && !answers.has(url.pathname)) answers.set(url.pathname, answer);
  });
  let apiCalls = 0;
  page.on('request', (request) => {
    if (request.url().startsWith(`${stack.platformUrl}/api/`)) apiCalls++;
  });

  await signInWithPassword(page, demo.manager, demo.eventKey);
  await expect(page.getByText(activity.name).first()).toBeVisible();
  // A deep link, loaded afresh: the host answers the app route with index.html.
  const deepLink = `/dashboard/attendance/attendance/${activity.id}`;
  const deepAnswer = await page.goto(deepLink);
  await expect(page.locator('[data-testid="attendance-row"]').first()).toBeVisible();

  const asset = [...answers.keys()].find((path) => /^\/assets\/.+\.js$/.test(path));
  expect(asset).toBeDefined();
  const expected = [
    { name: 'index.html', answer: answers.get('/sign-in'), cacheControl: REVALIDATE, type: 'text/html' },
    { name: 'an asset', answer: answers.get(asset!), cacheControl: IMMUTABLE, type: 'text/javascript' },
    { name: 'config.json', answer: answers.get('/config.json'), cacheControl: REVALIDATE, type: 'application/json' },
    { name: 'a deep link', answer: deepAnswer ?? undefined, cacheControl: REVALIDATE, type: 'text/html' },
  ];
  for (const { name, answer, cacheControl, type } of expected) {
    expect(answer, name).toBeDefined();
    expect(answer!.status(), name).toBe(200);
    const headers = await answer!.allHeaders();
    expect(
      {
        csp: headers['content-security-policy'],
        cacheControl: headers['cache-control'],
        nosniff: headers['x-content-type-options'],
        referrer: headers['referrer-policy'],
        type: headers['content-type']?.split(';')[0],
      },
      name,
    ).toEqual({ csp: policy, cacheControl, nosniff: 'nosniff', referrer: 'no-referrer', type });
  }
  expect(await deepAnswer!.text()).toBe(readFileSync(join(site, 'index.html'), 'utf8'));
  // The API is on the platform's own origin, reached across origins as that layout of the guide says.
  expect(apiCalls).toBeGreaterThan(0);

  // A missing asset is no app route: a 404, never index.html passing for a script.
  const missing = await page.request.get(`${host.url}/assets/gone-0123456789.js`);
  expect(missing.status()).toBe(404);
  // The decoder's WebAssembly compiles while it downloads only when it comes as application/wasm.
  const decoder = readdirSync(join(site, 'assets')).find((file) => file.endsWith('.wasm'));
  expect(decoder).toBeDefined();
  const wasm = await page.request.get(`${host.url}/assets/${decoder}`);
  expect([wasm.headers()['content-type'], wasm.headers()['cache-control']]).toEqual(['application/wasm', IMMUTABLE]);

  console.info(
    `static hosting: ${answers.size} files of the build served, ${apiCalls} API calls across origins, ` +
      `${refusals.length} policy violations, ${consoleErrors.length} console errors`,
  );
  await context.close();
  expect(refusals).toEqual([]);
  expect(consoleErrors).toEqual([]);
});
