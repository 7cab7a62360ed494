import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import basicSsl from '@vitejs/plugin-basic-ssl';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { deploymentConfigOverride } from './build/deployment-config-override.ts';
import { firstScreenPreloads } from './build/first-screen-preloads.ts';
import { firstScreenPrerender } from './build/first-screen-prerender.ts';
import { offlineApp } from './build/offline-app.ts';
import { startupChunks, startupImports } from './build/startup-chunks.ts';

/**
 * The dev and preview servers proxy "/api" to the stand-in platform, so the app talks to its API on its
 * own origin (as it does in production behind one host). APP_PLATFORM_URL points at the platform.
 */
const platformUrl = process.env.APP_PLATFORM_URL ?? 'http://127.0.0.1:4000';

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

/** The chunk of a returning start's dashboard (see `modulePreload` below). */
const ownImports = /(^|\/)dashboard-[\w-]+\.js$/;

export default defineConfig(({ command, isSsrBuild }) => ({
  resolve: { alias: command === 'build' ? [{ find: /^react-router$/, replacement: routerProductionBuild }] : [] },
  plugins: [
    react(),
    deploymentConfigOverride(),
    startup,
    firstScreenPreloads(),
    // The first screen is rendered by a server build made with this same file.
    firstScreenPrerender(fileURLToPath(import.meta.url)),
    // The manifest and the service worker belong to the page's build, not to the first screen's render.
    ...(isSsrBuild ? [] : offlineApp()),
    ...(https ? [basicSsl()] : []),
  ],
  define: { __APP_VERSION__: JSON.stringify(version) },
  server: { host: '127.0.0.1', port: 5173, strictPort: false, proxy },
  preview: { host: '127.0.0.1', port: 4173, strictPort: false, proxy },
  build: {
    target: 'es2022',
    sourcemap: true,
    chunkSizeWarningLimit: 800,
    // The dashboard's chunk loads its imports as the browser finds them: a returning start imports it
    // while its service worker serves every file from the device, where the bundler's preload links (a
    // <link> added to the page per chunk it imports) cost the main thread more than the browser's own
    // fetches. The app core keeps its links: a first visit fetches it over the network, and loaded
    // without them, a new version asked to take over ("Reload") while it loaded was seen not to.
    modulePreload: { resolveDependencies: (file: string, deps: string[]) => (ownImports.test(file) ? [] : deps) },
    // The first screen's code comes in the chunks of its start-up steps. Firebase, the QR decoder, crash
    // reporting, other locales and the other screens load later in chunks of their own.
    rolldownOptions: isSsrBuild ? {} : { output: { codeSplitting: { groups: startupChunks(startup) } } },
  },
}));
