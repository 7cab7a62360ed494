/**
 * The lint config keeps the layers: small sources, linted as if they sat in a folder of app/src, are
 * refused exactly when an import crosses a layer or enters a feature past its index.ts.
 */
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * The folder that holds app/, two levels above this test. It serves twice: as the working
 * directory from which ESLint finds the lint config, and as the base of the pretended paths, so
 * that a probe falls under the same path patterns as a real source.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

// Only the import rules run, without type information, so a file need not exist on disk.
const eslint = new ESLint({
  cwd: root,
  overrideConfig: { languageOptions: { parserOptions: { projectService: false } } },
  // Both rules are needed: no-restricted-imports looks at import and export declarations but not
  // at import() calls, so the rows that load a screen lazily can only be refused through
  // no-restricted-syntax. Other rules are left out because their messages would be counted too;
  // the unused names in some probes, such as the imported config, could otherwise add a second
  // message to a row. The filter does not look at severity, so a warning from either rule counts
  // like an error.
  ruleFilter: ({ ruleId }) => ruleId === 'no-restricted-imports' || ruleId === 'no-restricted-syntax',
});

/**
 * Lints a source text as if it were saved at the given path below app/src, and gives the texts of
 * what was reported, in ESLint's order; an empty list means the imports are allowed. Nothing is
 * written to disk. The path matters as much as the source, since it decides which part of the lint
 * config applies: the folder names the layer, and an ending such as .test.ts can bring other
 * limits than .ts.
 */
async function refusals(file: string, source: string): Promise<string[]> {
  // One text gives one result, hence the destructuring. The file "core/probe.ts" becomes
  // app/src/core/probe.ts under the root, and a relative import in the source is to be read from
  // that folder: "../router/paths" there means app/src/router/paths.
  const [result] = await eslint.lintText(source, { filePath: join(root, 'app/src', file) });
  // Without a result the list is empty, so a row that expects a refusal fails on its count and not
  // on reading a missing object.
  return (result?.messages ?? []).map((message) => message.message);
}

