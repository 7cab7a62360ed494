/**
 * What a first visit downloads before "Enter event key" shows, checked on a production build: the entry,
 * its static imports and the sign-in route's chunks, all named in index.html itself (so none is found
 * only once code runs, one request after another), within a size budget, and free of what the first
 * screen does not need (Firebase, the QR decoder, crash reporting, the signed-in screens, other locales).
 * Sizes are gzip -9 of the built files, a structural fact of the build.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';
import { firstScreenGateScript } from '../build/first-screen-gate';
import { AFTER_FIRST_PAINT_ATTRIBUTE } from '../src/core/first-screen-gate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { productionBuild } from './production-build.test-support';

const outDir = mkdtempSync(join(tmpdir(), 'kez-bundle-'));
const firstRoute = 'src/features/auths/sign-in-event/sign-in-event-key-page.tsx';
/**
 * Budget of the JavaScript before the first text, in kB (1000 bytes) gzip. The build stands at about
 * 176: the libraries (React, React Router, MUI with emotion, RxJS) and the event key screen with a tiny
 * start-up. The app core (local store, REST client, record models, repositories, Authentication)
 * loads after the screen when nobody is signed in.
 */
const FIRST_SCREEN_KB = 180;

/** A built chunk as the bundler reports it; the manifest does not list grouped chunks' modules. */
interface BuiltChunk {
  file: string;
  isEntry: boolean;
  imports: string[];
  dynamicImports: string[];
  modules: string[];
}

let chunks = new Map<string, BuiltChunk>();
let html = '';
/**
 * The JavaScript files the first screen runs: the entry, the steps it evaluates the start-up in (what it
 * imports dynamically, but for the app core), the first route, and their static imports.
 */
let firstScreen: string[] = [];
/** Every file index.html asks for itself. */
let named: string[] = [];

const recordChunks = (): Plugin => ({
  name: 'record-chunks',
  generateBundle(_options, bundle) {
    for (const output of Object.values(bundle)) {
      if (output.type !== 'chunk') continue;
      const { fileName: file, isEntry, imports, dynamicImports, moduleIds: modules } = output;
      chunks.set(file, { file, isEntry, imports, dynamicImports, modules });
    }
  },
});

function withImports(files: readonly string[]): Set<string> {
  const seen = new Set<string>();
  const visit = (file: string): void => {
    if (seen.has(file)) return;
    seen.add(file);
    for (const next of chunks.get(file)?.imports ?? []) visit(next);
  };
  files.forEach(visit);
  return seen;
}

beforeAll(async () => {
  chunks = new Map();
  await productionBuild(outDir, { plugins: [recordChunks()] });
  html = readFileSync(join(outDir, 'index.html'), 'utf8');
  named = [...html.matchAll(/(?:src|href)="\/([^"]+)"/g)].map((m) => m[1] ?? '');
  const all = [...chunks.values()];
  const entries = all.filter((chunk) => chunk.isEntry).map((chunk) => chunk.file);
  const route = all.find((chunk) => chunk.modules.some((id) => id.endsWith(firstRoute)));
  if (!route) throw new Error(`no chunk holds ${firstRoute}`);
  const steps = entries
    .flatMap((file) => chunks.get(file)?.dynamicImports ?? [])
    .filter((file) => !chunks.get(file)?.modules.some((id) => id.endsWith('src/app/composition.ts')));
  firstScreen = [...withImports([...entries, ...steps, route.file])];
}, 120_000);

afterAll(() => rmSync(outDir, { recursive: true, force: true }));

const gzipKb = (files: readonly string[]): number =>
  files.reduce((sum, file) => sum + gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length, 0) / 1000;

describe('the first screen’s bundle', () => {
  it(`is at most ${FIRST_SCREEN_KB} kB gzip of JavaScript`, () => {
    expect(gzipKb(firstScreen)).toBeLessThanOrEqual(FIRST_SCREEN_KB);
  });

  it('is all named in index.html: one step after the page, none found later by running code', () => {
    const scripts = named.filter((file) => file.endsWith('.js'));
    expect(scripts.length).toBeGreaterThan(0);
    expect(new Set(scripts)).toEqual(new Set(firstScreen));
  });

  it.each([
    { what: 'config.json', pattern: /<link rel="preload" href="\/config\.json" as="fetch" crossorigin/ },
    {
      what: 'the heading’s font',
      pattern: /<link rel="preload" as="font"[^>]*href="\/assets\/poppins-latin-700-[^"]+\.woff2"/,
    },
  ])('preloads $what from index.html', ({ pattern }) => {
    expect(html).toMatch(pattern);
  });

  it.each([
    { name: 'Firebase', markers: ['@firebase/', 'firebaseio.com', 'identitytoolkit.googleapis.com'] },
    // The decoder's code, not the address of its wasm file, which the scanner screen's loader names.
    { name: 'the QR decoder', markers: ['zxing-wasm', 'readBarcodes'] },
    { name: 'crash reporting', markers: ['sentry.io', '__SENTRY__'] },
    { name: 'the country table', markers: ['Afghanistan'] },
    { name: 'other locales', markers: ['enero', 'janeiro'] },
  ])('holds no $name', ({ markers }) => {
    for (const file of firstScreen) {
      const code = readFileSync(join(outDir, file), 'utf8');
      for (const marker of markers) expect(code.includes(marker), `${file} contains ${marker}`).toBe(false);
    }
  });

  it('holds none of the signed-in screens or the date pickers', () => {
    const signedIn = /src\/features\/(dashboard|ushers|agendas|attendances)\/|@mui\/x-date-pickers/;
    const modules = firstScreen.flatMap((file) => chunks.get(file)?.modules ?? []);
    expect(modules.filter((id) => signedIn.test(id))).toEqual([]);
  });

  it('holds none of the app core, which loads after the screen, nor the sign-in scanner screen', () => {
    const core =
      /src\/(app\/composition\.ts|rest\/|repositories\/|authentication\/authentication\.ts|realtime\/)|src\/storage\/(?!store-presence|hive-key|key-hash\.)|src\/features\/auths\/sign-in-scanner\//;
    const modules = firstScreen.flatMap((file) => chunks.get(file)?.modules ?? []);
    expect(modules.filter((id) => core.test(id))).toEqual([]);
    const later = [...chunks.values()].filter((chunk) => !firstScreen.includes(chunk.file));
    expect(later.some((chunk) => chunk.modules.some((id) => id.endsWith('src/app/composition.ts')))).toBe(true);
  });

  it('still builds Firebase, loaded later', () => {
    const lazy = [...chunks.values()].filter((chunk) => !firstScreen.includes(chunk.file));
    const hasFirebase = lazy.some((chunk) => readFileSync(join(outDir, chunk.file), 'utf8').includes('@firebase/'));
    expect(hasFirebase).toBe(true);
  });
});

