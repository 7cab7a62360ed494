import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { IncomingMessage, ServerResponse } from 'node:http';
import basicSsl from '@vitejs/plugin-basic-ssl';
import react from '@vitejs/plugin-react';
import type { OutputChunk } from 'rolldown';
import { defineConfig, type Plugin } from 'vite';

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

/** APP_HTTPS=1 serves over HTTPS with a self-signed certificate: phones allow the camera only there. */
const https = process.env.APP_HTTPS === '1';

export default defineConfig({
  plugins: [react(), deploymentConfigOverride(), firstScreenPreloads(), ...(https ? [basicSsl()] : [])],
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
});
