/**
 * Colours are 32-bit ARGB numbers (0xAARRGGBB), as the named colours are written. These helpers do the
 * colour arithmetic of the theme and turn values into CSS colours for the toolkit.
 */

export type Argb = number;

export type Brightness = 'light' | 'dark';

export const black: Argb = 0xff000000;
export const white: Argb = 0xffffffff;

export function alphaOf(color: Argb): number {
  return (color >>> 24) & 0xff;
}
export function redOf(color: Argb): number {
  return (color >>> 16) & 0xff;
}
export function greenOf(color: Argb): number {
  return (color >>> 8) & 0xff;
}
export function blueOf(color: Argb): number {
  return color & 0xff;
}

/** Builds an ARGB value from channels 0–255 (clamped). */
export function fromArgb(alpha: number, red: number, green: number, blue: number): Argb {
  const c = (v: number) => Math.min(255, Math.max(0, Math.round(v)));
  // `>>> 0` keeps the value unsigned: bitwise operators give signed 32-bit integers.
  return ((c(alpha) << 24) | (c(red) << 16) | (c(green) << 8) | c(blue)) >>> 0;
}

/** The colour with its alpha replaced by round(255 × opacity). */
export function withOpacity(color: Argb, opacity: number): Argb {
  return fromArgb(Math.round(255 * Math.min(1, Math.max(0, opacity))), redOf(color), greenOf(color), blueOf(color));
}

/** The CSS form of a colour: "#rrggbb" when opaque, else "rgba(r, g, b, a)". */
export function cssColor(color: Argb): string {
  const a = alphaOf(color);
  if (a === 255) {
    return `#${(color & 0xffffff).toString(16).padStart(6, '0')}`;
  }
  return `rgba(${redOf(color)}, ${greenOf(color)}, ${blueOf(color)}, ${Number((a / 255).toFixed(3))})`;
}

function linearChannel(channel: number): number {
  const c = channel / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance (sRGB) between 0 for black and 1 for white. */
export function relativeLuminance(color: Argb): number {
  return (
    0.2126 * linearChannel(redOf(color)) +
    0.7152 * linearChannel(greenOf(color)) +
    0.0722 * linearChannel(blueOf(color))
  );
}

/** The colour seen when `color` (with its alpha) is drawn over the opaque `background`. */
export function composite(color: Argb, background: Argb): Argb {
  const a = alphaOf(color) / 255;
  const mix = (top: number, bottom: number) => top * a + bottom * (1 - a);
  return fromArgb(
    255,
    mix(redOf(color), redOf(background)),
    mix(greenOf(color), greenOf(background)),
    mix(blueOf(color), blueOf(background)),
  );
}

/** The contrast ratio of two colours as the accessibility guidelines define it (1 to 21); `a` drawn over `b`. */
export function contrastRatio(a: Argb, b: Argb): number {
  const [top, bottom] = [relativeLuminance(composite(a, b)), relativeLuminance(b)].sort((x, y) => y - x);
  return (top! + 0.05) / (bottom! + 0.05);
}

/** The toolkit's estimate: light when (L + 0.05)² > 0.15. */
export function estimateBrightness(color: Argb): Brightness {
  const l = relativeLuminance(color);
  return (l + 0.05) * (l + 0.05) > 0.15 ? 'light' : 'dark';
}

export const ColorUtils = {
  /** The colour of text drawn on the colour: black on light colours, white on dark ones. */
  textOnOnColor(color: Argb): Argb {
    return estimateBrightness(color) === 'light' ? black : white;
  },

  /** Each colour channel multiplied by (1 − amount/100) and rounded; alpha kept. */
  darken(color: Argb, amount = 10): Argb {
    const f = 1 - amount / 100;
    return fromArgb(alphaOf(color), redOf(color) * f, greenOf(color) * f, blueOf(color) * f);
  },

  /** Each colour channel moved a tenth of the way to 255 (c + round((255 − c) × 0.1)); alpha kept. */
  lighten(color: Argb): Argb {
    const up = (c: number) => c + Math.round((255 - c) * 0.1);
    return fromArgb(alphaOf(color), up(redOf(color)), up(greenOf(color)), up(blueOf(color)));
  },

  /** Darkens a light colour by 10, lightens a dark one. */
  adapt(color: Argb): Argb {
    return estimateBrightness(color) === 'light' ? ColorUtils.darken(color, 10) : ColorUtils.lighten(color);
  },
};
