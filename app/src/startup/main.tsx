// First of all: IndexedDB opens while the rest of the entry is evaluated.
import { currentSessionStored } from './session-probe';
import { setAppSettings } from '../app/app-settings';
import { loadConfig } from '../app/config';
import { nextTask } from '../core/next-task';
import { lockPortrait } from '../app/rotate-device-overlay';
import { showStartupError } from './startup-error';
import { startupSteps, type StartupStep } from './startup-steps';
import { LinkUtils } from '../utils/link-utils';

/** The modules of the start-up's steps (see startup-steps.ts). */
const stepModules: Record<StartupStep, () => Promise<unknown>> = {
  react: () => import('./react-step'),
  toolkit: () => import('./toolkit-step'),
  router: () => import('./router-step'),
};

/**
 * The start-up's code, evaluated a library at a time, each in a task of its own: evaluated at once it
 * is one long task (over 200 ms on a mid-range phone) during which the painted screen answers nothing.
 * index.html has all of it fetched beside the entry; here it is only evaluated, in the order the
 * libraries need one another.
 */
async function loadStartup() {
  for (const step of startupSteps) {
    await stepModules[step]();
    await nextTask();
  }
  return import('./start-app');
}

async function main(): Promise<void> {
  // A sign-in link opened here: its token leaves the address bar and the history before anything runs.
  const cleaned = LinkUtils.withoutToken(window.location.href);
  if (cleaned !== null) window.history.replaceState(window.history.state, '', cleaned);
  const rootElement = document.getElementById('root');
  if (!rootElement) throw new Error('The page has no #root element');
  const [{ startApp, registerServiceWorkerLater }, config, sessionStored] = await Promise.all([
    loadStartup(),
    loadConfig(),
    currentSessionStored,
  ]);
  setAppSettings(config);
  lockPortrait();
  await nextTask();
  const started = startApp(rootElement, config, sessionStored);
  registerServiceWorkerLater(started);
  await started;
}

main().catch((error: unknown) => {
  showStartupError(error);
});
