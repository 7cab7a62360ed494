/*
 * Drives the usher screens in a browser against the running stack: listing, searching, adding,
 * editing, deleting and signing in by QR code. Tests begin in openUshers, which signs the demo
 * manager in, and those that need an usher of their own create one under a unique name, since the
 * stack's data outlives a single test. QR codes are checked as pictures: the browser turns a
 * screenshot into pixels and a decoder running in Node reads them. Slow, failing or very long
 * lists are produced by intercepting requests, and such a route has to be registered before the
 * action whose requests it should catch.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { chromium, expect, test, type Locator, type Page } from '@playwright/test';
import { PHONE } from '../playwright.config';
import { CHROMIUM_ARGS, fakeCameraArgs, findChromium } from '../support/chromium';
import { signInWithPassword } from '../support/sign-in';
import { e2eStack } from '../support/stack';
import { sequence, writeQrVideo } from '../support/y4m';

const { demo } = e2eStack();
/**
 * An ES module has no require of its own; this one serves to find the decoder's wasm file among
 * the installed packages.
 */
const require = createRequire(import.meta.url);

/** Names no other test (nor another run on the same stack) uses. */
function uniqueName(prefix: string): string {
  // The time in base 36 separates runs, and up to four random digits separate calls within one
  // millisecond; slice(2, 6) skips the leading "0.". The result adds only lower-case letters and
  // digits to the prefix, so it also fits an e-mail address or a search.
  return `${prefix}${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
}

/** Node has no ImageData; the decoder only reads data, width and height of it. */
class NodeImageData {
  /**
   * Makes Object.prototype.toString answer "[object ImageData]", for code that recognises the type
   * by its tag and not by instanceof.
   */
  readonly [Symbol.toStringTag] = 'ImageData';
  /**
   * The pixels are RGBA, four bytes each, so data holds width × height × 4 values: a 200 by 200
   * picture needs 160,000.
   */
  constructor(
    readonly data: Uint8ClampedArray,
    readonly width: number,
    readonly height: number,
  ) {}
}

/**
 * Kept for the life of the worker process, so the wasm module is prepared once and not for each
 * decoded picture.
 */
let detector: { detect(image: unknown): Promise<{ rawValue: string }[]> } | null = null;

/**
 * Returns the cached detector or builds it: missing browser globals first, then the library, then
 * its wasm module, then the detector itself.
 */
async function qrDetector() {
  if (detector) return detector;
  const globals = globalThis as { ImageData?: unknown; DOMRectReadOnly?: unknown };
  // Both globals are put in place before the import, so they exist whenever the library first
  // looks for them; ??= leaves a real one alone should the runtime have it.
  globals.ImageData ??= NodeImageData;
  globals.DOMRectReadOnly ??= class {
    constructor(
      readonly x = 0,
      readonly y = 0,
      readonly width = 0,
      readonly height = 0,
    ) {}
  };
  const ponyfill = await import('barcode-detector/ponyfill');
  const wasm = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
  // The wasm bytes come from disk, so decoding needs no download. A Node Buffer can be a view into
  // a larger ArrayBuffer, hence the slice from byteOffset over byteLength: passing wasm.buffer
  // whole could hand over bytes that are not the file's. With fireImmediately the module is loaded
  // here and awaited, so a broken load fails at this point.
  await ponyfill.prepareZXingModule({
    overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) },
    fireImmediately: true,
  });
  // Assigned last: if a step above throws, the variable stays null and the next call starts again.
  detector = new ponyfill.BarcodeDetector({ formats: ['qr_code'] });
  return detector;
}

/**
 * Reads the QR code as it is drawn on the screen: a screenshot of the element, turned into pixels by
 * the browser and decoded here.
 */
async function decodeQr(page: Page, qr: Locator): Promise<string[]> {
  // CSS scale gives one image pixel per CSS pixel, so the picture's size does not depend on the
  // phone's pixel ratio.
  const png = await qr.screenshot({ scale: 'css' });
  // Values cross between Node and the page in serialised form, so the PNG goes in as a plain array
  // of numbers and the pixels come back the same way. The browser does the PNG decoding, which
  // spares Node an image library.
  const pixels = await page.evaluate(async (bytes) => {
    const bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d context');
    context.drawImage(bitmap, 0, 0);
    const { data, width, height } = context.getImageData(0, 0, bitmap.width, bitmap.height);
    return { data: Array.from(data), width, height };
  }, Array.from(png));
  const image = new NodeImageData(new Uint8ClampedArray(pixels.data), pixels.width, pixels.height);
  // Yields the text of each code found, or an empty array when there is none; a caller's first
  // element is then undefined and its toMatch check fails.
  return (await (await qrDetector()).detect(image)).map((code) => code.rawValue);
}

/**
 * Each locator takes the page as an argument because some tests drive a second page, the usher's
 * phone, beside the manager's. Names match as substrings unless exact is set, so exact keeps
 * "Create" or "Password" from also matching a longer label.
 */
const ui = {
  tab: (page: Page, name: string) => page.getByRole('navigation', { name: 'Dashboard' }).getByRole('button', { name }),
  create: (page: Page) => page.getByRole('button', { name: 'Create', exact: true }),
  save: (page: Page) => page.getByRole('button', { name: 'Save', exact: true }),
  field: (page: Page, label: string) => page.getByLabel(label, { exact: true }),
  qr: (page: Page) => page.getByRole('img', { name: 'Sign-in QR code' }),
  copy: (page: Page) => page.getByRole('button', { name: 'Copy Sign In Link' }),
  menu: (page: Page) => page.getByRole('button', { name: 'Usher actions' }),
};

/**
 * Ends on the list with its heading drawn, not merely on the right URL, so callers can act on the
 * screen at once.
 */
async function openUshers(page: Page): Promise<void> {
  await signInWithPassword(page, demo.manager);
  await ui.tab(page, 'Ushers').click();
  await expect(page).toHaveURL(/\/dashboard\/ushers$/);
  await expect(page.getByRole('heading', { name: 'Ushers' })).toBeVisible();
}

/** From the list: creates an usher by typing the names only; resolves on its detail screen with its id. */
async function createUsher(page: Page, firstName: string, lastName: string): Promise<string> {
  // The e-mail address and password keep the values the form generated.
  await page.getByRole('button', { name: 'Add usher' }).click();
  await expect(page).toHaveURL(/\/usher\/add$/);
  await ui.field(page, 'First Name').fill(firstName);
  await ui.field(page, 'Last Name').fill(lastName);
  await ui.create(page).click();
  await page.waitForURL(/\/dashboard\/ushers\/usher\/[^/]+$/);
  await expect(page.getByRole('heading', { name: `${firstName} ${lastName}` })).toBeVisible();
  // The id is read after the heading shows the new name, when the URL is the detail screen's. It
  // is returned decoded, so "a%20b" in the path becomes "a b", and a caller must encode it again
  // to build a path.
  return decodeURIComponent(new URL(page.url()).pathname.split('/').at(-1) ?? '');
}

/** Start-up reads its settings beside the path: a reload of a deep location needs them served there too. */
async function serveConfigEverywhere(page: Page): Promise<void> {
  // On a reload of /dashboard/ushers/usher/42 the settings are asked for at
  // /dashboard/ushers/usher/config.json; that request is answered with the content of
  // /config.json. The root path is excluded and goes through untouched. Call this before the
  // reload or goto that needs it.
  await page.route(
    (url) => url.pathname.endsWith('/config.json') && url.pathname !== '/config.json',
    async (route) => {
      const url = new URL(route.request().url());
      await route.fulfill({ response: await route.fetch({ url: `${url.origin}/config.json` }) });
    },
  );
}

async function searchUshers(page: Page, text: string): Promise<void> {
  const field = page.getByRole('textbox', { name: 'Search usher' });
  // isVisible answers at once without waiting, so the list screen must already be shown. When the
  // field is open from an earlier search the button is skipped, and fill replaces the old text.
  if (!(await field.isVisible())) await page.getByRole('button', { name: 'Search ushers' }).click();
  await field.fill(text);
}

test('a manager creates an usher from two names; its QR code signs the usher in', async ({
  page,
  context,
}, testInfo) => {
  // Triples the timeout: this test also decodes a picture, writes a video and starts a second
  // browser.
  test.slow();
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // Collected from before the sign-in, so the later search for the token covers the whole session.
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  await openUshers(page);
  await page.getByRole('button', { name: 'Add usher' }).click();

  // The address and password come generated; only the names are missing.
  await expect(ui.create(page)).toHaveAttribute('aria-disabled', 'true');
  // Waits until the generated address is there before it is read; reading at once could catch an
  // empty field.
  await expect(ui.field(page, 'Email Address')).toHaveValue(/^u\d+@[a-z0-9.-]+$/);
  const email = await ui.field(page, 'Email Address').inputValue();
  await expect(ui.field(page, 'Password')).toHaveAttribute('type', 'password');
  // Eight is also the minimum the edit screen enforces, so a generated password meets the form's
  // own rule.
  expect((await ui.field(page, 'Password').inputValue()).length).toBeGreaterThanOrEqual(8);
  await page.screenshot({ path: testInfo.outputPath('usher-add.png') });

  const firstName = uniqueName('Qr');
  await ui.field(page, 'First Name').fill(firstName);
  await ui.field(page, 'Last Name').fill('Scanner');
  await expect(ui.create(page)).toHaveAttribute('aria-disabled', 'false');
  const createRequests: string[] = [];
  // Listens before the first tap so that no create is missed. Only a POST to a path such as
  // /events/7/users counts; loads of the same list are GETs.
  page.on('request', (request) => {
    if (request.method() === 'POST' && /\/events\/[^/]+\/users$/.test(new URL(request.url()).pathname)) {
      createRequests.push(request.url());
    }
  });
  // A second tap while the first create runs does nothing.
  await ui.create(page).click();
  // The forced click skips the checks that would wait for an enabled button. By then the form may
  // be gone, so a failed click is ignored; the count of requests below is what decides.
  await ui
    .create(page)
    .click({ force: true, timeout: 2_000 })
    .catch(() => undefined);
  await page.waitForURL(/\/dashboard\/ushers\/usher\/[^/]+$/);
  expect(createRequests).toHaveLength(1);

  await expect(page.getByRole('heading', { name: `${firstName} Scanner` })).toBeVisible();
  await expect(page.getByRole('main').getByText(email, { exact: true })).toBeVisible();
  await expect(page.getByText('Let user scan this QR code to sign in into the app')).toBeVisible();
  await expect(ui.qr(page)).toBeVisible();
  await expect(ui.copy(page)).toHaveAttribute('aria-disabled', 'false');
  await page.screenshot({ path: testInfo.outputPath('usher-detail.png') });

  const [link] = await decodeQr(page, ui.qr(page));
  // Escapes the characters that mean something in a pattern, so a dot in the host matches only a
  // dot: "a.test" becomes "a\.test".
  const host = demo.shortLinkHost.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  expect(link).toMatch(new RegExp(`^https://${host}/-/\\?token=[^&\\s]+$`));

  await ui.copy(page).click();
  // The clipboard is written asynchronously, hence the poll. Equality with the decoded text shows
  // that the button and the picture carry the same link.
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(link);
  await expect(page.getByText('Copied', { exact: true })).toBeVisible();
  // The link signs the usher in: the app never writes its token to the console.
  const token = new URL(link!).searchParams.get('token') ?? '';
  // A very short token could occur in a console line by chance, so its length is checked before
  // the search relies on it.
  expect(token.length).toBeGreaterThan(8);
  expect(consoleLines.filter((line) => line.includes(token))).toEqual([]);

  // Another phone, signed out, scans the code with its camera.
  const video = testInfo.outputPath('usher-sign-in.y4m');
  writeQrVideo(video, sequence([link!], 60, 15));
  // The camera picture is set by launch arguments, which a context cannot change, so the phone
  // needs a browser of its own, and the video must be written before it starts.
  const browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: [...CHROMIUM_ARGS, ...fakeCameraArgs(video)],
  });
  try {
    const phone = await (await browser.newContext({ ...PHONE, baseURL: e2eStack().appUrl })).newPage();
    await phone.goto('/sign-in');
    await phone.getByRole('button', { name: 'Scan personal sign-in QR code' }).click();
    await phone.waitForURL(/\/dashboard\/attendance$/, { timeout: 30_000 });
    // Signed in as the new usher: no Ushers tab, and Settings names the usher's account.
    await expect(ui.tab(phone, 'Attendance')).toBeVisible();
    // Checked after the Attendance tab is visible: before the dashboard is drawn there is no tab
    // at all, and a count of zero would prove nothing.
    await expect(ui.tab(phone, 'Ushers')).toHaveCount(0);
    await ui.tab(phone, 'Settings').click();
    await expect(phone.getByText(email, { exact: true })).toBeVisible();
  } finally {
    await browser.close();
  }
});

