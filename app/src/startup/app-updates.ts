/**
 * Registers the service worker that keeps the app on this device (see build/offline-app.ts), and offers
 * a new deployment's version once it has installed: it waits beside the running one until the user
 * presses "Reload".
 */
import { registerSW } from 'virtual:pwa-register';
import { DEPLOYMENT_CONFIG_CACHE, DEPLOYMENT_CONFIG_PATH } from '../core/offline-app';
import { logger } from '../core/log';

const log = logger('AppUpdates');

/** A page left open all day at a door still hears of a new deployment. */
const CHECK_EVERY_MS = 60 * 60 * 1000;

export function registerAppUpdates(): void {
  if (!('serviceWorker' in navigator)) return;
  let offered = false;
  const updateServiceWorker = registerSW({
    immediate: true,
    onNeedRefresh: () => {
      if (offered) return;
      offered = true;
      log.info('a new version is ready');
      import('./app-update-offer').then(
        ({ showUpdateOffer }) => showUpdateOffer(() => updateServiceWorker(true)),
        // Offered again at the next start.
        (error: unknown) => log.warn('the new version could not be offered', error),
      );
    },
    onOfflineReady: () => log.info('ready to open offline'),
    onRegisteredSW: (_url, registration) => {
      if (!registration) return;
      void keepDeploymentConfig();
      setInterval(() => {
        if (navigator.onLine) registration.update().catch(() => undefined);
      }, CHECK_EVERY_MS);
    },
    onRegisterError: (error: unknown) => log.warn('the app could not be kept for offline use', error),
  });
}

/**
 * This start read the settings before the worker served the page, so the worker has no copy of them yet:
 * one is put where it looks, so the next start opens offline. Later starts refresh it through the worker.
 */
async function keepDeploymentConfig(): Promise<void> {
  try {
    const cache = await caches.open(DEPLOYMENT_CONFIG_CACHE);
    if (!(await cache.match(DEPLOYMENT_CONFIG_PATH, { ignoreVary: true }))) await cache.add(DEPLOYMENT_CONFIG_PATH);
  } catch (error) {
    log.warn('the settings could not be kept for an offline start', error);
  }
}
