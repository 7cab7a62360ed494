/**
 * `npm start` serves the production build as users get it, and `--lan` serves it over HTTPS with the
 * realtime database on the same origin, so a phone sees another phone's check-in at once. The LAN mode
 * runs here on a loopback address only.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import type { DemoDetails } from '@event-staff/platform/demo-details';
import { PHONE } from '../playwright.config';
import { activityNamed, attendeeRow, openActivity, searchAttendees, virtualIdOf } from '../support/attendance-screens';
import type { PasswordAccount } from '../support/sign-in';
import { runStartCommand, type StartedCommand } from '../support/start-command';

test.describe.configure({ timeout: 240_000 });

/**
 * Finds a count such as "1 of 12" in the banner. The anchors require it to be the element's whole
 * text, so a longer sentence containing the same words does not match.
 */
const barCount = (page: Page) => page.getByRole('banner').getByText(/^\d+ of \d+$/);

test.describe('npm start', () => {
  let started: StartedCommand;
  test.beforeAll(async () => {
    started = await runStartCommand([]);
  });
  test.afterAll(async () => {
    // If the start itself failed, the variable was never assigned; the optional call then keeps a
    // second error from covering the first.
    await started?.stop();
  });

  test('serves the production build with its Content-Security-Policy, caching and the app’s routes', async ({
    request,
  }) => {
    expect(started.appUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(started.output()).toContain('Event key:        kez-demo');

    const page = await request.get(`${started.appUrl}/`);
    expect(page.status()).toBe(200);
    // Kept for later: the answer for a deep link must carry exactly this policy. A missing header
    // becomes an empty string and fails the checks below as an ordinary mismatch.
    const policy = page.headers()['content-security-policy'] ?? '';
    expect(policy).toContain("default-src 'self'");
    expect(policy).toContain("object-src 'none'");
    expect(policy).toContain("frame-ancestors 'none'");
    expect(page.headers()['cache-control']).toBe('no-cache');
    const html = await page.text();
    // The built page: the prerendered first screen and hashed files, none of the dev server's client.
    expect(html).not.toContain('/@vite/client');
    // Picks root-relative /assets/ paths out of href and src attributes. The length check below is
    // needed because the loop over the files would pass without testing anything if the list were
    // empty.
    const assets = [...html.matchAll(/(?:href|src)="(\/assets\/[^"]+)"/g)].map((match) => match[1]!);
    expect(assets.length, 'the page names its hashed files').toBeGreaterThan(0);

    for (const asset of assets.slice(0, 3)) {
      const file = await request.get(`${started.appUrl}${asset}`);
      expect(file.status(), asset).toBe(200);
      // 31,536,000 seconds are 365 days. Such long caching works because a hashed name changes
      // with its content, while the page that names the files is "no-cache" and so is checked
      // again on each load.
      expect(file.headers()['cache-control'], asset).toBe('public, max-age=31536000, immutable');
    }

    const config = await request.get(`${started.appUrl}/config.json`);
    expect(config.status()).toBe(200);
    // Either directive will do: both stop a browser from reusing old settings without asking the
    // server.
    expect(config.headers()['cache-control']).toMatch(/^no-(cache|store)$/);

    // A reload or a deep link of an app route gets the app's page.
    const route = await request.get(`${started.appUrl}/dashboard/attendance`);
    expect(route.status()).toBe(200);
    expect(route.headers()['content-type']).toContain('text/html');
    expect(route.headers()['cache-control']).toBe('no-cache');
    expect(route.headers()['content-security-policy']).toBe(policy);
    // The whole text is compared, so a deep link gets the same page as the root and not merely
    // some HTML with status 200.
    expect(await route.text()).toBe(html);
  });
});

test.describe('npm start -- --lan', () => {
  let started: StartedCommand;
  test.beforeAll(async () => {
    started = await runStartCommand(['--lan', '--lan-host', '127.0.0.1']);
  });
  test.afterAll(async () => {
    await started?.stop();
  });

  // Gives an account a phone of its own: a separate context, so the two users share no cookies or
  // storage. The listeners are attached before openActivity loads anything, as sockets opened
  // earlier would go unseen. The two arrays are returned while still being filled, so a caller
  // sees entries that arrive later. Certificate errors are ignored so that a certificate the
  // browser does not know cannot stop the test.
  async function signedIn(browser: Browser, account: PasswordAccount, demo: DemoDetails, activity: string) {
    const context = await browser.newContext({ ...PHONE, baseURL: started.appUrl, ignoreHTTPSErrors: true });
    const page = await context.newPage();
    const sockets: string[] = [];
    /** The hosts the realtime database's handshakes name: where the client connects again after a drop. */
    const handshakeHosts: string[] = [];
    page.on('websocket', (socket) => {
      sockets.push(socket.url());
      socket.on('framereceived', ({ payload }) => {
        const handshake = /"t":"h","d":\{[^}]*"h":"([^"]+)"/.exec(String(payload));
        if (handshake?.[1]) handshakeHosts.push(handshake[1]);
      });
    });
    await openActivity(page, account, activity, demo.eventKey);
    return { page, sockets, handshakeHosts };
  }

  test('a check-in on one phone shows at once on another, over HTTPS and the app’s own origin', async ({ browser }) => {
    const origin = new URL(started.appUrl);
    expect(origin.protocol).toBe('https:');
    expect(origin.hostname).toBe('127.0.0.1');
    // The demo page is printed on the address a phone can open, and answers there.
    expect(started.demoUrl).toBe(`${started.appUrl}/demo`);

    // Used only to read the demo details, which have to come from the server started here: its
    // accounts and activities are the ones the two phones sign in to.
    const setup = await browser.newContext({ ignoreHTTPSErrors: true });
    const demoAnswer = await setup.request.get(`${started.appUrl}/demo.json`);
    expect(demoAnswer.status()).toBe(200);
    const demo = (await demoAnswer.json()) as DemoDetails;
    expect((await setup.request.get(started.demoUrl)).status()).toBe(200);
    await setup.close();

    const activity = activityNamed(demo, 'Partner Expo');
    // The attendee must belong to the chosen activity, or the usher's search there would have no
    // row to check in.
    const attendee = demo.attendees.find((candidate) => candidate.activityIds.includes(activity.id))!;
    const usher = await signedIn(browser, demo.ushers[1]!, demo, activity.name);
    const manager = await signedIn(browser, demo.manager, demo, activity.name);
    try {
      // Seeing zero first shows that the manager's page had loaded before the check-in, so the
      // later "1 of" is a change that reached an open page and not its first load.
      await expect(barCount(manager.page)).toHaveText(`0 of ${activity.attendeeCount}`);
      await searchAttendees(usher.page, virtualIdOf(demo, attendee.id));
      await attendeeRow(usher.page, attendee.id).getByRole('button', { name: 'Check in' }).click();
      await expect(attendeeRow(usher.page, attendee.id)).toHaveAttribute('data-status', 'checkIn');
      // No reload: the realtime feed, through the app's own server, brings it.
      await expect(barCount(manager.page)).toHaveText(`1 of ${activity.attendeeCount}`, { timeout: 5_000 });
      await expect(manager.page.getByRole('banner').getByRole('img', { name: 'Live updates off' })).toBeHidden();
      // Both phones are examined. The length checks come first because the loops over hosts and
      // sockets would pass on empty lists.
      for (const { sockets, handshakeHosts } of [usher, manager]) {
        expect(sockets.length, 'the realtime database was reached').toBeGreaterThan(0);
        expect(handshakeHosts.length, 'the database greeted the client').toBeGreaterThan(0);
        // Compares host, which includes the port, where hostname would not: an address with the
        // right machine but another port would break reconnecting.
        for (const host of handshakeHosts) expect(host, 'the address to connect again to').toBe(origin.host);
        for (const socket of sockets)
          expect(socket).toMatch(new RegExp(`^wss://${origin.host.replaceAll('.', '\\.')}/\\.ws\\?`));
      }
    } finally {
      await usher.page.context().close();
      await manager.page.context().close();
    }
  });
});
