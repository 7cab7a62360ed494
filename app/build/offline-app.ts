/**
 * The installable app: its web manifest and a service worker that keeps the app's own files, so a device
 * that opened the app once opens it again with no network. It keeps only what the build wrote (the page,
 * its chunks, styles, fonts, the decoder's wasm, the icons) and the deployment settings; the platform's
 * API, the realtime database and Firebase sign-in always go to the network.
 */
import type { Plugin } from 'vite';
import { VitePWA, type ManifestOptions } from 'vite-plugin-pwa';
import { DEPLOYMENT_CONFIG_CACHE } from '../src/core/offline-app.ts';

/** The theme's primary colour (the app bar, the bottom bar) and its page background. */
export const THEME_COLOR = '#000000';
export const BACKGROUND_COLOR = '#ffffff';

/** The worker's file at the site's root, so it may serve every path of the app. */
export const SERVICE_WORKER_FILE = 'sw.js';

/**
 * Addresses that are never the app's page, even when opened as a page: the platform's API, and what the
 * app's own host passes through on the LAN (the sign-in emulator's endpoints, the demo page, the realtime
 * database's socket).
 */
export const NOT_APP_PAGES: readonly RegExp[] = [
  /^\/api(\/|$)/,
  /^\/demo(\.json)?$/,
  /^\/\.ws$/,
  /^\/identitytoolkit\.googleapis\.com\//,
  /^\/securetoken\.googleapis\.com\//,
  /^\/emulator\//,
  /^\/config\.json$/,
];

/**
 * The deployment settings come from the network whenever it answers within a few seconds, so a changed
 * deployment takes effect at the next start; only when it does not (no network, a dead Wi-Fi) does the app
 * start with the copy the last start read. It holds addresses and public keys, nothing of a user.
 */
const CONFIG_NETWORK_TIMEOUT_S = 3;

export const manifest: Partial<ManifestOptions> = {
  name: 'Kez Check',
  short_name: 'Kez Check',
  description: 'Attendance at the door, for the staff of an event.',
  id: '/',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: THEME_COLOR,
  background_color: BACKGROUND_COLOR,
  icons: [
    { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: '/icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
    { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};

/**
 * `registerType: 'prompt'`: a new deployment's worker installs beside the running one and waits until the
 * user presses "Reload" (`src/startup/app-updates.ts`), so no scan is cut short by a swap. The app
 * registers the worker itself once its first screen answers, so the plugin adds no script to the page.
 */
export function offlineApp(): Plugin[] {
  return [
    ...VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      filename: SERVICE_WORKER_FILE,
      manifestFilename: 'manifest.webmanifest',
      manifest,
      // Besides the manifest's icons, which the plugin adds itself.
      includeAssets: ['icons/icon.svg', 'icons/apple-touch-icon.png'],
      // The page is rewritten once the bundle is closed (the pre-rendered first screen): the list of files
      // and their revisions is made after that.
      integration: { closeBundleOrder: 'post' },
      workbox: {
        globPatterns: ['**/*.{html,js,css,woff2,wasm}'],
        globIgnores: ['**/*.map', 'config.json'],
        // The decoder's wasm is about 950 kB.
        maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
        // Hashed file names carry their own revision.
        dontCacheBustURLsMatching: /^assets\//,
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [...NOT_APP_PAGES],
        cleanupOutdatedCaches: true,
        runtimeCaching: [
          {
            // Written into the worker as text, so it spells out the path (DEPLOYMENT_CONFIG_PATH) itself.
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname === '/config.json',
            handler: 'NetworkFirst',
            options: {
              cacheName: DEPLOYMENT_CONFIG_CACHE,
              networkTimeoutSeconds: CONFIG_NETWORK_TIMEOUT_S,
              cacheableResponse: { statuses: [200] },
              // The same file whichever page asks (servers add "Vary: Origin").
              matchOptions: { ignoreVary: true },
              expiration: { maxEntries: 1 },
            },
          },
        ],
      },
    }),
    serviceWorkerRevalidated(),
  ];
}

/** The preview server asks the browser to check the worker's file on every visit, as a deployment must. */
function serviceWorkerRevalidated(): Plugin {
  return {
    name: 'service-worker-revalidated',
    configurePreviewServer: (server) => {
      server.middlewares.use((req, res, next) => {
        if (req.url?.split('?')[0] === `/${SERVICE_WORKER_FILE}`) res.setHeader('cache-control', 'no-cache');
        next();
      });
    },
  };
}
