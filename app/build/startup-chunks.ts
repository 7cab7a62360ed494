/**
 * The chunks of the first screen, one per start-up step (src/startup/startup-steps.ts): each is
 * evaluated in a task of its own, and none holds what only later screens use.
 */
import type { Plugin } from 'vite';
import { startupSteps, type StartupStep } from '../src/startup/startup-steps.ts';
import {
  entryModule,
  firstRouteIndex,
  firstRouteModule,
  inNodeModules,
  startAppModule,
  stepModule,
} from './app-modules.ts';

/** Which modules the start-up imports, as the chunks of its steps need to know. */
export interface StartupImports {
  /** Whether one of the start-up's own modules imports `id`: the entry, its steps, the first screen's. */
  importedByApp: (id: string) => boolean;
  /** Whether the entry needs `id` before any step: its static imports, with all of theirs. */
  importedByEntry: (id: string) => boolean;
}

/**
 * Finds what the start-up's own modules import, walking the app's modules from the entry (with the
 * steps and the start of the app, which it imports dynamically) and from the first route. Known once
 * the module graph is built, so before the chunks are formed.
 */
export function startupImports(): Plugin & StartupImports {
  let fromApp = new Set<string>();
  let fromEntry = new Set<string>();
  return {
    name: 'startup-imports',
    apply: 'build',
    importedByApp: (id) => fromApp.has(id),
    importedByEntry: (id) => fromEntry.has(id),
    buildEnd() {
      const info = (id: string) => this.getModuleInfo(id);
      const imports = (id: string) => info(id)?.importedIds ?? [];
      const ids = [...this.getModuleIds()];
      const entries = ids.filter((id) => id.endsWith(entryModule));
      const app = new Set<string>();
      const visitApp = (id: string) => {
        if (app.has(id) || inNodeModules.test(id)) return;
        app.add(id);
        imports(id).forEach(visitApp);
        if (entries.includes(id)) (info(id)?.dynamicallyImportedIds ?? []).forEach(visitApp);
      };
      [...entries, ...ids.filter((id) => id.endsWith(firstRouteModule))].forEach(visitApp);
      // (The server build of the first screen has no entry, and no chunks of steps.)
      for (const step of entries.length > 0 ? startupSteps : [])
        if (![...app].some((id) => id.endsWith(stepModule(step))))
          throw new Error(`startup-imports: the entry does not load ${stepModule(step)}`);
      fromApp = new Set([...app].flatMap(imports));

      const entry = new Set<string>();
      const visitEntry = (id: string) => {
        if (entry.has(id)) return;
        entry.add(id);
        imports(id).forEach(visitEntry);
      };
      entries.forEach((id) => imports(id).forEach(visitEntry));
      fromEntry = entry;
    },
  };
}

/**
 * The libraries of each step. The toolkit step takes every library but React and the router: the UI
 * toolkit with its style engine, RxJS, date-fns.
 */
const stepLibraries: Record<StartupStep, RegExp> = {
  react: /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/,
  toolkit: /[\\/]node_modules[\\/](?!(react|react-dom|scheduler|react-router)[\\/])/,
  router: /[\\/]node_modules[\\/]react-router[\\/]/,
};

/**
 * The chunk groups: a step's chunk holds its step module, the library modules the start-up's own code
 * imports, and what those use in turn (the bundler adds a captured module's dependencies to its chunk);
 * what a library reaches only through a package's index file comes with the first screen's chunk,
 * evaluated last. Earlier steps take a module first.
 */
export function startupChunks(startup: StartupImports) {
  const steps = startupSteps.map((step, index) => ({
    name: step,
    priority: startupSteps.length + 1 - index,
    test: (id: string) => id.endsWith(stepModule(step)) || (startup.importedByApp(id) && stepLibraries[step].test(id)),
  }));
  return [
    // What the entry itself imports, which the later steps share: it must not come with any of them.
    { name: 'start', priority: startupSteps.length + 2, test: (id: string) => startup.importedByEntry(id) },
    ...steps,
    // The first route's screen, the start of the app and all they import besides: one chunk, rather than
    // a dozen small ones each compressed alone.
    {
      name: 'first-screen',
      priority: 1,
      test: (id: string) => [firstRouteModule, firstRouteIndex, startAppModule].some((module) => id.endsWith(module)),
    },
  ];
}
