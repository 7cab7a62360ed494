import { describe, expect, it } from 'vitest';
import { CHECK_IN_COLOR, CHECK_OUT_COLOR } from '../../models/attendance-utils';
import { buildAppTheme, primaryColor, secondaryColor, textStyle } from './app-theme';
import {
  alphaOf,
  black,
  ColorUtils,
  composite,
  contrastRatio,
  cssColor,
  estimateBrightness,
  white,
  withOpacity,
} from './color-utils';
import { CustomColor, defaultTextColor, lighterGray, lightGray } from './custom-color';

const hex = (n: number) => `0x${n.toString(16).toUpperCase().padStart(8, '0')}`;

describe('ColorUtils', () => {
  it.each([
    { name: 'darken black', got: ColorUtils.darken(0xff000000), want: 0xff000000 },
    { name: 'darken grey by 20 (102.4 → 102)', got: ColorUtils.darken(0xff808080, 20), want: 0xff666666 },
    { name: 'darken white by the default 10 (229.5 → 230)', got: ColorUtils.darken(0xffffffff), want: 0xffe6e6e6 },
    { name: 'lighten black (25.5 → 26)', got: ColorUtils.lighten(0xff000000), want: 0xff1a1a1a },
    { name: 'lighten white', got: ColorUtils.lighten(0xffffffff), want: 0xffffffff },
    { name: 'adapt white darkens', got: ColorUtils.adapt(0xffffffff), want: 0xffe6e6e6 },
    { name: 'adapt black lightens', got: ColorUtils.adapt(0xff000000), want: 0xff1a1a1a },
    { name: 'darken keeps alpha 0x80', got: ColorUtils.darken(0x80808080, 20), want: 0x80666666 },
    { name: 'lighten keeps alpha 0x80', got: ColorUtils.lighten(0x80000000), want: 0x801a1a1a },
    { name: 'text on the black primary', got: ColorUtils.textOnOnColor(0xff000000), want: 0xffffffff },
    { name: 'text on white', got: ColorUtils.textOnOnColor(0xffffffff), want: 0xff000000 },
    { name: 'text on the check-in green', got: ColorUtils.textOnOnColor(0xff308a39), want: 0xffffffff },
    { name: 'text on the torch amber', got: ColorUtils.textOnOnColor(0xffffbc39), want: 0xff000000 },
  ])('$name', ({ got, want }) => {
    expect(hex(got)).toBe(hex(want));
    // The result stays an unsigned 32-bit value with the channels in range.
    expect(got).toBeGreaterThanOrEqual(0);
    expect(got).toBeLessThanOrEqual(0xffffffff);
  });

  it.each([
    // Luminance of mid grey 0x80 is 0.2158: (0.2658)² = 0.0707 < 0.15, so it counts as dark.
    { name: 'mid grey', color: 0xff808080, want: 'dark' },
    // 0xB0: L = 0.4342, (0.4842)² = 0.234 > 0.15.
    { name: 'light grey', color: 0xffb0b0b0, want: 'light' },
    // 0xE27E48: L = 0.266, (0.316)² = 0.0999, so white text goes on the secondary colour.
    { name: 'secondary orange', color: 0xffbd561e, want: 'dark' },
    { name: 'check-out red', color: 0xffb82b2b, want: 'dark' },
  ])('brightness estimate of $name', ({ color, want }) => {
    expect(estimateBrightness(color)).toBe(want);
  });

  it('darken and lighten move every channel the right way on a sweep of colours', () => {
    for (let c = 0; c <= 255; c += 5) {
      const color = (0xff000000 | (c << 16) | (c << 8) | c) >>> 0;
      expect(ColorUtils.darken(color) & 0xff).toBeLessThanOrEqual(c);
      expect(ColorUtils.lighten(color) & 0xff).toBeGreaterThanOrEqual(c);
      expect(alphaOf(ColorUtils.adapt(color))).toBe(0xff);
    }
  });
});

describe('named colours', () => {
  it('are built from the black text colour', () => {
    const colors = new CustomColor(defaultTextColor());
    expect(hex(colors.lightGray)).toBe(hex(withOpacity(0xff000000, 0.6)));
    expect(hex(colors.lighterGray)).toBe(hex(withOpacity(0xff000000, 0.1)));
    expect(hex(lightGray())).toBe('0x99000000');
    expect(hex(lighterGray())).toBe('0x1A000000');
    expect(cssColor(colors.green)).toBe('#2e8437');
    expect(cssColor(colors.red)).toBe('#b82b2b');
    expect(cssColor(0xaa000000)).toBe('rgba(0, 0, 0, 0.667)');
  });
});

describe('contrast of the colour roles', () => {
  const colors = new CustomColor(defaultTextColor());
  const bar = composite(colors.lighterGray, white);
  // Text needs 4.5:1; the scan card's text and the icons of round buttons are large or graphics (3:1).
  it.each([
    { name: 'secondary text on white', text: colors.lightGray, on: white, least: 4.5 },
    { name: 'secondary text on a faint bar', text: colors.lightGray, on: bar, least: 4.5 },
    { name: 'secondary text on the chips strip', text: colors.lightGray, on: colors.lightBackground, least: 4.5 },
    { name: 'white on the accent', text: white, on: secondaryColor, least: 4.5 },
    { name: 'white on the check-in green', text: white, on: CHECK_IN_COLOR, least: 4.5 },
    { name: 'the check-in green on white', text: CHECK_IN_COLOR, on: white, least: 4.5 },
    { name: 'white on the check-out red', text: white, on: CHECK_OUT_COLOR, least: 4.5 },
    { name: 'the check-out red on white', text: CHECK_OUT_COLOR, on: white, least: 4.5 },
    { name: 'a tab not chosen on the black bar', text: withOpacity(white, 0.5), on: primaryColor, least: 4.5 },
  ])('$name: at least $least:1', ({ text, on, least }) => {
    expect(contrastRatio(text, on)).toBeGreaterThanOrEqual(least);
  });

  it.each([
    { name: 'black on white', a: black, b: white, ratio: 21 },
    { name: 'a colour on itself', a: secondaryColor, b: secondaryColor, ratio: 1 },
    { name: 'grey on white', a: 0xff767676, b: white, ratio: 4.54 },
  ])('measures $name as $ratio:1', ({ a, b, ratio }) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 2);
  });
});

describe('buildAppTheme', () => {
  it('has the black primary, the secondary colour, Poppins and the text sizes', () => {
    const theme = buildAppTheme();
    expect(theme.palette.primary.main).toBe('#000000');
    expect(theme.palette.primary.contrastText).toBe('#ffffff');
    expect(theme.palette.secondary.main).toBe('#bd561e');
    expect(theme.typography.fontFamily).toMatch(/^"Poppins",/);
    const size = (variant: string) =>
      (theme.typography as unknown as Record<string, { fontSize: unknown }>)[variant]?.fontSize;
    expect(
      [
        textStyle.headlineSmall,
        textStyle.titleLarge,
        textStyle.bodyLarge,
        textStyle.bodyMedium,
        textStyle.bodySmall,
      ].map(size),
    ).toEqual([20, 20, 16, 12, 10]);
  });
});
