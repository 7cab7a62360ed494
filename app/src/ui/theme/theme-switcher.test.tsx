// @vitest-environment jsdom
import { useTheme } from '@mui/material/styles';
import { cleanup, render, screen } from '@testing-library/react';
import { format } from 'date-fns';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dateLocale, setDateLocale } from '../../core/date-locale';
import { toolkitLocalization } from '../../i18n/localization';
import { AppLocalizationsScope, useAppLocalizations } from '../../i18n/localizations-scope';
import { enUS } from 'date-fns/locale/en-US';
import { ThemeSwitcherWidget, useThemeSwitcher } from './theme-switcher';

afterEach(() => {
  cleanup();
  setDateLocale(enUS);
});

function Probe() {
  const theme = useTheme();
  const holder = useThemeSwitcher();
  const texts = useAppLocalizations();
  const closeText = theme.components?.MuiAlert?.defaultProps?.closeText;
  return (
    <p>
      {closeText}|{holder.brightness}|{holder.themeData.palette.primary.main}|{texts.cancel}
    </p>
  );
}

describe('ThemeSwitcherWidget with the app localisation', () => {
  it.each([
    { name: 'Spanish user', lang: 'es', toolkit: 'Cerrar', month: 'enero' },
    // The English texts are the toolkit's built-in defaults, so its English locale sets none.
    { name: 'French user falls back to English', lang: 'fr', toolkit: '', month: 'January' },
  ])('$name: toolkit texts follow the locale, the app texts stay English', async ({ lang, toolkit, month }) => {
    const l = await toolkitLocalization(lang);
    render(
      <AppLocalizationsScope localization={l}>
        <ThemeSwitcherWidget localization={l.mui}>
          <Probe />
        </ThemeSwitcherWidget>
      </AppLocalizationsScope>,
    );
    expect(screen.getByText(`${toolkit}|light|#000000|Cancel`)).toBeDefined();
    expect(format(new Date(2024, 0, 5), 'MMMM', { locale: dateLocale() })).toBe(month);
  });

  it('looking the holder up outside one is a programming error', () => {
    function Outside() {
      useThemeSwitcher();
      return null;
    }
    // React reports the thrown render error on the console as well.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      expect(() => render(<Outside />)).toThrow(/no ThemeSwitcherWidget/);
    } finally {
      quiet.mockRestore();
    }
  });
});
