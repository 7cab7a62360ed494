/**
 * What a production build gives a device to keep: the web manifest with its icons, and the service
 * worker's list of files (the page, every chunk, the fonts, the decoder's wasm; never a source map or the
 * deployment settings), and its routes: app pages fall back to the kept page, the API never does, and
 * the settings come from the network first.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BACKGROUND_COLOR, NOT_APP_PAGES, THEME_COLOR } from '../build/offline-app';
import { buildAppTheme } from '../src/ui/theme/app-theme';
import { productionBuild } from './production-build.test-support';

/**
 * Made while the module loads, with a random ending, so that runs side by side do not write into
 * one folder; afterAll removes it.
 */
const outDir = mkdtempSync(join(tmpdir(), 'kez-offline-'));

interface PrecacheEntry {
  url: string;
  /**
   * Null is how Workbox marks a url that already carries its version, such as a hashed file name;
   * others need a revision to be noticed as changed.
   */
  revision: string | null;
}

interface ManifestIcon {
  src: string;
  sizes: string;
  purpose?: string;
}

let precached: PrecacheEntry[] = [];
let worker = '';
let manifest: {
  name: string;
  short_name: string;
  orientation: string;
  theme_color: string;
  background_color: string;
  icons: ManifestIcon[];
};

/** Width and height from a PNG's header. */
function pngSize(file: string): string {
  const png = readFileSync(file);
  // A PNG opens with 8 signature bytes, then the first chunk's 4-byte length and 4-byte type, so
  // the width starts at byte 16 and the height at byte 20, both big-endian.
  return `${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`;
}

beforeAll(async () => {
  // Source maps are switched on so that there are some to leave out; otherwise the check that none
  // is kept would prove nothing.
  await productionBuild(outDir, { sourcemap: true });
  worker = readFileSync(join(outDir, 'sw.js'), 'utf8');
  // Takes the array literal passed as the first argument, up to the first closing bracket that is
  // followed by a comma and an options object.
  const list = /precacheAndRoute\((\[.*?\])\s*,\s*\{/s.exec(worker)?.[1];
  if (!list) throw new Error('no precache list in sw.js');
  // The list is JavaScript with bare keys, so {url:"index.html"} becomes {"url":"index.html"}
  // before parsing. This relies on no url holding a word followed by a colon.
  precached = JSON.parse(list.replace(/(\w+):/g, '"$1":')) as PrecacheEntry[];
  manifest = JSON.parse(readFileSync(join(outDir, 'manifest.webmanifest'), 'utf8')) as typeof manifest;
}, 120_000);

afterAll(() => rmSync(outDir, { recursive: true, force: true }));

describe('the service worker of the build', () => {
  // A function, because the describe body runs before beforeAll has filled the list.
  const urls = () => precached.map((entry) => entry.url);

  it.each([
    { name: 'the page', pattern: /^index\.html$/ },
    { name: 'the decoder’s wasm', pattern: /^assets\/zxing_reader-[\w-]+\.wasm$/ },
    { name: 'the fonts', pattern: /^assets\/[\w-]+\.woff2$/ },
    { name: 'the manifest', pattern: /^manifest\.webmanifest$/ },
    { name: 'the icons', pattern: /^icons\/maskable-512\.png$/ },
  ])('keeps $name', ({ pattern }) => {
    expect(urls().filter((url) => pattern.test(url))).not.toEqual([]);
  });

  it('keeps every chunk the build wrote, and no source map nor the deployment settings', () => {
    const written = readdirJs(outDir);
    // An empty list would satisfy arrayContaining below, so the build must first be shown to have
    // written files.
    expect(written.length).toBeGreaterThan(10);
    expect(urls()).toEqual(expect.arrayContaining(written));
    expect(urls().filter((url) => url.endsWith('.map') || url === 'config.json')).toEqual([]);
  });

  it('keeps the page as the build finished it (with the pre-rendered first screen)', () => {
    const page = precached.find((entry) => entry.url === 'index.html');
    const html = readFileSync(join(outDir, 'index.html'));
    // Hashes the raw bytes on disk. Had the list been made before the page was finished, its
    // revision would belong to an earlier text and differ.
    expect(page?.revision).toBe(createHash('md5').update(html).digest('hex'));
    expect(html.toString()).toContain('Enter event key');
  });

  it('asks for the deployment settings from the network first, and waits for "Reload" to take over', () => {
    expect(worker).toMatch(/NetworkFirst\(\{cacheName:"deployment-config",networkTimeoutSeconds:3/);
    expect(worker).toContain('SKIP_WAITING');
    // Refuses a call that stands as a statement of its own, followed by a comma or semicolon; one
    // that ends a function body, as in a message handler, still passes.
    expect(worker).not.toMatch(/self\.skipWaiting\(\)[,;]/);
    expect(worker).toContain('createHandlerBoundToURL("/index.html")');
  });

  it.each([
    { name: 'an API answer', path: '/api/events/E/activities', appPage: false },
    { name: 'the API root', path: '/api', appPage: false },
    { name: 'the sign-in emulator', path: '/identitytoolkit.googleapis.com/v1/accounts', appPage: false },
    { name: 'the settings', path: '/config.json', appPage: false },
    { name: 'the demo page passed through on the LAN', path: '/demo', appPage: false },
    { name: 'the dashboard', path: '/dashboard/attendance', appPage: true },
    { name: 'a sign-in link', path: '/sign-in/token/abc', appPage: true },
    { name: 'a path that only starts like the API', path: '/apiary', appPage: true },
  ])('opens $name as the kept page: $appPage', ({ path, appPage }) => {
    // A path is an app page when no pattern matches it. "/api" and "/apiary" together rule out a
    // plain prefix test.
    expect(!NOT_APP_PAGES.some((pattern) => pattern.test(path))).toBe(appPage);
  });
});

describe('the web manifest', () => {
  it('names the app, in portrait, in the theme’s colours', () => {
    const theme = buildAppTheme();
    expect(manifest).toMatchObject({ name: 'Kez Check', short_name: 'Kez Check', orientation: 'portrait' });
    expect([manifest.theme_color, manifest.background_color]).toEqual([THEME_COLOR, BACKGROUND_COLOR]);
    // With the line above, this ties the manifest to the theme: a palette change fails here until
    // the build's constants follow.
    expect([THEME_COLOR, BACKGROUND_COLOR]).toEqual([theme.palette.primary.main, theme.palette.background.default]);
  });

  it.each([
    { name: 'any, 192', sizes: '192x192', purpose: 'any' },
    { name: 'any, 512', sizes: '512x512', purpose: 'any' },
    { name: 'maskable, 192', sizes: '192x192', purpose: 'maskable' },
    { name: 'maskable, 512', sizes: '512x512', purpose: 'maskable' },
  ])('has the icon $name, a PNG of that size', ({ sizes, purpose }) => {
    const icon = manifest.icons.find((i) => i.sizes === sizes && i.purpose === purpose);
    expect(icon).toBeDefined();
    // Reads the size from the picture itself, since the manifest only declares one.
    expect(pngSize(join(outDir, icon?.src ?? ''))).toBe(sizes);
  });
});

/**
 * Covers scripts, wasm and styles directly inside assets, prefixed with "assets/" to compare equal
 * to the urls in the worker's list.
 */
function readdirJs(dir: string): string[] {
  return readdirSync(join(dir, 'assets'))
    .filter((file) => file.endsWith('.js') || file.endsWith('.wasm') || file.endsWith('.css'))
    .map((file) => `assets/${file}`);
}