test('the prefilled e-mail address and password of a new usher sign that usher in', async ({ page, browser }) => {
  test.slow();
  await openUshers(page);
  await page.getByRole('button', { name: 'Add usher' }).click();
  // Waiting for the address shows that the generated values have arrived before the names are
  // typed.
  await expect(ui.field(page, 'Email Address')).toHaveValue(/^u\d+@/);
  const firstName = uniqueName('Pre');
  await ui.field(page, 'First Name').fill(firstName);
  await ui.field(page, 'Last Name').fill('Filled');
  // What the form shows once the names are typed is what is sent.
  const email = await ui.field(page, 'Email Address').inputValue();
  const password = await ui.field(page, 'Password').inputValue();
  await ui.create(page).click();
  await page.waitForURL(/\/dashboard\/ushers\/usher\/[^/]+$/);
  await expect(page.getByRole('heading', { name: `${firstName} Filled` })).toBeVisible();
  await expect(page.getByRole('main').getByText(email, { exact: true })).toBeVisible();

  // A fresh context shares no storage with the manager's page, so the phone starts signed out.
  const context = await browser.newContext({ ...PHONE, baseURL: e2eStack().appUrl });
  try {
    const phone = await context.newPage();
    await signInWithPassword(phone, { email, password });
    await ui.tab(phone, 'Settings').click();
    await expect(phone.getByText(email, { exact: true })).toBeVisible();
  } finally {
    await context.close();
  }
});

