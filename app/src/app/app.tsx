import type { ReactNode } from 'react';
import { RouterProvider } from 'react-router';
import type { Authentication } from '../authentication/authentication';
import { RepositoryProvider } from '../core/repository-provider';
import type { Registry } from '../core/service-locator';
import { AppLocalizationsScope, toolkitLocalization, type ToolkitLocalization } from '../i18n';
import type { RouterUtils } from '../router/router-utils';
import { ThemeSwitcherWidget } from '../ui/theme/theme-switcher';
import { UiHost } from '../ui/host/ui-host';
import { RotateDeviceOverlay } from './rotate-device-overlay';

type Router = Awaited<ReturnType<typeof RouterUtils.init>>;

/**
 * The locale is the stored user's language when one is known, else English; it is chosen once, when
 * the root starts, and a later sign-in does not change it.
 */
export function chooseLocalization(authentication: Pick<Authentication, 'user'>): Promise<ToolkitLocalization> {
  const lang = authentication.user?.lang.trim() ?? '';
  return toolkitLocalization(lang === '' ? 'en' : lang);
}

/** The root: the repositories around the theme holder around the routed app. */
export function AppRoot({
  repositories,
  router,
  localization,
}: {
  repositories: Registry;
  router: Router;
  localization: ToolkitLocalization;
}): ReactNode {
  return (
    <AppFrame repositories={repositories} localization={localization}>
      <RouterProvider router={router} />
    </AppFrame>
  );
}

/** Everything of the root around its routes; the first screen is rendered ahead of time inside it too. */
export function AppFrame({
  repositories,
  localization,
  children,
}: {
  repositories: Registry;
  localization: ToolkitLocalization;
  children: ReactNode;
}): ReactNode {
  return (
    <RepositoryProvider repositories={repositories}>
      <AppLocalizationsScope localization={localization}>
        <ThemeSwitcherWidget localization={localization.mui}>
          <UiHost />
          <RotateDeviceOverlay />
          {children}
        </ThemeSwitcherWidget>
      </AppLocalizationsScope>
    </RepositoryProvider>
  );
}
