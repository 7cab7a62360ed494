import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import type { Localization } from '@mui/material/locale';
import { createContext, useContext, useMemo, useState, type ReactNode } from 'react';
import { buildAppTheme } from './app-theme';
import type { Brightness } from './color-utils';
import { CustomColor, defaultTextColor } from './custom-color';

export type ThemeMode = 'system' | 'light' | 'dark';

/** What the theme holder gives the screens below it. */
export interface ThemeSwitcherWidgetState {
  readonly brightness: Brightness;
  readonly themeMode: ThemeMode;
  readonly themeData: Theme;
  readonly customColor: CustomColor;
}

const ThemeSwitcherContext = createContext<ThemeSwitcherWidgetState | null>(null);

/** The light mode is fixed when the holder starts; nothing in the app changes it. */
function defaultBrightnessForMode(_mode: ThemeMode): Brightness {
  return 'light';
}

/**
 * The theme holder, mounted directly around the app's root element: builds the theme and the named
 * colours, applies the theme (with the toolkit's texts for the locale) and the base styles.
 */
export function ThemeSwitcherWidget({ children, localization }: { children: ReactNode; localization?: Localization }) {
  const [themeMode] = useState<ThemeMode>('light');
  const value = useMemo<ThemeSwitcherWidgetState>(() => {
    const brightness = defaultBrightnessForMode(themeMode);
    return {
      brightness,
      themeMode,
      themeData: buildAppTheme(localization, brightness),
      customColor: new CustomColor(defaultTextColor(brightness)),
    };
  }, [themeMode, localization]);
  return (
    <ThemeSwitcherContext.Provider value={value}>
      <ThemeProvider theme={value.themeData}>
        <CssBaseline />
        {children}
      </ThemeProvider>
    </ThemeSwitcherContext.Provider>
  );
}

/** The enclosing theme holder; using it outside one is a programming error. */
export function useThemeSwitcher(): ThemeSwitcherWidgetState {
  const state = useContext(ThemeSwitcherContext);
  if (state === null) throw new Error('useThemeSwitcher: no ThemeSwitcherWidget encloses this element');
  return state;
}

/** The named colours of the enclosing holder; the light set when there is none (tests, isolated views). */
export function useCustomColor(): CustomColor {
  return useContext(ThemeSwitcherContext)?.customColor ?? lightColors;
}

const lightColors = new CustomColor(defaultTextColor('light'));
