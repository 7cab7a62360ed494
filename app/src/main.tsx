import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppRoot, chooseLocalization } from './app';
import { setAppSettings } from './app-settings';
import { buildCore, registerCore } from './composition';
import { loadConfig } from './config';
import { setBlocErrorHandler } from './core/bloc';
import { crashReporter, initCrashReporting } from './core/crash-reporting';
import { log } from './core/log';
import { FirebaseDatabaseUtils } from './realtime/firebase-database-utils';
import { initFirebase } from './realtime/firebase';
import { AccountDataScope } from './repositories/account-data-scope';
import { ActivitiesRepository } from './repositories/activities/activities-repository';
import { lockPortrait } from './rotate-device-overlay';
import { RouterUtils } from './router/router-utils';
import { screens } from './screens';
import { showStartupError } from './startup-error';
import { HiveSessionsWrapper, HiveWrapper } from './storage';
import { LinkUtils } from './utils/link-utils';

async function main(): Promise<void> {
  // A sign-in link opened here: its token leaves the address bar and the history before anything runs.
  const cleaned = LinkUtils.withoutToken(window.location.href);
  if (cleaned !== null) window.history.replaceState(window.history.state, '', cleaned);
  const rootElement = document.getElementById('root');
  if (!rootElement) throw new Error('The page has no #root element');
  const config = await loadConfig();
  setAppSettings(config);

  lockPortrait();
  await HiveWrapper.init();
  await HiveSessionsWrapper.init();
  // The Firebase SDK itself loads on first use, so the first screen does not download it.
  const firebase = initFirebase(config);
  await initCrashReporting(config.sentryDsn, __APP_VERSION__);
  setBlocErrorHandler((error, bloc, event) => {
    log.dev('Bloc', `${bloc} failed on ${event}: `, error);
    crashReporter().captureException(error);
  });

  const core = buildCore({
    apiBaseUrl: config.apiBaseUrl,
    authentication: { firebaseAuth: () => Promise.resolve(firebase) },
  });
  const activitiesRepository = new ActivitiesRepository(core.client);
  const feeds = new FirebaseDatabaseUtils(firebase, core.authentication);
  const repositories = registerCore(core, [
    [ActivitiesRepository, activitiesRepository],
    [FirebaseDatabaseUtils, feeds],
    [AccountDataScope, new AccountDataScope([core.eventRepository, activitiesRepository])],
  ]);
  const router = await RouterUtils.init(screens);
  const localization = await chooseLocalization(core.authentication);

  createRoot(rootElement).render(
    <StrictMode>
      <AppRoot repositories={repositories} router={router} localization={localization} />
    </StrictMode>,
  );
}

main().catch((error: unknown) => {
  showStartupError(error);
});