test('a taken e-mail address shows "Email duplicated" and creates nothing', async ({ page }, testInfo) => {
  await openUshers(page);
  await page.getByRole('button', { name: 'Add usher' }).click();
  await ui.field(page, 'First Name').fill(uniqueName('Dup'));
  await ui.field(page, 'Last Name').fill('Address');
  // This address belongs to a demo usher that already exists, so the refusal comes from the
  // platform once the form is sent.
  await ui.field(page, 'Email Address').fill(demo.ushers[0]!.email);
  await ui.create(page).click();
  await expect(page.getByText('Email duplicated')).toBeVisible();
  await expect(page).toHaveURL(/\/usher\/add$/);
  // The button is disabled although all the fields are filled: the refused address blocks another
  // try until it is edited.
  await expect(ui.create(page)).toHaveAttribute('aria-disabled', 'true');
  await page.screenshot({ path: testInfo.outputPath('usher-duplicate.png') });
  // The next keystroke clears the message.
  await ui.field(page, 'Email Address').fill(`${uniqueName('free')}@ushers.test`);
  await expect(page.getByText('Email duplicated')).toHaveCount(0);
  await expect(ui.create(page)).toHaveAttribute('aria-disabled', 'false');
});

test('an edited name shows in the list at once; a deleted usher leaves it', async ({ page }, testInfo) => {
  test.slow();
  await openUshers(page);
  const firstName = uniqueName('Ed');
  await createUsher(page, firstName, 'Before');

  await ui.menu(page).click();
  await page.getByRole('menuitem', { name: 'Edit Usher' }).click();
  await expect(page).toHaveURL(/\/usher\/[^/]+\/edit$/);
  await expect(page.getByRole('heading', { name: 'Edit Usher' })).toBeVisible();
  await expect(ui.field(page, 'First Name')).toHaveValue(firstName);
  // Nothing differs from the record yet, so there is nothing to save.
  await expect(ui.save(page)).toHaveAttribute('aria-disabled', 'true');

  // The system back is refused on the edit screen.
  await page.goBack();
  await expect(page).toHaveURL(/\/edit$/);
  await expect(page.getByRole('heading', { name: 'Edit Usher' })).toBeVisible();

  // A password of seven characters is refused under the field.
  await ui.field(page, 'Password').fill('aB3$efg');
  await expect(page.getByText('Password must has at least 8 characters')).toBeVisible();
  await expect(ui.save(page)).toHaveAttribute('aria-disabled', 'true');
  // An empty password is no error here: with the field cleared, the changed last name alone
  // enables Save.
  await ui.field(page, 'Password').fill('');
  await ui.field(page, 'Last Name').fill('After');
  await expect(ui.save(page)).toHaveAttribute('aria-disabled', 'false');
  await page.screenshot({ path: testInfo.outputPath('usher-edit.png') });
  await ui.save(page).click();

  // Back on the detail, then the list: both show the new name.
  await expect(page).toHaveURL(/\/dashboard\/ushers\/usher\/[^/]+$/);
  await expect(page.getByRole('heading', { name: `${firstName} After` })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/dashboard\/ushers$/);
  await searchUshers(page, firstName);
  const row = page.getByRole('listitem').filter({ hasText: `${firstName} After` });
  await expect(row).toBeVisible();
  // One row for this unique name shows that the edit replaced the entry and did not add a second.
  await expect(page.getByRole('listitem')).toHaveCount(1);
  await expect(page.getByRole('listitem').filter({ hasText: `${firstName} Before` })).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('usher-list-search.png') });

  // The search stays in force behind the detail screen, which is why the list is still filtered
  // after the deletion.
  await row.click();
  await ui.menu(page).click();
  await page.screenshot({ path: testInfo.outputPath('usher-menu.png') });
  await page.getByRole('menuitem', { name: 'Delete Usher' }).click();
  const dialog = page.getByRole('dialog', { name: 'Delete Usher' });
  await expect(dialog.getByText('Delete this usher?')).toBeVisible();
  // Looked up inside the dialog, so no button of the screen behind it can match.
  await dialog.getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('Delete usher success')).toBeVisible();
  await expect(page).toHaveURL(/\/dashboard\/ushers$/);
  // The search in force now finds nothing.
  await expect(page.getByText('No usher found')).toBeVisible();
  await expect(page.getByRole('listitem').filter({ hasText: firstName })).toHaveCount(0);
});

