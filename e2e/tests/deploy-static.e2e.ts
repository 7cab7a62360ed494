/**
 * The production build hosted as docs/deploy.md describes: a copy of dist/ with a config.json of its own
 * on a plain static file server that sends the documented headers, in both of the guide's layouts (the API
 * on another origin that allows this one, or passed through under this one). The guide's header tables
 * are held against the rules the server sends.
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

/** The guide's two layouts of the API: which address config.json gives, and whether the host passes "/api" on. */
const layouts = [
  { name: 'the API on its own origin, which allows the app’s', passThrough: false },
  { name: 'the API passed through under the app’s origin', passThrough: true },
] as const;

interface Deployment {
  readonly host: StaticHost;
  readonly site: string;
  readonly config: AppDeploymentConfig;
  /** Where the app's API calls go. */
  readonly apiOrigin: string;
}

let stack: Stack;
const deployments = new Map<string, Deployment>();
const sites: string[] = [];
const hosts: StaticHost[] = [];

test.beforeAll(async () => {
  // The platform's address is known only once it runs, after the hosts whose origin it must allow.
  let platformUrl = '';
  const hosted: { layout: (typeof layouts)[number]; site: string; host: StaticHost }[] = [];
  for (const layout of layouts) {
    // The build the global setup made, copied as a deployment would upload it, with its own config.json.
    const site = mkdtempSync(join(tmpdir(), 'kez-site-'));
    sites.push(site);
    cpSync(distDir, site, { recursive: true });
    rmSync(join(site, 'config.json'));
    const host = await startStaticHost(site, layout.passThrough ? () => platformUrl : undefined);
    hosts.push(host);
    hosted.push({ layout, site, host });
  }
  // With the authentication emulator, so the session also opens its realtime database connection. Only
  // the cross-origin layout's host is allowed: the pass-through must work without any allowance.
  const crossOrigin = hosted.filter(({ layout }) => !layout.passThrough).map(({ host }) => host.url);
  stack = await startStack({ platform: { corsOrigins: crossOrigin } });
  platformUrl = stack.platformUrl;
  for (const { layout, site, host } of hosted) {
    const config = stack.appConfig(layout.passThrough ? '/api' : `${stack.platformUrl}/api`);
    writeFileSync(join(site, 'config.json'), JSON.stringify(config, null, 2));
    deployments.set(layout.name, { host, site, config, apiOrigin: layout.passThrough ? host.url : stack.platformUrl });
  }
});

test.afterAll(async () => {
  await Promise.all(hosts.map((host) => host.stop()));
  await stack?.stop();
  for (const site of sites) rmSync(site, { recursive: true, force: true });
});

for (const layout of layouts) {
  test(`a manager signs in to the build hosted as static files under the documented headers (${layout.name})`, async ({
    browser,
  }) => {
    const { host, site, config, apiOrigin } = deployments.get(layout.name)!;
    const { demo } = stack;
    const activity = demo.activities[0]!;
    const policy = contentSecurityPolicy(config);
    if (!layout.passThrough) expect(policy).toContain(`connect-src 'self' ${stack.platformUrl}`);

    const context = await browser.newContext({ ...PHONE, baseURL: host.url, serviceWorkers: 'allow' });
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
      if (url.origin === host.url && !url.pathname.startsWith('/api/') && !answers.has(url.pathname))
        answers.set(url.pathname, answer);
    });
    let apiCalls = 0;
    page.on('request', (request) => {
      if (request.url().startsWith(`${apiOrigin}/api/`)) apiCalls++;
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
    const indexHtml = readFileSync(join(site, 'index.html'), 'utf8');
    expect(await deepAnswer!.text()).toBe(indexHtml);
    // Once the service worker keeps the page it may answer the deep link itself: the host's own fallback
    // is asked for directly too.
    const fromHost = await page.request.get(`${host.url}${deepLink}`);
    expect([fromHost.status(), fromHost.headers()['cache-control'], await fromHost.text()]).toEqual([
      200,
      REVALIDATE,
      indexHtml,
    ]);
    // The API was reached where this layout puts it.
    expect(apiCalls).toBeGreaterThan(0);

    // A missing asset is no app route: a 404, never index.html passing for a script.
    const missing = await page.request.get(`${host.url}/assets/gone-0123456789.js`);
    expect(missing.status()).toBe(404);
    // The decoder's WebAssembly compiles while it downloads only when it comes as application/wasm.
    const decoder = readdirSync(join(site, 'assets')).find((file) => file.endsWith('.wasm'));
    expect(decoder).toBeDefined();
    const wasm = await page.request.get(`${host.url}/assets/${decoder}`);
    expect([wasm.headers()['content-type'], wasm.headers()['cache-control']]).toEqual(['application/wasm', IMMUTABLE]);

    // The app's service worker installs under this policy and these headers, and its file is revalidated.
    const active = await page.evaluate(async () => (await navigator.serviceWorker.ready).active?.scriptURL ?? '');
    expect(active).toBe(`${host.url}/sw.js`);
    const worker = await page.request.get(`${host.url}/sw.js`);
    expect([worker.headers()['content-type']?.split(';')[0], worker.headers()['cache-control']]).toEqual([
      'text/javascript',
      REVALIDATE,
    ]);

    console.info(
      `static hosting, ${layout.name}: ${answers.size} files of the build served, ${apiCalls} API calls, ` +
        `${refusals.length} policy violations, ${consoleErrors.length} console errors`,
    );
    await context.close();
    expect(refusals).toEqual([]);
    expect(consoleErrors).toEqual([]);
  });
}
