import { black, white, withOpacity, type Argb, type Brightness } from './color-utils';

/**
 * Secondary text's share of the text colour: dark enough to read at 4.5:1 on white and on the faint
 * bars (the text colour at 10%) behind it.
 */
const SECONDARY_TEXT_OPACITY = 0.6;

/** The named colours that screens use for statuses, dividers, chips and muted text. */
export class CustomColor {
  /** Check-out buttons, labels and scan mode; "Clear Attendance"; "Sign Out". */
  readonly red: Argb = 0xffb82b2b;
  /** Check-in buttons, labels and scan mode. */
  readonly green: Argb = 0xff2e8437;
  /** One-pixel dividers, the undo button. */
  readonly gray: Argb = 0xffd2d2d2;
  /** The card of the attendee whose scan is being processed. */
  readonly orange: Argb = 0xffe39116;
  /** Secondary text. */
  readonly lightGray: Argb;
  /** Faint fills and backgrounds. */
  readonly lighterGray: Argb;
  /** Strip behind an attendee's group chips. */
  readonly lightBackground: Argb = 0xfff5f5f5;
  /** Fill of a group chip. */
  readonly chipBackground: Argb = 0xffd9d9d9;

  constructor(readonly textColor: Argb) {
    this.lightGray = withOpacity(textColor, SECONDARY_TEXT_OPACITY);
    this.lighterGray = withOpacity(textColor, 0.1);
    Object.freeze(this);
  }
}

/** Black in the light theme, white in a dark one. */
export function defaultTextColor(brightness: Brightness = 'light'): Argb {
  return brightness === 'light' ? black : white;
}

export function lightGray(brightness: Brightness = 'light'): Argb {
  return withOpacity(defaultTextColor(brightness), SECONDARY_TEXT_OPACITY);
}

export function lighterGray(brightness: Brightness = 'light'): Argb {
  return withOpacity(defaultTextColor(brightness), 0.1);
}
