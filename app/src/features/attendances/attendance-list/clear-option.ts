import { startOfMinute } from 'date-fns';

/** The choices of the clear dialog, in the order shown. */
export const ClearOption = Object.freeze({
  everything: 'everything',
  hour1: 'hour1',
  hour5: 'hour5',
  hour24: 'hour24',
  custom: 'custom',
} as const);

export type ClearOption = (typeof ClearOption)[keyof typeof ClearOption];

const HOUR_MS = 3_600_000;

/**
 * A time taken from the picker as the bound it stands for: the picker and the custom option's label
 * show minutes, so the bound is that minute, with no seconds left over from the moment it opened.
 */
export function customBoundOf(picked: Date): Date {
  return startOfMinute(picked);
}

/**
 * The time bound sent for an option at `now`: whole seconds since the epoch, rounded to the nearest;
 * 0 for everything and only for everything. `custom` uses the minute of the picked time (none picked
 * clears nothing: null).
 */
export function clearBound(option: ClearOption, now: Date, picked: Date | null): number | null {
  const seconds = (ms: number) => Math.round(ms / 1000);
  switch (option) {
    case ClearOption.everything:
      return 0;
    case ClearOption.hour1:
      return seconds(now.getTime() - HOUR_MS);
    case ClearOption.hour5:
      return seconds(now.getTime() - 5 * HOUR_MS);
    case ClearOption.hour24:
      return seconds(now.getTime() - 24 * HOUR_MS);
    case ClearOption.custom:
      return picked === null ? null : seconds(customBoundOf(picked).getTime());
  }
}
