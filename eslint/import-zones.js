/**
 * The app's layers as `no-restricted-imports` zones. Imports flow one way: features →
 * repositories/authentication/ui → rest/storage/realtime/models → core, and a feature is entered only
 * through its `index.ts`. The rule sees the import as written, so each folder of app/src gets its own
 * patterns, computed from the folder tree when the config loads (a new feature folder is covered as
 * soon as it has an `index.ts` or a page).
 */
import { existsSync, readdirSync } from 'node:fs';
import { join, posix, relative, sep } from 'node:path';

const root = join(import.meta.dirname, '..');
const src = join(root, 'app/src');

const toPosix = (path) => path.split(sep).join('/');
const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** One wrapper per SDK: the rest of the app imports the wrapper. */
const sdkPatterns = {
  'realtime/': { regex: '^firebase(/|$)', message: 'Use the Firebase wrapper in src/realtime/.' },
  'storage/': { regex: '^idb$', message: 'Use the local store in src/storage/.' },
  'core/crash-reporting.ts': { regex: '^@sentry/', message: 'Use src/core/crash-reporting.ts.' },
  'ui/scanner/': {
    regex: '^(barcode-detector|zxing-wasm)(/|$)',
    message: 'Use the scanner in src/ui/scanner/.',
  },
};

/** What each top-level folder may import from the other folders and modules of app/src. */
const layers = {
  core: { allowed: [], message: 'core/ is the base of the app and imports no app folder: keep the piece in core/.' },
  models: { allowed: ['core'], message: 'models/ builds only on core/: keep records free of the layers above.' },
  rest: {
    allowed: ['core', 'models'],
    message: 'rest/ builds only on core/ and models/: take the value as a parameter (app/composition.ts wires it).',
  },
  storage: {
    allowed: ['core', 'models'],
    message: 'storage/ builds only on core/ and models/: take the value as a parameter (app/composition.ts wires it).',
  },
  realtime: {
    allowed: ['core', 'models'],
    message: 'realtime/ builds only on core/ and models/: take the value as a parameter (app/composition.ts wires it).',
  },
};
const aboveRepositories = {
  regex: '^(\\.\\./)+(features|ui|router)(/|$)',
  message: 'Repositories return values; the logic units in features/ and ui/ act on them.',
};
// store-presence is the store's second entry: start-up asks it whether anyone is signed in before the
// rest of the store (cipher, records) has loaded, which its index would pull in.
const storageEntry = {
  regex: '^(\\./|(\\.\\./)+)storage/(?!store-presence$).',
  message: 'Import the local store from src/storage (its index.ts, or store-presence at start-up).',
};
// The deployment settings hold no code; the wrappers may name their type.
const settingsType = {
  regex: '^\\.\\./app/config$',
  allowTypeImports: true,
  message: 'Only the type of the settings (import type from ../app/config); app/composition.ts passes the values.',
};

function directories(dir) {
  const found = [dir];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.isDirectory()) found.push(...directories(join(dir, entry.name)));
  }
  return found;
}

const appDirs = directories(src).map((dir) => toPosix(relative(src, dir)));
const topLevelNames = readdirSync(src, { withFileTypes: true })
  .map((entry) => (entry.isDirectory() ? entry.name : entry.name.replace(/\.tsx?$/, '')))
  .filter((name) => !/\.(test|d)$/.test(name) && !name.includes('.'));

/** A feature folder has an `index.ts`, or a page that should be entered through one. */
const features = appDirs.filter(
  (dir) =>
    dir.startsWith('features/') &&
    (existsSync(join(src, dir, 'index.ts')) || readdirSync(join(src, dir)).some((name) => name.endsWith('-page.tsx'))),
);

// Test support files of a feature are for the tests of its neighbours and stay outside its index.
const notTestSupport = '(?![^/]*\\.test-support$)';

/** `tests`: the tests of one area may reach into its screens (one test can cover all its logic units). */
function featurePatterns(dir, tests = false) {
  const store = dir === 'storage' ? [] : [storageEntry];
  const area = (path) => path.split('/').slice(0, 2).join('/');
  return features
    .filter((feature) => feature !== dir)
    .flatMap((feature) => {
      const message = `Import ${feature} through its index.ts.`;
      const patterns = [{ regex: `(^|/)${escape(feature)}/${notTestSupport}.`, message }];
      if (dir.startsWith('features/') && !(tests && area(dir) === area(feature))) {
        const path = posix.relative(dir, feature);
        patterns.push({ regex: `^${escape(path)}/${notTestSupport}.`, message: `Import '${path}' (its index.ts).` });
      }
      return patterns;
    })
    .concat(store);
}

function layerPatterns(dir) {
  const top = dir.split('/')[0];
  if (top === 'repositories') return [aboveRepositories];
  const layer = layers[top];
  if (!layer || dir !== top) return [];
  const wrapper = top !== 'core' && top !== 'models';
  const forbidden = topLevelNames
    .filter((name) => name !== top && !layer.allowed.includes(name))
    .map((name) => (wrapper && name === 'app' ? 'app(?!/config$)' : escape(name)));
  const patterns = [{ regex: `^\\.\\./(${forbidden.join('|')})(/|$)`, message: layer.message }];
  return wrapper ? [...patterns, settingsType] : patterns;
}

function sdkFor(path) {
  return Object.entries(sdkPatterns)
    .filter(([owner]) => !(owner.endsWith('/') ? `${path}/`.startsWith(owner) : path === owner))
    .map(([, pattern]) => pattern);
}

/** Static imports go through `no-restricted-imports`; lazy `import()` calls of screens through a selector. */
function rule(patterns, dynamic = []) {
  return {
    'no-restricted-imports': ['error', { patterns }],
    'no-restricted-syntax': [
      'error',
      ...dynamic.map(({ regex, message }) => ({
        selector: `ImportExpression > Literal.source[value=/${regex.replaceAll('/', '\\/')}/]`,
        message,
      })),
    ],
  };
}
const sources = (dir) => [`app/src/${dir ? `${dir}/` : ''}*.ts`, `app/src/${dir ? `${dir}/` : ''}*.tsx`];
const tests = (dir) =>
  ['test.ts', 'test.tsx', 'test-support.ts', 'test-support.tsx'].map(
    (end) => `app/src/${dir ? `${dir}/` : ''}*.${end}`,
  );

/**
 * One config block per folder of app/src (later blocks win for a file): sources get SDK, layer and
 * feature zones; tests may assemble layers and use SDKs directly but still enter features by index.
 */
export const importZones = appDirs.flatMap((dir) => [
  {
    files: sources(dir),
    rules: rule([...sdkFor(dir), ...layerPatterns(dir), ...featurePatterns(dir)], featurePatterns(dir)),
  },
  ...(dir === 'core'
    ? [
        {
          files: ['app/src/core/crash-reporting.ts'],
          rules: rule([...sdkFor('core/crash-reporting.ts'), ...layerPatterns(dir), ...featurePatterns(dir)]),
        },
      ]
    : []),
  { files: tests(dir), rules: rule(featurePatterns(dir, true), featurePatterns(dir, true)) },
]);