test('the usher list searches, shows its empty result and opens an usher', async ({ page }, testInfo) => {
  await openUshers(page);
  await expect(page.getByRole('list', { name: 'Ushers' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('usher-list.png') });
  await searchUshers(page, 'zz-no-such-usher-zz');
  await expect(page.getByText('No usher found')).toBeVisible();
  await expect(page.getByText('Use a broader term instead')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('usher-list-empty-search.png') });
  // Clearing empties the text and brings the full list back; closing the search then restores the
  // heading.
  await page.getByRole('button', { name: 'Clear search' }).click();
  await expect(page.getByRole('list', { name: 'Ushers' })).toBeVisible();
  await page.getByRole('button', { name: 'Close search' }).click();
  await expect(page.getByRole('heading', { name: 'Ushers' })).toBeVisible();
  const first = page.getByRole('listitem').first();
  // The first text of the row is taken as the usher's name and must equal the heading of the
  // detail screen exactly.
  const name = (await first.locator('p, span').first().textContent()) ?? '';
  await first.click();
  await expect(page).toHaveURL(/\/dashboard\/ushers\/usher\/[^/]+$/);
  await expect(page.getByRole('heading', { name, exact: true })).toBeVisible();
});

test('a long list keeps few rows in the page, and a second tap on Ushers scrolls it to the top', async ({
  page,
}, testInfo) => {
  // Four hundred ushers, made from the event's real first usher.
  await page.route(
    (url) => /\/api\/events\/[^/]+\/users$/.test(url.pathname) && url.searchParams.get('role') === 'USHER',
    async (route) => {
      // The real answer is fetched first and only its data is replaced, so other parts of the
      // body, the status and the headers stay as the platform sent them.
      const response = await route.fetch();
      const json = (await response.json()) as { data: Record<string, unknown>[] };
      const base = json.data[0] ?? {};
      // Each copy gets its own id and address. The padded number makes alphabetical and numeric
      // order agree: 7 becomes "Bulk 007", ahead of "Bulk 010".
      json.data = Array.from({ length: 400 }, (_, i) => ({
        ...base,
        id: `bulk-${i}`,
        firstName: `Bulk ${String(i).padStart(3, '0')}`,
        lastName: 'Usher',
        emailAddress: `bulk${i}@ushers.test`,
      }));
      await route.fulfill({ response, json });
    },
  );
  await openUshers(page);
  const list = page.getByRole('list', { name: 'Ushers' });
  await expect(list.getByText('Bulk 000 Usher')).toBeVisible();
  // Far fewer rows than the 400 loaded: only a window of the list is in the page.
  expect(await page.getByRole('listitem').count()).toBeLessThan(60);

  // The element that scrolls is two levels above the list.
  const scroller = list.locator('xpath=../..');
  await scroller.evaluate((element) => element.scrollTo({ top: 12_000 }));
  // Zero matches means the row has left the page altogether, not just the visible area.
  await expect(list.getByText('Bulk 000 Usher')).toHaveCount(0);
  await expect(page.getByRole('listitem').first()).toBeVisible();
  expect(await page.getByRole('listitem').count()).toBeLessThan(60);
  await page.screenshot({ path: testInfo.outputPath('usher-list-long.png') });

  await ui.tab(page, 'Ushers').click();
  // Polled because the scroll may be animated; it has three seconds to reach the top.
  await expect.poll(() => scroller.evaluate((element) => element.scrollTop), { timeout: 3_000 }).toBe(0);
  await expect(list.getByText('Bulk 000 Usher')).toBeVisible();
});

