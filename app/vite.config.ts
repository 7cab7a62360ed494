import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { IncomingMessage, ServerResponse } from 'node:http';
import basicSsl from '@vitejs/plugin-basic-ssl';
import react from '@vitejs/plugin-react';
import type { OutputChunk } from 'rolldown';
import { defineConfig, type Plugin } from 'vite';
import {
  AFTER_FIRST_PAINT_ATTRIBUTE,
  firstScreenGateScript,
  firstScreenGateStyle,
} from './src/core/first-screen-gate.ts';
import type { PrerenderedScreen } from './src/startup/first-screen-prerender';

/**
 * The dev and preview servers proxy "/api" to the stand-in platform, so the app talks to its API on its
 * own origin (as it does in production behind one host). APP_PLATFORM_URL points at the platform.
 */
const platformUrl = process.env.APP_PLATFORM_URL ?? 'http://127.0.0.1:4000';

/**
 * When APP_CONFIG_FILE is set, /config.json is served from that file instead of public/config.json: the
 * start command and the browser tests use it to hand the app the ports of their own stand-in stack.
 */
function deploymentConfigOverride(): Plugin {
  const file = process.env.APP_CONFIG_FILE;
  const serve = (req: IncomingMessage, res: ServerResponse, next: () => void): void => {
    if (!file || req.url?.split('?')[0] !== '/config.json') return next();
    res.setHeader('content-type', 'application/json');
    res.setHeader('cache-control', 'no-store');
    res.end(readFileSync(file));
  };
  return {
    name: 'deployment-config-override',
    configureServer: (server) => {
      server.middlewares.use(serve);
    },
    configurePreviewServer: (server) => {
      server.middlewares.use(serve);
    },
  };
}

/**
 * The route a first visit lands on ("/" and "/init" show it too), and the fonts of its text: the
 * heading's weight (700) and the body's (400).
 */
const firstRouteModule = 'src/features/auths/sign-in-event/sign-in-event-key-page.tsx';
/** The feature's index, through which the route imports the screen. */
const firstRouteIndex = 'src/features/auths/sign-in-event/index.ts';
const firstScreenFonts = /poppins-latin-(700|400)-normal-[\w-]+\.woff2$/;

/** The entry's own module: it imports the start-up's libraries one at a time (see `loadStartup`). */
const entryModule = 'src/startup/main.tsx';
/** The app core, which the entry loads only after the first screen is up. */
const coreModule = 'src/app/composition.ts';

const inNodeModules = /[\\/]node_modules[\\/]/;

/** Which modules the start-up imports, as the chunks of its steps need to know. */
interface StartupImports {
  /** Whether one of the start-up's own modules imports `id`: the entry, its steps, the first screen's. */
  importedByApp: (id: string) => boolean;
  /** Whether the entry needs `id` before any step: its static imports, with all of theirs. */
  importedByEntry: (id: string) => boolean;
}

/**
 * Finds what the start-up's own modules import, walking the app's modules from the entry (with the
 * steps it imports dynamically, but not the core) and from the first route. Known once the module
 * graph is built, so before the chunks are formed.
 */
function startupImports(): Plugin & StartupImports {
  let fromApp = new Set<string>();
  let fromEntry = new Set<string>();
  return {
    name: 'startup-imports',
    apply: 'build',
    importedByApp: (id) => fromApp.has(id),
    importedByEntry: (id) => fromEntry.has(id),
    buildEnd() {
      const imports = (id: string) => this.getModuleInfo(id)?.importedIds ?? [];
      const ids = [...this.getModuleIds()];
      const app = new Set<string>();
      const visitApp = (id: string) => {
        if (app.has(id) || inNodeModules.test(id)) return;
        app.add(id);
        imports(id).forEach(visitApp);
        if (id.endsWith(entryModule))
          (this.getModuleInfo(id)?.dynamicallyImportedIds ?? [])
            .filter((next) => !next.endsWith(coreModule))
            .forEach(visitApp);
      };
      ids.filter((id) => id.endsWith(entryModule) || id.endsWith(firstRouteModule)).forEach(visitApp);
      fromApp = new Set([...app].flatMap(imports));

      const entry = new Set<string>();
      const visitEntry = (id: string) => {
        if (entry.has(id)) return;
        entry.add(id);
        imports(id).forEach(visitEntry);
      };
      ids.filter((id) => id.endsWith(entryModule)).forEach((id) => imports(id).forEach(visitEntry));
      fromEntry = entry;
    },
  };
}

/**
 * The chunks of the first screen, one per start-up step: each is evaluated in a task of its own, and
 * none holds what only later screens use. A step's chunk holds its step module, the library modules
 * the start-up's own code imports, and what those use in turn (the bundler adds a captured module's
 * dependencies to its chunk); what a library reaches only through a package's index file comes with
 * the first screen's chunk, evaluated last. The toolkit step takes every library but React and the
 * router: the UI toolkit with its style engine, RxJS, date-fns.
 */
