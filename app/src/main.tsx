// First of all: IndexedDB opens while the rest of the entry is evaluated.
import { currentSessionStored } from './session-probe';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppRoot, chooseLocalization } from './app';
import { setAppSettings } from './app-settings';
import type { AppConfig } from './config';
import { loadConfig } from './config';
import { appCore } from './app-core';
import { Registry } from './core/service-locator';
import { lockPortrait } from './rotate-device-overlay';
import { RouterUtils, type Screens } from './router/router-utils';
import { screens } from './screens';
import { showStartupError } from './startup-error';
import { LinkUtils } from './utils/link-utils';

/** The app core's code: the local store, the REST client, every record model, the repositories. */
const loadComposition = () => import('./composition');

/**
 * Builds the core in the documented order (store, Firebase, crash reporting, client, repositories,
 * middlewares, `Authentication`) into the registry the screens already hold.
 */
async function buildAppCore(config: AppConfig, repositories: Registry) {
  const { startCore } = await loadComposition();
  const core = await startCore(config, __APP_VERSION__, repositories);
  appCore.provide(core);
  return core;
}

/** Every screen but the event key screen needs the core: its route waits for it. */
function afterCore(all: Screens): Screens {
  const gated = { ...all };
  for (const name of Object.keys(all) as (keyof Screens)[]) {
    if (name === 'signInEventKey') continue;
    const load = all[name];
    gated[name] = () => appCore.ready().then(load);
  }
  return gated;
}

/** Where the event key screen is the only screen shown: there it paints before the core loads. */
const eventKeyLocations = new Set(['/', '/init', '/sign-in', '/sign-in/event']);

function opensOnEventKeyScreen(): boolean {
  return eventKeyLocations.has(window.location.pathname.replace(/(.)\/+$/, '$1'));
}

/**
 * Resolves once the first screen is in the document (the router's busy placeholder has given way to a
 * screen) and the browser has painted it.
 */
function firstScreenPainted(root: HTMLElement): Promise<void> {
  return new Promise((resolve) => {
    // A hidden tab paints nothing until shown; it need not wait.
    const painted = () =>
      document.visibilityState === 'hidden' ? resolve() : requestAnimationFrame(() => setTimeout(resolve, 0));
    const shown = () => root.querySelector('main') !== null && root.querySelector('[aria-busy="true"]') === null;
    if (shown()) return painted();
    const observer = new MutationObserver(() => {
      if (!shown()) return;
      observer.disconnect();
      painted();
    });
    observer.observe(root, { childList: true, subtree: true });
    // Whatever the screen turns out to be, the core is never held back for long.
    setTimeout(() => {
      observer.disconnect();
      resolve();
    }, 1000);
  });
}

async function main(): Promise<void> {
  // A sign-in link opened here: its token leaves the address bar and the history before anything runs.
  const cleaned = LinkUtils.withoutToken(window.location.href);
  if (cleaned !== null) window.history.replaceState(window.history.state, '', cleaned);
  const rootElement = document.getElementById('root');
  if (!rootElement) throw new Error('The page has no #root element');
  const config = await loadConfig();
  setAppSettings(config);
  lockPortrait();
  const repositories = new Registry();

  if ((await currentSessionStored) !== false) {
    // Someone may be signed in: the core reads and checks the stored session before any screen.
    const core = await buildAppCore(config, repositories);
    const router = await RouterUtils.init(screens, {}, core.authentication);
    const localization = await chooseLocalization(core.authentication);
    createRoot(rootElement).render(
      <StrictMode>
        <AppRoot repositories={repositories} router={router} localization={localization} />
      </StrictMode>,
    );
    return;
  }

  // Nobody is signed in: the event key screen shows at once, and the core is built behind it.
  // Elsewhere the router waits for the core before it shows anything, so the core cannot wait for it.
  const paintsFirst = opensOnEventKeyScreen();
  const router = await RouterUtils.init(afterCore(screens), {}, appCore.guardAuthentication());
  const localization = await chooseLocalization({ user: null });
  const root = createRoot(rootElement);
  root.render(
    <StrictMode>
      <AppRoot repositories={repositories} router={router} localization={localization} />
    </StrictMode>,
  );
  if (paintsFirst) await firstScreenPainted(rootElement);
  try {
    await buildAppCore(config, repositories);
  } catch (error) {
    appCore.fail(error);
    root.unmount();
    throw error;
  }
}

main().catch((error: unknown) => {
  showStartupError(error);
});