test('the attendee sign-in QR route shows the QR of the id without a record', async ({ page }, testInfo) => {
  await openUshers(page);
  const usherId = await createUsher(page, uniqueName('Att'), 'Qr');
  // A bookmark of the page: no record comes with it.
  await serveConfigEverywhere(page);
  // goto loads the app afresh, so nothing the create left in memory is available; the id in the
  // path is what the screen has to work from.
  await page.goto(`/attendance/${encodeURIComponent(usherId)}/qr`);
  await expect(page.getByText('Let user scan this QR code to sign in into the app')).toBeVisible();
  await expect(ui.qr(page)).toBeVisible();
  await expect(ui.copy(page)).toHaveAttribute('aria-disabled', 'false');
  await page.screenshot({ path: testInfo.outputPath('attendance-qr.png') });
  const [link] = await decodeQr(page, ui.qr(page));
  expect(link).toMatch(/^https:\/\/[^/]+\/-\/\?token=[^&\s]+$/);
  await page.getByRole('button', { name: 'Close' }).click();
  // Closing leads to the attendance list even though the page was opened directly.
  await expect(page).toHaveURL(/\/dashboard\/attendance$/);
});

test('the edit screen opened by a reload fills itself from the platform; Discard returns to the detail', async ({
  page,
}) => {
  await openUshers(page);
  const firstName = uniqueName('Rl');
  await createUsher(page, firstName, 'Reload');
  await ui.menu(page).click();
  await page.getByRole('menuitem', { name: 'Edit Usher' }).click();
  await expect(ui.field(page, 'First Name')).toHaveValue(firstName);
  await serveConfigEverywhere(page);
  await page.reload();
  await expect(ui.field(page, 'First Name')).toHaveValue(firstName);
  await expect(ui.field(page, 'Last Name')).toHaveValue('Reload');
  // The password is not filled in from the record, and Save stays disabled: loading the fields
  // does not count as a change.
  await expect(ui.field(page, 'Password')).toHaveValue('');
  await expect(ui.save(page)).toHaveAttribute('aria-disabled', 'true');
  await page.getByRole('button', { name: 'Discard', exact: true }).click();
  await expect(page).toHaveURL(/\/dashboard\/ushers\/usher\/[^/]+$/);
  await expect(page.getByRole('heading', { name: `${firstName} Reload` })).toBeVisible();
});

