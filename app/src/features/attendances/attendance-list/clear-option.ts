import { startOfMinute } from 'date-fns';
import type { AttendanceModel } from '../../../models/attendance-model';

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

/**
 * How many of the records held would a clear with this bound remove: the platform removes those taken
 * after it (every record for 0); null when the bound is not chosen yet.
 */
export function recordsClearedBy(attendances: readonly AttendanceModel[], bound: number | null): number | null {
  if (bound === null) return null;
  const afterMs = bound * 1000;
  let count = 0;
  for (const attendance of attendances) {
    for (const record of attendance.attendances) {
      if (bound === 0 || (record.createdAt !== null && record.createdAt.epochMs > afterMs)) count++;
    }
  }
  return count;
}

/** The clear dialog's statement of what goes. */
export function recordsClearedText(count: number): string {
  if (count === 0) return 'No records will be removed';
  return count === 1 ? '1 record will be removed' : `${count} records will be removed`;
}
