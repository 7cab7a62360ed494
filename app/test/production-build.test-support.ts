import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Plugin } from 'vite';

export const appDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** A production build of the app into `outDir`, as a deployment gets it. */
export async function productionBuild(outDir: string, options: { plugins?: Plugin[]; sourcemap?: boolean } = {}) {
  // The test runner sets NODE_ENV=test, which would build React's development bundles.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      root: appDir,
      configFile: join(appDir, 'vite.config.ts'),
      logLevel: 'silent',
      plugins: options.plugins ?? [],
      build: { outDir, sourcemap: options.sourcemap ?? false },
    });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
}