function startupChunks(startup: StartupImports) {
  const step = (name: string, library: RegExp) => ({
    name,
    test: (id: string) => id.endsWith(`src/startup/${name}-step.ts`) || (startup.importedByApp(id) && library.test(id)),
  });
  return [
    // What the entry itself imports, which the later steps share: it must not come with any of them.
    { name: 'start', priority: 5, test: (id: string) => startup.importedByEntry(id) },
    { ...step('react', /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/), priority: 4 },
    { ...step('toolkit', /[\\/]node_modules[\\/](?!(react|react-dom|scheduler|react-router)[\\/])/), priority: 3 },
    { ...step('router', /[\\/]node_modules[\\/]react-router[\\/]/), priority: 2 },
    // The first route's screen, the start of the app and all they import besides: one chunk, rather than
    // a dozen small ones each compressed alone.
    {
      name: 'first-screen',
      priority: 1,
      test: (id: string) =>
        [firstRouteModule, firstRouteIndex, 'src/startup/start-app.tsx'].some((module) => id.endsWith(module)),
    },
  ];
}

/**
 * Vite preloads only what the entry imports statically; the start-up's steps and the first route's
 * chunks and fonts would otherwise be discovered one after the other as the code runs. This makes
 * index.html start them all at once, beside the entry.
 */