// The rows first list what must be refused and then mostly what must stay allowed, so that a
// pattern made too wide shows up as clearly as one made too narrow. When a layer's limits change,
// add a row of each kind.
describe('import zones', () => {
  // In each row, refused is a piece of the expected message, or null when the source must pass. A
  // refused row holds a single import, so its message can come from nothing else; an allowed row
  // may join several with newlines and check them in one run. Some rows differ in one point:
  // realtime may take the settings by "import type" but not by value, and a test beside usher-add
  // may import a fakes module from "../shared", while an ordinary source there may not import
  // "../shared/form-app-bar".
  it.each([
    { name: 'core reaches the router', file: 'core/probe.ts', source: "import '../router/paths';", refused: 'core/' },
    { name: 'core reads the settings', file: 'core/probe.ts', source: "import '../app/config';", refused: 'core/' },
    {
      name: 'models reach a repository',
      file: 'models/probe.ts',
      source: "import '../repositories/user/user-repository';",
      refused: 'models/',
    },
    {
      name: 'rest reaches a repository',
      file: 'rest/probe.ts',
      source: "import '../repositories/event/event-repository';",
      refused: 'rest/',
    },
    { name: 'storage reaches ui', file: 'storage/probe.ts', source: "import '../ui/sx';", refused: 'storage/' },
    {
      name: 'realtime reads the settings values',
      file: 'realtime/probe.ts',
      source: "import { config } from '../app/config';",
      refused: 'import type',
    },
    {
      name: 'a repository reaches a screen',
      file: 'repositories/event/probe.ts',
      source: "import '../../features/dashboard';",
      refused: 'Repositories',
    },
    {
      name: 'a repository service reaches the router',
      file: 'repositories/user/services/probe.ts',
      source: "import '../../../router/paths';",
      refused: 'Repositories',
    },
    {
      name: 'the router enters a feature past its index',
      file: 'router/probe.ts',
      source: "import '../features/dashboard/dashboard-page';",
      refused: 'features/dashboard through its index.ts',
    },
    {
      name: 'a screen is loaded past its index',
      file: 'app/screens.tsx',
      source: "export const s = () => import('../features/ushers/usher-add/usher-add-page');",
      refused: 'features/ushers/usher-add through its index.ts',
    },
    {
      name: 'a screen uses a neighbour’s internals',
      file: 'features/ushers/usher-add/probe.ts',
      source: "import '../usher-edit/usher-edit-bloc';",
      refused: "'../usher-edit'",
    },
    {
      name: 'a screen uses an area piece past the area index',
      file: 'features/ushers/usher-add/probe.ts',
      source: "import '../shared/form-app-bar';",
      refused: "'../shared'",
    },
    {
      name: 'a screen enters another area past its index',
      file: 'features/dashboard/probe.ts',
      source: "import '../ushers/usher-list/ushers-bloc';",
      refused: "'../ushers/usher-list'",
    },
    {
      name: 'a repository uses a store module past its index',
      file: 'repositories/event/probe.ts',
      source: "import '../../storage/hive-wrapper';",
      refused: 'src/storage',
    },
    {
      name: 'a view imports an SDK',
      file: 'ui/probe.ts',
      source: "import 'firebase/database';",
      refused: 'src/realtime/',
    },
    {
      name: 'a view reaches the router',
      file: 'ui/app-bar/probe.tsx',
      source: "import '../../router/use-close-screen';",
      refused: 'ui/ draws what it is given',
    },
    {
      name: 'a view reaches a repository',
      file: 'ui/probe.ts',
      source: "import '../repositories/event/event-repository';",
      refused: 'ui/ draws what it is given',
    },
    {
      name: 'a view reaches a screen',
      file: 'ui/host/probe.ts',
      source: "import '../../features/dashboard';",
      refused: 'ui/ draws what it is given',
    },
    {
      name: 'a view loads a screen lazily',
      file: 'ui/lazy-part/probe.ts',
      source: "export const s = () => import('../../features/dashboard');",
      refused: 'ui/ draws what it is given',
    },
    { name: 'a view reads the app settings', file: 'ui/probe.ts', source: "import '../app-settings';", refused: 'ui/' },
    {
      name: 'a view reads the app settings moved into a folder',
      file: 'ui/theme/probe.ts',
      source: "import '../../app/app-settings';",
      refused: 'ui/',
    },
    {
      name: 'a screen reads the realtime database',
      file: 'features/attendances/attendance-list/probe.ts',
      source: "import '../../../realtime/firebase-database-utils';",
      refused: 'only through repositories/',
    },
    {
      name: 'a screen calls the platform',
      file: 'features/dashboard/probe.ts',
      source: "import '../../rest';",
      refused: 'only through repositories/',
    },
    {
      name: 'a screen opens the local store',
      file: 'features/settings/probe.ts',
      source: "import '../../storage';",
      refused: 'only through repositories/',
    },
    { name: 'a helper reads i18n', file: 'utils/probe.ts', source: "import '../i18n';", refused: 'utils/' },
    {
      name: 'a helper reaches a repository',
      file: 'utils/probe.ts',
      source: "import '../repositories/user/user-repository';",
      refused: 'utils/',
    },
    {
      name: 'the router reaches a repository',
      file: 'router/probe.ts',
      source: "import '../repositories/event/event-repository';",
      refused: 'The router decides on paths',
    },
    {
      name: 'the session reaches a screen',
      file: 'authentication/probe.ts',
      source: "import '../features/dashboard';",
      refused: 'The session knows no screen',
    },
    {
      name: 'realtime names the settings type',
      file: 'realtime/probe.ts',
      source: "import type { AppConfig } from '../app/config';",
      refused: null,
    },
    {
      name: 'rest builds on core and models',
      file: 'rest/probe.ts',
      source: "import '../core/log';\nimport '../models/user-model';",
      refused: null,
    },
    {
      name: 'a repository uses rest and storage',
      file: 'repositories/event/probe.ts',
      source: "import '../../rest';\nimport '../../storage';",
      refused: null,
    },
    {
      name: 'a view builds on core, models, utils, i18n, the pictures and its own folder',
      file: 'ui/app-bar/probe.tsx',
      source: [
        "import '../../core/log';",
        "import '../../models/user-model';",
        "import '../../utils/string-utils';",
        "import '../../i18n';",
        "import '../../assets/images/avatar.svg';",
        "import '../theme/app-theme';",
      ].join('\n'),
      refused: null,
    },
    {
      name: 'a screen uses repositories, the session, views, the router, i18n and utils',
      file: 'features/dashboard/probe.ts',
      source: [
        "import '../../repositories/event/event-repository';",
        "import '../../authentication/authentication';",
        "import '../../ui/sx';",
        "import '../../router/paths';",
        "import '../../i18n';",
        "import '../../utils';",
      ].join('\n'),
      refused: null,
    },
    {
      name: 'a helper builds on core and models',
      file: 'utils/probe.ts',
      source: "import '../core/date-locale';\nimport '../models/date-time';",
      refused: null,
    },
    {
      name: 'the router uses the session and views',
      file: 'router/probe.ts',
      source: "import '../authentication/authentication-status';\nimport '../ui/lazy-part/lazy-part';",
      refused: null,
    },
    {
      name: 'the session uses repositories, rest and the store',
      file: 'authentication/probe.ts',
      source: "import '../repositories/user/user-repository';\nimport '../rest';\nimport '../storage';",
      refused: null,
    },
    {
      name: 'a screen uses a neighbour through its index',
      file: 'features/dashboard/probe.ts',
      source: "import '../ushers/usher-list';",
      refused: null,
    },
    {
      name: 'a screen uses its area index',
      file: 'features/ushers/usher-add/probe.ts',
      source: "import '../shared';",
      refused: null,
    },
    {
      name: 'a test uses an area’s fakes',
      file: 'features/ushers/usher-add/probe.test.ts',
      source: "import '../shared/usher-fakes.test-support';",
      refused: null,
    },
    {
      name: 'a test of an area covers the logic units of its screens',
      file: 'features/ushers/shared/probe.test.ts',
      source: "import '../usher-add/usher-add-bloc';",
      refused: null,
    },
    {
      name: 'a test enters another area past its index',
      file: 'features/ushers/shared/probe.test.ts',
      source: "import '../../dashboard/dashboard-bloc';",
      refused: "'../../dashboard'",
    },
    {
      name: 'the screens load features by index',
      file: 'app/screens.tsx',
      source: "export const s = () => import('../features/ushers/usher-add');",
      refused: null,
    },
  ])(
    '$name',
    async ({ file, source, refused }) => {
      // The lint run is the only asynchronous step, and rows share nothing but the ESLint
      // instance, so each can run alone or in another order.
      const messages = await refusals(file, source);
      // Comparing with an empty list, and not only its length, prints the unwanted messages when a
      // row fails, which tells which limit caught the import.
      if (refused === null) expect(messages).toEqual([]);
      else {
        // Exactly one message is expected for the one import. Two limits whose patterns both match
        // would report it twice and fail here, so a new limit must not overlap an older one for
        // these probes.
        expect(messages).toHaveLength(1);
        // Only a piece is compared, so the rest of the wording may change freely. Where the piece
        // is a quoted path, the closing quote matters: for an import of
        // "../ushers/usher-list/ushers-bloc" the message must hold '../ushers/usher-list' with the
        // quote right after it, so repeating the refused path would not do; it has to name the
        // index to use instead.
        expect(messages[0]).toContain(refused);
      }
    },
    30_000,
  );
});
