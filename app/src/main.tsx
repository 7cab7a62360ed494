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
 * Resolves at the user's first touch, key or input on the screen, or a move in the browser's history
 * (which may lead to a screen that needs the core). Until then the event key screen
 * needs nothing of the core, and the browser stays free to answer at once; the core's code loads
 * and builds while the key is typed, and a "Next" pressed sooner waits for it.
 */
function firstInteraction(): Promise<void> {
  const kinds = ['pointerdown', 'keydown', 'input', 'popstate'] as const;
  return new Promise((resolve) => {
    const done = () => {
      for (const kind of kinds) window.removeEventListener(kind, done, true);
      resolve();
    };
    for (const kind of kinds) window.addEventListener(kind, done, { capture: true, passive: true });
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
  if (paintsFirst) await firstInteraction();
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