function firstScreenPreloads(): Plugin {
  return {
    name: 'first-screen-preloads',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return [];
        const chunks = new Map<string, OutputChunk>();
        for (const output of Object.values(bundle)) if (output.type === 'chunk') chunks.set(output.fileName, output);
        const withImports = (starts: readonly OutputChunk[]): Set<string> => {
          const seen = new Set<string>();
          const visit = (chunk: OutputChunk | undefined) => {
            if (!chunk || seen.has(chunk.fileName)) return;
            seen.add(chunk.fileName);
            for (const file of chunk.imports) visit(chunks.get(file));
          };
          starts.forEach(visit);
          return seen;
        };
        const chunkList = [...chunks.values()];
        const entry = withImports(chunkList.filter((chunk) => chunk.isEntry));
        const route = chunkList.find((chunk) => chunk.moduleIds.some((id) => id.endsWith(firstRouteModule)));
        const fonts = Object.keys(bundle).filter((file) => firstScreenFonts.test(file));
        if (!route || fonts.length === 0)
          throw new Error(`first-screen-preloads: no chunk of ${firstRouteModule} or no font of its text`);
        // The entry's start-up steps: what it imports dynamically, but for the core.
        const steps = chunkList
          .filter((chunk) => chunk.isEntry)
          .flatMap((chunk) => chunk.dynamicImports)
          .map((file) => chunks.get(file))
          .filter((chunk): chunk is OutputChunk => !!chunk && !chunk.moduleIds.some((id) => id.endsWith(coreModule)));
        const files = [...withImports([route, ...steps])].filter((file) => !entry.has(file));
        return [
          ...files.map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` },
            injectTo: 'head' as const,
          })),
          ...fonts.map((file) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: true, href: `/${file}` },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}

/**
 * Renders the event key screen into the built index.html (markup in the root element, its styles in the
 * head), so a first visit paints it before any script has run. The render runs in Node from a server
 * build of `src/startup/first-screen-prerender.tsx`, made with this same configuration.
 */
function firstScreenPrerender(): Plugin {
  let root = '';
  let outDir = '';
  return {
    name: 'first-screen-prerender',
    apply: (config, { command }) => command === 'build' && !config.build?.ssr,
    configResolved(config) {
      root = config.root;
      outDir = resolve(config.root, config.build.outDir);
    },
    // Before anything else in the head: it must run before the first paint.
    transformIndexHtml: () => [
      { tag: 'style', children: firstScreenGateStyle, injectTo: 'head-prepend' },
      { tag: 'script', children: firstScreenGateScript, injectTo: 'head-prepend' },
    ],
    async closeBundle() {
      const serverDir = mkdtempSync(join(tmpdir(), 'first-screen-prerender-'));
      try {
        const { build } = await import('vite');
        await build({
          root,
          configFile: fileURLToPath(new URL('./vite.config.ts', import.meta.url)),
          logLevel: 'warn',
          ssr: { noExternal: true },
          build: {
            ssr: 'src/startup/first-screen-prerender.tsx',
            outDir: serverDir,
            emptyOutDir: true,
            sourcemap: false,
            // ES modules by name: the temporary folder has no package.json to say so.
            rolldownOptions: { output: { entryFileNames: '[name].mjs', chunkFileNames: '[name]-[hash].mjs' } },
          },
        });
        const entry = pathToFileURL(join(serverDir, 'first-screen-prerender.mjs')).href;
        const { renderFirstScreen } = (await import(entry)) as { renderFirstScreen: () => Promise<PrerenderedScreen> };
        const { html, styles } = await renderFirstScreen();
        const indexFile = join(outDir, 'index.html');
        const page = readFileSync(indexFile, 'utf8');
        if (!page.includes(emptyRoot)) throw new Error(`first-screen-prerender: no ${emptyRoot} in index.html`);
        writeFileSync(
          indexFile,
          afterFirstPaint(inlineSmallStylesheets(page, outDir))
            .replace('</head>', () => `${styles}\n  </head>`)
            .replace(emptyRoot, () => `<div id="root">${html}</div>`),
        );
      } finally {
        rmSync(serverDir, { recursive: true, force: true });
      }
    },
  };
}
const emptyRoot = '<div id="root"></div>';

/**
 * The screen paints without any script: the page's scripts become inert links, which the head's gate
 * script starts once the screen is painted (or at once where it hides the screen).
 */
function afterFirstPaint(page: string): string {
  let entries = 0;
  const marked = page
    .replace(/<script type="module" crossorigin src="(\/assets\/[\w.-]+\.js)"><\/script>/g, (_tag, src: string) => {
      entries++;
      return `<link ${AFTER_FIRST_PAINT_ATTRIBUTE}="module" crossorigin href="${src}">`;
    })
    .replace(
      /<link rel="modulepreload" crossorigin href="(\/assets\/[\w.-]+\.js)">/g,
      (_tag, href: string) =>
        `<link ${AFTER_FIRST_PAINT_ATTRIBUTE}="modulepreload" fetchpriority="low" crossorigin href="${href}">`,
    );
  if (entries !== 1 || /<script type="module"|rel="modulepreload"/.test(marked))
    throw new Error('first-screen-prerender: the page’s script tags are not as expected');
  return marked;
}

/**
 * The app's own stylesheet holds only the font faces (the components' styles come with the markup): a
 * few hundred bytes, which the page would otherwise wait for, a round trip, before its first paint.
 */
function inlineSmallStylesheets(page: string, outDir: string): string {
  return page.replace(/<link rel="stylesheet"[^>]*href="\/(assets\/[\w.-]+\.css)"[^>]*>/g, (link, file: string) => {
    const css = readFileSync(join(outDir, file), 'utf8');
    return css.length <= 4096 && !css.includes('</') ? `<style>${css}</style>` : link;
  });
}

const { version } = JSON.parse(readFileSync(fileURLToPath(new URL('./package.json', import.meta.url)), 'utf8')) as {
  version: string;
};

const proxy: Record<string, { target: string; changeOrigin: boolean; ws?: boolean }> = {
  '/api': { target: platformUrl, changeOrigin: false },
};
// On the LAN the phone can reach only this server, so the authentication emulator's endpoints pass through it.
const authEmulator = process.env.APP_PROXY_AUTH_EMULATOR;
if (authEmulator) {
  for (const prefix of ['/identitytoolkit.googleapis.com', '/securetoken.googleapis.com', '/emulator']) {
    proxy[prefix] = { target: authEmulator, changeOrigin: true };
  }
}

/**
 * The router's package points every import at its development build (warnings and checks included); a
 * production build takes the production build shipped beside it.
 */
const routerProductionBuild = fileURLToPath(import.meta.resolve('react-router')).replace(
  /([\\/])development([\\/])/,
  '$1production$2',
);
if (!existsSync(routerProductionBuild))
  throw new Error(`No production build of the router at ${routerProductionBuild}`);

/** APP_HTTPS=1 serves over HTTPS with a self-signed certificate: phones allow the camera only there. */
const https = process.env.APP_HTTPS === '1';

const startup = startupImports();

export default defineConfig(({ command, isSsrBuild }) => ({
  resolve: { alias: command === 'build' ? [{ find: /^react-router$/, replacement: routerProductionBuild }] : [] },
  plugins: [
    react(),
    deploymentConfigOverride(),
    startup,
    firstScreenPreloads(),
    firstScreenPrerender(),
    ...(https ? [basicSsl()] : []),
  ],
  define: { __APP_VERSION__: JSON.stringify(version) },
  server: { host: '127.0.0.1', port: 5173, strictPort: false, proxy },
  preview: { host: '127.0.0.1', port: 4173, strictPort: false, proxy },
  build: {
    target: 'es2022',
    sourcemap: true,
    chunkSizeWarningLimit: 800,
    // The first screen's code comes in the chunks of its start-up steps. Firebase, the QR decoder, crash
    // reporting, other locales and the other screens load later in chunks of their own.
    rolldownOptions: isSsrBuild ? {} : { output: { codeSplitting: { groups: startupChunks(startup) } } },
  },
}));
