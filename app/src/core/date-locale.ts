import type { Locale } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';

/**
 * The date-fns locale of the app's date formatting. The locale is chosen once at start-up, so a
 * module value serves the helpers that format outside React.
 */
let current: Locale = enUS;

export function setDateLocale(locale: Locale): void {
  current = locale;
}

export function dateLocale(): Locale {
  return current;
}
