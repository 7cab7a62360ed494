import { startTransition, StrictMode } from 'react';
import { createRoot, hydrateRoot, type Root } from 'react-dom/client';
import { AppRoot, chooseLocalization } from '../app/app';
import type { AppConfig } from '../app/config';
import { appCore } from '../app/app-core';
import { Registry } from '../core/service-locator';
import { RouterUtils, type Screens } from '../router/router-utils';
import { screens } from '../app/screens';
import {
  eventKeyLocations,
  FIRST_SCREEN_HIDDEN_ATTRIBUTE,
  locationPath,
  takeFirstScreenTap,
} from '../core/first-screen-gate';
import { noteSignedIn } from '../storage/store-presence';
import { historyIndex } from '../router/use-close-screen';
import { nextTask } from '../core/next-task';
import { deferNextAutoFocus } from '../ui/inputs/login-key-input';

/** The app core's code: the local store, the REST client, every record model, the repositories. */
const loadComposition = () => import('../app/composition');
/** The service worker's registration (with the library that talks to it), loaded once the app answers. */
const loadAppUpdates = () => import('./app-updates');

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

/**
 * The service worker registers once the app answers: its core built, or a second after the page has
 * loaded if that comes first. Its install downloads the whole app, which must not compete with the
 * first screen.
 */
export function registerServiceWorkerLater(started: Promise<void>): void {
  if (import.meta.env.DEV) return;
  const loaded = new Promise((resolve) => {
    const later = () => setTimeout(resolve, 1000);
    if (document.readyState === 'complete') later();
    else addEventListener('load', later, { once: true });
  });
  Promise.race([started, loaded])
    .then(loadAppUpdates)
    .then(
      ({ registerAppUpdates }) => registerAppUpdates(),
      // A start that failed shows its error page; a worker's code that did not arrive waits for the next start.
      () => undefined,
    );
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
function opensOnEventKeyScreen(): boolean {
  return eventKeyLocations.includes(locationPath(window.location.pathname));
}

/** Where a returning start opens the dashboard (its tabs are one screen). */
function opensOnDashboard(): boolean {
  return /^\/dashboard(\/|$)/.test(locationPath(window.location.pathname));
}

/**
 * Whether the root holds the pre-rendered event key screen exactly as this start renders it: at a first
 * entry of the tab (a later one, reloaded, may offer a way back the markup has not).
 */
function prerenderedScreenAtHand(rootElement: HTMLElement): boolean {
  return rootElement.firstChild !== null && (historyIndex() ?? 0) === 0;
}

/** Drops the pre-rendered screen, if any, before the root renders anew (a render over it would replace it). */
function dropPrerenderedScreen(rootElement: HTMLElement): void {
  rootElement.replaceChildren();
  document.documentElement.removeAttribute(FIRST_SCREEN_HIDDEN_ATTRIBUTE);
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

/**
 * Renders the app into `rootElement` (taking up the pre-rendered event key screen where it is the one
 * on show) and builds the core: before the first screen when someone may be signed in here, behind it
 * otherwise.
 */
export async function startApp(
  rootElement: HTMLElement,
  config: AppConfig,
  sessionStored: boolean | 'unknown',
): Promise<void> {
  const repositories = new Registry();
  if (sessionStored !== 'unknown') noteSignedIn(sessionStored);
  if (sessionStored !== false) {
    // Someone may be signed in: the core reads and checks the stored session before any screen.
    takeFirstScreenTap();
    dropPrerenderedScreen(rootElement);
    // The dashboard's code is fetched and run while the store opens and decrypts, when the page mostly
    // waits, rather than after the core; the router then renders it in its first pass.
    const dashboard = opensOnDashboard() ? screens.dashboard().catch(() => null) : null;
    const core = await buildAppCore(config, repositories);
    const dashboardScreen = await dashboard;
    const router = await RouterUtils.init(
      screens,
      {},
      core.authentication,
      dashboardScreen ? { dashboard: dashboardScreen } : {},
    );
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
  // Its chunk is fetched beside the entry: with the page at hand the first render already shows it.
  const loaded = paintsFirst ? { signInEventKey: await screens.signInEventKey() } : {};
  await nextTask();
  const router = await RouterUtils.init(afterCore(screens), {}, appCore.guardAuthentication(), loaded);
  await nextTask();
  const localization = await chooseLocalization({ user: null });
  await nextTask();
  const app = (
    <StrictMode>
      <AppRoot repositories={repositories} router={router} localization={localization} />
    </StrictMode>
  );
  let root: Root | undefined;
  let tapped = false;
  if (paintsFirst && prerenderedScreenAtHand(rootElement)) {
    // Nobody is signed in after all: the pre-rendered screen may show, if the gate had hidden it.
    document.documentElement.removeAttribute(FIRST_SCREEN_HIDDEN_ATTRIBUTE);
    // The markup on show is this very render: it is taken over as it is, with whatever was typed into it.
    // As a transition the work is cut into short slices, so the page answers a tap meanwhile.
    deferNextAutoFocus();
    startTransition(() => {
      root = hydrateRoot(rootElement, app);
    });
    // A tap made before: the root now answers it, taking the screen over at once to do so.
    const tap = takeFirstScreenTap();
    tapped = tap?.isConnected === true;
    if (tapped) tap?.click();
  } else {
    takeFirstScreenTap();
    // Markup this render would replace goes now, still hidden: shown, it would take text that then went.
    dropPrerenderedScreen(rootElement);
    root = createRoot(rootElement);
    root.render(app);
  }
  // A tap already answered is the first interaction: it may lead on, to a screen that needs the core.
  if (paintsFirst && !tapped) await firstInteraction();
  try {
    await buildAppCore(config, repositories);
  } catch (error) {
    appCore.fail(error);
    root?.unmount();
    throw error;
  }
}
