import { createTheme, type Theme } from '@mui/material/styles';
import type { Localization } from '@mui/material/locale';
import { black, ColorUtils, cssColor, withOpacity, type Argb, type Brightness } from './color-utils';

/** The app's font, bundled with the app; the fallbacks cover the moment before it loads. */
export const fontFamily =
  '"Poppins", system-ui, -apple-system, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif';

export const primaryColor: Argb = black;
/** The accent behind white text (the attendance bar, the chosen filter): a tone that reads at 4.5:1. */
export const secondaryColor: Argb = 0xffbd561e;

/**
 * The text styles screens name, mapped to the toolkit's typography variants: headline small 20,
 * title large 20, body large 16, body medium 12, body small 10.
 */
export const textStyle = {
  headlineSmall: 'h5',
  titleLarge: 'h6',
  bodyLarge: 'body1',
  bodyMedium: 'body2',
  bodySmall: 'caption',
} as const;

/** A colour that depends on whether its control is pressed. */
export class MyColor {
  constructor(
    readonly normal: Argb,
    readonly pressed: Argb,
  ) {}

  resolve(states: ReadonlySet<string>): Argb {
    return states.has('pressed') ? this.pressed : this.normal;
  }
}

const iconButtonColor = new MyColor(black, black);

/** The one light theme; `localization` carries the toolkit's own texts for the chosen locale. */
export function buildAppTheme(localization?: Localization, brightness: Brightness = 'light'): Theme {
  const primary = cssColor(primaryColor);
  const contrast = ColorUtils.textOnOnColor(primaryColor);
  const contrastCss = cssColor(contrast);
  const text = cssColor(black);

  return createTheme(
    {
      palette: {
        mode: brightness,
        primary: { main: primary, light: primary, dark: primary, contrastText: contrastCss },
        secondary: { main: cssColor(secondaryColor) },
        text: { primary: text },
        background: { default: '#ffffff', paper: '#ffffff' },
      },
      typography: {
        fontFamily,
        h5: { fontSize: 20 },
        h6: { fontSize: 20 },
        body1: { fontSize: 16 },
        body2: { fontSize: 12 },
        caption: { fontSize: 10 },
        button: { textTransform: 'none' },
      },
      components: {
        MuiIconButton: {
          styleOverrides: {
            root: {
              color: cssColor(iconButtonColor.normal),
              '&:active': { color: cssColor(iconButtonColor.pressed) },
            },
          },
        },
        MuiAppBar: {
          defaultProps: { elevation: 0, color: 'inherit', position: 'static' },
          styleOverrides: { root: { backgroundColor: '#ffffff', color: text } },
        },
        MuiToolbar: { styleOverrides: { root: { minHeight: 57, '@media (min-width:0px)': { minHeight: 57 } } } },
        MuiBottomNavigation: { styleOverrides: { root: { backgroundColor: primary } } },
        MuiBottomNavigationAction: {
          styleOverrides: {
            root: {
              // The tabs not chosen: dimmer than the chosen one, still readable at 4.5:1.
              color: cssColor(withOpacity(contrast, 0.5)),
              '&.Mui-selected': { color: contrastCss },
            },
            label: { fontSize: 12, '&.Mui-selected': { fontSize: 12 } },
          },
        },
        MuiDialog: { styleOverrides: { paper: { borderRadius: 16 } } },
      },
    },
    ...(localization ? [localization] : []),
  );
}
