/**
 * The first screen must not download Firebase or the QR decoder: a production build's entry and every
 * chunk it imports statically (what index.html loads before the first screen) are free of them.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const appDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = mkdtempSync(join(tmpdir(), 'kez-bundle-'));

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}

let manifest: Record<string, ManifestChunk> = {};
let firstScreen: string[] = [];

beforeAll(async () => {
  await build({
    root: appDir,
    configFile: join(appDir, 'vite.config.ts'),
    logLevel: 'silent',
    build: { outDir, manifest: true, sourcemap: false },
  });
  manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8')) as Record<string, ManifestChunk>;
  const seen = new Set<string>();
  const visit = (key: string): void => {
    if (seen.has(key)) return;
    seen.add(key);
    for (const next of manifest[key]?.imports ?? []) visit(next);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);
  firstScreen = [...seen].map((key) => manifest[key]?.file ?? key);
}, 120_000);

afterAll(() => rmSync(outDir, { recursive: true, force: true }));

describe('the first screen’s bundle', () => {
  it('is what index.html loads: the entry and its static imports', () => {
    const html = readFileSync(join(outDir, 'index.html'), 'utf8');
    const loaded = [...html.matchAll(/(?:src|href)="\/([^"]+\.js)"/g)].map((m) => m[1]);
    expect(loaded.length).toBeGreaterThan(0);
    for (const file of loaded) expect(firstScreen).toContain(file);
  });

  it.each([
    { name: 'Firebase', markers: ['@firebase/', 'firebaseio.com', 'identitytoolkit.googleapis.com'] },
    { name: 'the QR decoder', markers: ['zxing_reader', 'ZXing'] },
    { name: 'crash reporting', markers: ['sentry.io', '__SENTRY__'] },
  ])('holds no $name', ({ markers }) => {
    for (const file of firstScreen) {
      const code = readFileSync(join(outDir, file), 'utf8');
      for (const marker of markers) expect(code.includes(marker), `${file} contains ${marker}`).toBe(false);
    }
  });

  it('still builds Firebase, loaded later', () => {
    const lazy = Object.values(manifest).filter((chunk) => !firstScreen.includes(chunk.file));
    const hasFirebase = lazy.some((chunk) => readFileSync(join(outDir, chunk.file), 'utf8').includes('@firebase/'));
    expect(hasFirebase).toBe(true);
  });
});
