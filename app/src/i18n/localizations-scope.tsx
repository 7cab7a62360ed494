import { createContext, useContext, type ReactNode } from 'react';
import type { AppLocalizations } from './app-localizations';
import { setDateLocale } from '../core/date-locale';
import type { ToolkitLocalization } from './localization';

const LocalizationContext = createContext<ToolkitLocalization | null>(null);

/**
 * The localisation scope of the app root. It also makes the locale the default of the date helpers:
 * the locale is fixed for the run, so setting it while rendering is idempotent.
 */
export function AppLocalizationsScope({
  localization,
  children,
}: {
  localization: ToolkitLocalization;
  children: ReactNode;
}) {
  setDateLocale(localization.dateLocale);
  return <LocalizationContext.Provider value={localization}>{children}</LocalizationContext.Provider>;
}

function useLocalization(): ToolkitLocalization {
  const value = useContext(LocalizationContext);
  if (value === null) throw new Error('useAppLocalizations: no AppLocalizationsScope encloses this element');
  return value;
}

/** The app's texts of the enclosing scope; outside the app root's scope it is a programming error. */
export function useAppLocalizations(): AppLocalizations {
  return useLocalization().texts;
}

export function useToolkitLocalization(): ToolkitLocalization {
  return useLocalization();
}
