/**
 * The app as a phone keeps it: after one visit its service worker holds the app's files, so the app
 * opens with the network cut; a new deployment waits until the user presses "Reload".
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { dashboardTab } from '../support/dashboard';
import { signInWithPassword } from '../support/sign-in';
import { e2eStack } from '../support/stack';

const { demo, appUrl } = e2eStack();

test.use({ serviceWorkers: 'allow' });

/** Resolves once this page's service worker is active: the app's files are kept by then. */
async function appKept(page: Page): Promise<void> {
  const script = await page.evaluate(async () => (await navigator.serviceWorker.ready).active?.scriptURL ?? '');
  expect(new URL(script).pathname).toBe('/sw.js');
  // The settings the next start reads are kept beside the files.
  await expect.poll(() => page.evaluate(async () => (await caches.match('/config.json')) !== undefined)).toBe(true);
}

/** The network cut: every request of the browser fails, the worker's included. */
async function cutNetwork(context: BrowserContext): Promise<string[]> {
  await context.setOffline(true);
  const failed: string[] = [];
  context.on('requestfailed', (request) => failed.push(new URL(request.url()).pathname));
  return failed;
}

test('signed out, the app opens with the network cut after one visit, on "Enter event key"', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Enter event key' })).toBeVisible();
  await expect(page.locator('link[rel="manifest"]')).toHaveAttribute('href', '/manifest.webmanifest');
  await appKept(page);

  await cutNetwork(context);
  const answer = await page.reload();
  expect(answer?.fromServiceWorker()).toBe(true);
  await expect(page.getByRole('heading', { name: 'Enter event key' })).toBeVisible();
  // The app answers: its code is there, not only the pre-rendered screen.
  await page.getByLabel('Event key', { exact: true }).fill(demo.eventKey);
  await expect(page.getByRole('button', { name: 'Next', exact: true })).toBeEnabled();

  // A route of the app opened afresh falls back to the kept page too.
  await page.goto('/dashboard/attendance');
  await expect(page.getByRole('heading', { name: 'Enter event key' })).toBeVisible();
});

test('signed in, the app opens on the dashboard with the network cut', async ({ page, context }) => {
  await signInWithPassword(page, demo.ushers[0]!);
  await expect(page.getByRole('heading', { name: 'Choose Activity' })).toBeVisible();
  await appKept(page);

  const failed = await cutNetwork(context);
  const answer = await page.reload();
  expect(answer?.fromServiceWorker()).toBe(true);
  await expect(page).toHaveURL(/\/dashboard\/attendance$/);
  await expect(page.getByRole('heading', { name: 'Choose Activity' })).toBeVisible();
  await expect(dashboardTab(page, 'Settings')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Enter event key' })).toHaveCount(0);
  // What failed is the platform's data and the look for newer settings (the kept ones answered), never a
  // file of the app.
  await expect.poll(() => failed.some((path) => path.startsWith('/api/'))).toBe(true);
  expect(failed.filter((path) => !path.startsWith('/api/') && path !== '/config.json')).toEqual([]);
});

/**
 * The app's own server as two deployments see it: in front of the built app, the same origin answering
 * /sw.js with the built worker and a line of the deployment's own, by which the worker says which it is.
 */
async function deployments(appUrl: string) {
  const state = { build: 'first' };
  const server = createServer((request, response) => {
    const path = request.url ?? '/';
    void (async () => {
      const upstream = await fetch(new URL(path, appUrl), { headers: { accept: request.headers.accept ?? '*/*' } });
      let body = Buffer.from(await upstream.arrayBuffer());
      if (path.split('?')[0] === '/sw.js') {
        body = Buffer.concat([
          body,
          Buffer.from(`
self.addEventListener('message', (event) => {
  if (event.data === 'which build') event.ports[0].postMessage(${JSON.stringify(state.build)});
});`),
        ]);
      }
      const headers: Record<string, string> = {};
      for (const name of ['content-type', 'cache-control', 'content-security-policy']) {
        const value = upstream.headers.get(name);
        if (value !== null) headers[name] = value;
      }
      response.writeHead(upstream.status, headers).end(body);
    })().catch(() => response.writeHead(502).end());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    deploy: (build: string) => void (state.build = build),
    stop: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

test('a new deployment is offered with "Reload", and takes over only when it is pressed', async ({ page }) => {
  const server = await deployments(appUrl);
  try {
    // 'none' while no worker serves the page, or while it reloads.
    const whichBuild = () =>
      page
        .evaluate(
          () =>
            new Promise<string>((resolve) => {
              const channel = new MessageChannel();
              channel.port1.onmessage = (event) => resolve(String(event.data));
              const controller = navigator.serviceWorker.controller;
              if (controller) controller.postMessage('which build', [channel.port2]);
              else resolve('none');
            }),
        )
        .catch(() => 'none');

    await page.goto(`${server.url}/`);
    await appKept(page);
    await page.reload();
    expect(await whichBuild()).toBe('first');

    server.deploy('next');
    await page.reload();
    const offer = page.getByRole('status').filter({ hasText: 'A new version is available' });
    await expect(offer).toBeVisible();
    // The new version waits beside the running one: nothing has changed under the user.
    expect(await whichBuild()).toBe('first');
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting !== null)).toBe(
      true,
    );

    await offer.getByRole('button', { name: 'Reload' }).click();
    await expect.poll(whichBuild).toBe('next');
    await expect(page.getByRole('heading', { name: 'Enter event key' })).toBeVisible();
    await expect(offer).toBeHidden();
  } finally {
    await server.stop();
  }
});
