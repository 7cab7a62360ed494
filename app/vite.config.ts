import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { IncomingMessage, ServerResponse } from 'node:http';
import basicSsl from '@vitejs/plugin-basic-ssl';
import react from '@vitejs/plugin-react';
import type { OutputChunk } from 'rolldown';
import { defineConfig, type Plugin } from 'vite';
import { firstScreenGateScript, firstScreenGateStyle } from './src/core/first-screen-gate.ts';
import type { PrerenderedScreen } from './src/first-screen-prerender';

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

/**
 * Vite preloads only what the entry imports statically; the first route's chunks and its fonts would
 * otherwise be discovered one after the other once the entry runs. This makes index.html start them
 * all at once, beside the entry.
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
        const withImports = (start: OutputChunk | undefined): Set<string> => {
          const seen = new Set<string>();
          const visit = (chunk: OutputChunk | undefined) => {
            if (!chunk || seen.has(chunk.fileName)) return;
            seen.add(chunk.fileName);
            for (const file of chunk.imports) visit(chunks.get(file));
          };
          visit(start);
          return seen;
        };
        const chunkList = [...chunks.values()];
        const entry = withImports(chunkList.find((chunk) => chunk.isEntry));
        const route = chunkList.find((chunk) => chunk.moduleIds.some((id) => id.endsWith(firstRouteModule)));
        const fonts = Object.keys(bundle).filter((file) => firstScreenFonts.test(file));
        if (!route || fonts.length === 0)
          throw new Error(`first-screen-preloads: no chunk of ${firstRouteModule} or no font of its text`);
        const routeFiles = [...withImports(route)].filter((file) => !entry.has(file));
        return [
          ...routeFiles.map((file) => ({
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
 * build of `src/first-screen-prerender.tsx`, made with this same configuration.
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
            ssr: 'src/first-screen-prerender.tsx',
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
          inlineSmallStylesheets(page, outDir)
            .replace('</head>', () => `${styles}\n  </head>`)
            .replace(emptyRoot, () => `<div id="root">${html}</div>`)
            // The screen paints without any script: the scripts come after the page and its fonts.
            .replace(/<(script type="module"|link rel="modulepreload")/g, '<$1 fetchpriority="low"'),
        );
      } finally {
        rmSync(serverDir, { recursive: true, force: true });
      }
    },
  };
}
const emptyRoot = '<div id="root"></div>';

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

export default defineConfig(({ command }) => ({
  resolve: { alias: command === 'build' ? [{ find: /^react-router$/, replacement: routerProductionBuild }] : [] },
  plugins: [
    react(),
    deploymentConfigOverride(),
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
    // The first route's screen and everything it imports form one chunk beside the entry, rather than a
    // dozen small ones each compressed alone. Firebase, the QR decoder, crash reporting, other locales
    // and the other screens load later in chunks of their own.
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            { name: 'first-screen', test: (id) => id.endsWith(firstRouteModule) || id.endsWith(firstRouteIndex) },
          ],
        },
      },
    },
  },
}));
