import type { Localization } from '@mui/material/locale';
import { enUS as muiEnUS } from '@mui/material/locale';
import type { Locale } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import {
  AppLocalizationsEn,
  AppLocalizationsEs,
  AppLocalizationsPt,
  supportedLanguages,
  type AppLocalizations,
  type SupportedLanguage,
} from './app-localizations';
import { languageCodeOf } from './language-codes';

/** Whether the locale's language (in its current form, any country) is one the app declares. */
export function isSupported(locale: string): boolean {
  return (supportedLanguages as readonly string[]).includes(languageCodeOf(locale));
}

/**
 * The locale the app starts in: the user's language when it is supported, otherwise the first
 * supported locale, "en" (also for a missing or blank language).
 */
export function resolveLanguage(lang: string | null | undefined): SupportedLanguage {
  if (lang === null || lang === undefined || lang.trim() === '') return 'en';
  const code = languageCodeOf(lang);
  return (supportedLanguages as readonly string[]).includes(code) ? (code as SupportedLanguage) : 'en';
}

/** The app's texts for a supported language; any other code is a programming error. */
export function loadAppLocalizations(language: string): AppLocalizations {
  switch (language) {
    case 'en':
      return new AppLocalizationsEn();
    case 'es':
      return new AppLocalizationsEs();
    case 'pt':
      return new AppLocalizationsPt();
    default:
      throw new Error(`Unsupported locale "${language}": AppLocalizations is available for en, es and pt`);
  }
}

/** Everything that follows the locale: the toolkit's texts, date formats and the app's own texts. */
export interface ToolkitLocalization {
  readonly language: SupportedLanguage;
  /** Hand to the theme holder: `<ThemeSwitcherWidget localization={l.mui}>`. */
  readonly mui: Localization;
  /** date-fns locale for month and day names, AM/PM. */
  readonly dateLocale: Locale;
  readonly texts: AppLocalizations;
}

interface ToolkitLocale {
  readonly mui: Localization;
  readonly dateLocale: Locale;
}

/**
 * English is built in; the other languages' toolkit texts and date names load only for a user who reads
 * them, so the first screen carries one locale.
 */
const toolkitLocales: Record<SupportedLanguage, () => Promise<ToolkitLocale>> = {
  en: () => Promise.resolve({ mui: muiEnUS, dateLocale: enUS }),
  es: () => import('./toolkit-locale-es'),
  pt: () => import('./toolkit-locale-pt'),
};

/** The localisation for a user's language code; unsupported or missing languages give "en". */
export async function toolkitLocalization(lang: string | null | undefined): Promise<ToolkitLocalization> {
  const language = resolveLanguage(lang);
  const { mui, dateLocale } = await toolkitLocales[language]();
  return Object.freeze({ language, mui, dateLocale, texts: loadAppLocalizations(language) });
}
