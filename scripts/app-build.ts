/**
 * Builds the app's production files into app/dist only when what goes into them changed since the last
 * build: a hash of the app's sources, page, build configuration and locked dependencies is kept beside
 * dist and compared on every start.
 */
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const appDir = join(repoRoot, 'app');
export const distDir = join(appDir, 'dist');
/** The hash of the inputs of the build in dist, written once that build succeeded. */
const hashFile = join(appDir, '.dist-source-hash');

const inputs = ['src', 'public', 'build', 'index.html', 'vite.config.ts', 'package.json'].map((name) =>
  join(appDir, name),
);

function files(path: string): string[] {
  if (!existsSync(path)) return [];
  if (!statSync(path).isDirectory()) return [path];
  return readdirSync(path)
    .sort()
    .flatMap((name) => (name === 'node_modules' ? [] : files(join(path, name))));
}

/** The hash of everything the production build is made from. */
export function buildInputsHash(): string {
  const hash = createHash('sha256');
  for (const file of [...inputs.flatMap(files), join(repoRoot, 'package-lock.json')]) {
    if (!existsSync(file)) continue;
    hash.update(relative(repoRoot, file)).update('\0').update(readFileSync(file)).update('\0');
  }
  return hash.digest('hex');
}

/** Builds unless dist holds the build of the current inputs; says which it did. */
export async function ensureBuilt(log: (line: string) => void = () => undefined): Promise<'built' | 'up to date'> {
  const wanted = buildInputsHash();
  const built = existsSync(hashFile) && existsSync(join(distDir, 'index.html')) ? readFileSync(hashFile, 'utf8') : '';
  if (built.trim() === wanted) return 'up to date';
  log('Building the app (its sources changed since the last build)…');
  // A build that fails half-way must not pass for the build of these inputs.
  rmSync(hashFile, { force: true });
  rmSync(join(appDir, 'node_modules/.vite'), { recursive: true, force: true });
  const vite = await import('vite');
  // A dev server started earlier in this process leaves NODE_ENV=development, which would make this a
  // development build (React's checks and all) passing for the production one.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await vite.build({
      root: appDir,
      configFile: join(appDir, 'vite.config.ts'),
      mode: 'production',
      logLevel: 'warn',
    });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
  writeFileSync(hashFile, `${wanted}\n`);
  return 'built';
}