/** Holds the event's user lists of one kind (all roles, or ushers only) until `release` is called. */
async function holdUserLists(page: Page, role: 'USHER' | null) {
  let release: () => void = () => undefined;
  // A promise runs its executor at once, so release is already the real resolver when the function
  // returns it.
  const released = new Promise<void>((resolve) => (release = resolve));
  let held = 0;
  // get returns null for a missing parameter, so passing null as the role catches the requests
  // that name no role.
  await page.route(
    (url) => /\/api\/events\/[^/]+\/users$/.test(url.pathname) && url.searchParams.get('role') === role,
    async (route) => {
      if (route.request().method() !== 'GET') return route.fallback();
      // Counted before the wait, so a test can tell that a request has arrived while it is still
      // held.
      held++;
      // The promise stays resolved after release, so later requests pass straight through.
      // Fallback then hands them to any other matching route or to the network.
      await released;
      await route.fallback();
    },
  );
  // held is a function so that callers read the current count; a plain number would be frozen at
  // zero.
  return { release, held: () => held };
}

test('a reloaded usher detail waits for the record before Edit, and the list under it shows ushers only', async ({
  page,
}) => {
  await openUshers(page);
  const firstName = uniqueName('Rd');
  await createUsher(page, firstName, 'Detail');
  await serveConfigEverywhere(page);
  // The two kinds are held separately, so the detail's load can be let through while the list's
  // own is still waiting. Both routes must be in place before the reload.
  const allRoles = await holdUserLists(page, null);
  const ushersOnly = await holdUserLists(page, 'USHER');
  await page.reload();

  // The record has not come: the title is the placeholder name and "Edit Usher" is disabled.
  await expect.poll(allRoles.held).toBeGreaterThan(0);
  await expect(page.getByRole('heading', { name: '<No Name>' })).toBeVisible();
  await ui.menu(page).click();
  await expect(page.getByRole('menuitem', { name: 'Edit Usher' })).toHaveAttribute('aria-disabled', 'true');
  // Closes the menu, so the next tap on its button opens it anew with the current state of the
  // item.
  await page.keyboard.press('Escape');
  allRoles.release();
  await expect(page.getByRole('heading', { name: `${firstName} Detail` })).toBeVisible();
  await ui.menu(page).click();
  await expect(page.getByRole('menuitem', { name: 'Edit Usher' })).not.toHaveAttribute('aria-disabled', 'true');
  await page.keyboard.press('Escape');

  // The list's own load of ushers is still held: it shows what the detail loaded, ushers only.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/dashboard\/ushers$/);
  // An attendee is not an usher, so finding nobody by that name shows that the list leaves other
  // roles out of what the detail loaded.
  const attendee = demo.attendees[0]!;
  await searchUshers(page, `${attendee.firstName} ${attendee.lastName}`);
  await expect(page.getByText('No usher found')).toBeVisible();
  await searchUshers(page, firstName);
  await expect(page.getByRole('listitem').filter({ hasText: `${firstName} Detail` })).toBeVisible();
  ushersOnly.release();
});

