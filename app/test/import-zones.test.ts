/**
 * The lint config keeps the layers: small sources, linted as if they sat in a folder of app/src, are
 * refused exactly when an import crosses a layer or enters a feature past its index.ts.
 */
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

// Only the import rules run, without type information, so a file need not exist on disk.
const eslint = new ESLint({
  cwd: root,
  overrideConfig: { languageOptions: { parserOptions: { projectService: false } } },
  ruleFilter: ({ ruleId }) => ruleId === 'no-restricted-imports' || ruleId === 'no-restricted-syntax',
});

async function refusals(file: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(source, { filePath: join(root, 'app/src', file) });
  return (result?.messages ?? []).map((message) => message.message);
}

describe('import zones', () => {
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
      const messages = await refusals(file, source);
      if (refused === null) expect(messages).toEqual([]);
      else {
        expect(messages).toHaveLength(1);
        expect(messages[0]).toContain(refused);
      }
    },
    30_000,
  );
});