describe('a returning start’s code', () => {
  it('imports the dashboard with no preload list: its chunks come from the device, found by the browser', () => {
    const all = [...chunks.values()];
    const chunk = all.find((built) => built.modules.some((id) => id.endsWith('src/features/dashboard/index.ts')));
    const importer = all.find((built) => chunk !== undefined && built.dynamicImports.includes(chunk.file));
    if (!chunk || !importer) throw new Error('no chunk imports the dashboard');
    const code = readFileSync(join(outDir, importer.file), 'utf8');
    const at = code.indexOf(`import(\`./${chunk.file.replace(/^.*\//, '')}\`)`);
    expect(at).toBeGreaterThanOrEqual(0);
    // The bundler's wrapper names the chunks to preload after the import: an index list, or none.
    const call = code.slice(at);
    const list = call.search(/__vite__mapDeps\(|,\[\]\)/);
    expect(call.slice(list, list + 4)).toBe(',[])');
  });
});

describe('the pre-rendered first screen in index.html', () => {
  const rootMarkup = () => /<div id="root">([\s\S]*)<\/div>\s*<\/body>/.exec(html)?.[1] ?? '';

  it('holds the event key screen, with its styles in the head', () => {
    const markup = rootMarkup();
    expect(markup).toContain('Enter event key');
    expect(markup).toMatch(/<label[^>]*>Event key<\/label>/);
    expect(markup).toMatch(/aria-label="Scan personal sign-in QR code"/);
    const head = html.slice(0, html.indexOf('</head>'));
    const classes = [...markup.matchAll(/class="[^"]*\bcss-(\w+)/g)].map((m) => m[1]);
    expect(classes.length).toBeGreaterThan(0);
    for (const name of classes) expect(head, `styles of css-${name}`).toContain(`.css-${name}`);
  });

  it('runs the gate before anything else of the page, as the policy’s hash expects', () => {
    const first = /<head>\s*(?:<style>[^<]*<\/style>\s*)?<script>([^<]*)<\/script>/.exec(html);
    expect(first?.[1]).toBe(firstScreenGateScript());
    expect(html.match(/<script>/g)).toHaveLength(1);
  });

  it('waits for no stylesheet before its first paint, and leaves its scripts to the gate', () => {
    expect(html).not.toMatch(/<link rel="stylesheet"/);
    expect(html).toMatch(/<style>@font-face/);
    // No live script tag: each is an inert link, which the gate starts once the screen is painted.
    expect(html).not.toMatch(/<script[^>]+src=|rel="modulepreload"/);
    const marked = (kind: string) =>
      [...html.matchAll(new RegExp(`<link ${AFTER_FIRST_PAINT_ATTRIBUTE}="${kind}"[^>]*href="/([^"]+)"`, 'g'))].map(
        (m) => m[1],
      );
    const entries = [...chunks.values()].filter((chunk) => chunk.isEntry).map((chunk) => chunk.file);
    expect(marked('module')).toEqual(entries);
    expect(new Set([...marked('module'), ...marked('modulepreload')])).toEqual(new Set(firstScreen));
  });
});

describe('the attendance list’s code', () => {
  const listPage = 'src/features/attendances/attendance-list/attendance-list-page.tsx';
  /** The managers' tools, the chart library and the CSV writer: loaded only when a manager needs them. */
  const managersOnly =
    /src\/features\/attendances\/(attendance-arrivals|attendance-export)\/|manager-tools\.tsx|@mui\/x-charts|papaparse/;

  it('holds neither the arrivals chart nor the export, which load with the managers’ tools', () => {
    const list = [...chunks.values()].find((chunk) => chunk.modules.some((id) => id.endsWith(listPage)));
    if (!list) throw new Error(`no chunk holds ${listPage}`);
    const withStatic = [...withImports([list.file])];
    const modules = withStatic.flatMap((file) => chunks.get(file)?.modules ?? []);
    expect(modules.filter((id) => managersOnly.test(id))).toEqual([]);
    console.info(`attendance list chunk: ${gzipKb([list.file]).toFixed(2)} kB gzip`);
    const charts = [...chunks.values()].filter((chunk) => chunk.modules.some((id) => id.includes('@mui/x-charts')));
    expect(charts.length).toBeGreaterThan(0);
    expect(charts.every((chunk) => !firstScreen.includes(chunk.file))).toBe(true);
  });
});