test('a new usher whose list fails to load keeps its detail screen open', async ({ page }) => {
  await openUshers(page);
  let failed = 0;
  // Registered once the first list has loaded, so only the loads that follow fail. The creating
  // POST must still reach the platform, hence the method check.
  await page.route(
    (url) => /\/api\/events\/[^/]+\/users$/.test(url.pathname),
    async (route) => {
      if (route.request().method() !== 'GET') return route.fallback();
      failed++;
      await route.abort('connectionfailed');
    },
  );
  await page.getByRole('button', { name: 'Add usher' }).click();
  const firstName = uniqueName('Nf');
  await ui.field(page, 'First Name').fill(firstName);
  await ui.field(page, 'Last Name').fill('Offline');
  await ui.create(page).click();
  await page.waitForURL(/\/dashboard\/ushers\/usher\/[^/]+$/);
  // The create's reload and the detail's own look for the usher both failed ...
  await expect.poll(() => failed).toBeGreaterThanOrEqual(2);
  // ... and a failed load is no proof that the usher is gone: the screen stays.
  await expect(page.getByText('Let user scan this QR code to sign in into the app')).toBeVisible();
  await expect(page).toHaveURL(/\/dashboard\/ushers\/usher\/[^/]+$/);
  await expect(ui.copy(page)).toHaveAttribute('aria-disabled', 'false');
  // Looked at again once the copy button is ready, so that a late return to the list would show.
  await expect(page).toHaveURL(/\/dashboard\/ushers\/usher\/[^/]+$/);
  await expect(page.getByRole('heading', { name: 'Ushers' })).toBeHidden();
});
