import { enUS as muiEnUS, esES as muiEsES, ptBR as muiPtBR } from '@mui/material/locale';
import { format } from 'date-fns';
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from './app-localizations';
import { languageCodeOf } from './language-codes';
import { isSupported, loadAppLocalizations, resolveLanguage, toolkitLocalization } from './localization';

describe('isSupported', () => {
  it.each([
    { name: 'en', locale: 'en', want: true },
    { name: 'es with a country', locale: 'es-MX', want: true },
    { name: 'pt with any country', locale: 'pt_BR', want: true },
    { name: 'pt-PT', locale: 'pt-PT', want: true },
    { name: 'upper case', locale: 'PT', want: true },
    { name: 'de', locale: 'de', want: false },
    { name: 'fr', locale: 'fr-FR', want: false },
    { name: 'empty', locale: '', want: false },
  ])('$name', ({ locale, want }) => {
    expect(isSupported(locale)).toBe(want);
  });

  it.each([
    { name: 'Indonesian', retired: 'in', current: 'id' },
    { name: 'Hebrew', retired: 'iw', current: 'he' },
    { name: 'Yiddish', retired: 'ji', current: 'yi' },
    { name: 'Javanese', retired: 'jw', current: 'jv' },
    { name: 'Moldavian', retired: 'mo', current: 'ro' },
    { name: 'a three-letter code', retired: 'kzj', current: 'dtp' },
  ])('retired code of $name is compared in its current form', ({ retired, current }) => {
    expect(languageCodeOf(`${retired}-XX`)).toBe(current);
    expect(isSupported(retired)).toBe(false);
  });
});

describe('toolkitLocalization', () => {
  it.each([
    { name: 'Spanish user', lang: 'es', language: 'es', mui: muiEsES, month: 'enero' },
    { name: 'Portuguese user', lang: 'pt', language: 'pt', mui: muiPtBR, month: 'janeiro' },
    { name: 'French falls back', lang: 'fr', language: 'en', mui: muiEnUS, month: 'January' },
    { name: 'empty language', lang: '', language: 'en', mui: muiEnUS, month: 'January' },
    { name: 'no stored user', lang: null, language: 'en', mui: muiEnUS, month: 'January' },
  ])('$name', async ({ lang, language, mui, month }) => {
    const l = await toolkitLocalization(lang);
    expect(l.language).toBe(language);
    expect(l.mui).toBe(mui);
    expect(format(new Date(2024, 0, 1), 'MMMM', { locale: l.dateLocale })).toBe(month);
    // The app's own texts stay English in every locale.
    expect(l.texts.cancel).toBe(new AppLocalizationsEn().cancel);
    expect(l.texts.failedToStartScanner).toBe('Failed to start scanner');
    expect(l.texts.localeName).toBe(language);
  });

  it('resolves only to supported languages, and load refuses others', () => {
    expect(resolveLanguage('iw')).toBe('en');
    expect(() => loadAppLocalizations('fr')).toThrow(/Unsupported locale "fr"/);
  });
});
