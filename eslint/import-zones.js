/**
 * The app's layers as `no-restricted-imports` zones. Imports flow one way: features →
 * repositories/authentication/router/ui → rest/storage/realtime → models/utils → core, and a feature is
 * entered only through its `index.ts`. The rule sees the import as written, so each folder of app/src
 * gets its own patterns, computed from the folder tree when the config loads (a new feature folder is
 * covered as soon as it has an `index.ts` or a page; a folder deeper in a layer keeps its layer's fence).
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
  utils: {
    allowed: ['core', 'models'],
    message: 'utils/ helpers build only on core/ and models/: take the rest as a parameter.',
  },
  // assets/ holds the pictures and fonts the views draw, no code.
  ui: {
    allowed: ['core', 'models', 'utils', 'i18n', 'assets'],
    message:
      'ui/ draws what it is given and builds only on core/, models/, utils/ and i18n/: pass data and navigation in as props.',
  },
};
/** Layers that may import the rest of the app except the folders named. */
const refusing = {
  features: {
    refused: ['rest', 'storage', 'realtime'],
    message:
      'Screens reach data only through repositories/: ask the repository (app/composition.ts gives it the source).',
  },
  router: {
    refused: ['repositories', 'rest', 'storage', 'realtime'],
    message: 'The router decides on paths and the session, not on data: leave repositories to the screens.',
  },
  authentication: {
    refused: ['features', 'router', 'ui'],
    message: 'The session knows no screen: the router and the screens act on its status.',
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
  // From a folder n levels deep, the top of app/src is n `../` away.
  const up = `^${'\\.\\./'.repeat(dir.split('/').length)}`;
  const names = (list) => `(${list.map(escape).join('|')})(/|$)`;
  if (refusing[top]) return [{ regex: up + names(refusing[top].refused), message: refusing[top].message }];
  const layer = layers[top];
  if (!layer) return [];
  // Everything else at the top of app/src is refused, the loose start-up files included wherever they move.
  const wrapper = ['rest', 'storage', 'realtime'].includes(top);
  const allowed = [top, ...layer.allowed, ...(wrapper ? ['app/config'] : [])];
  const patterns = [{ regex: `${up}(?!${names(allowed)})`, message: layer.message }];
  return wrapper ? [...patterns, settingsType] : patterns;
}

function sdkFor(path) {
  return Object.entries(sdkPatterns)
    .filter(([owner]) => !(owner.endsWith('/') ? `${path}/`.startsWith(owner) : path === owner))
    .map(([, pattern]) => pattern);
}

/** Static imports go through `no-restricted-imports`; lazy `import()` calls through a selector. */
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
    rules: rule(
      [...sdkFor(dir), ...layerPatterns(dir), ...featurePatterns(dir)],
      [...layerPatterns(dir), ...featurePatterns(dir)],
    ),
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
