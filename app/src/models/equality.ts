import type { DateTime } from './date-time';

/** Two nullable date-times are equal when both are null, or same instant and same UTC flag. */
export function dateEquals(a: DateTime | null, b: DateTime | null): boolean {
  return a === null || b === null ? a === b : a.equals(b);
}

/** Two nullable lists are equal when both are null, or same length and equal element by element. */
export function listEquals<T>(
  a: readonly T[] | null,
  b: readonly T[] | null,
  elementEquals: (x: T, y: T) => boolean,
): boolean {
  if (a === null || b === null) return a === b;
  if (a.length !== b.length) return false;
  return a.every((x, i) => elementEquals(x, b[i] as T));
}

/** Element equality for records that have an `equals`. */
export function byEquals<T extends { equals(other: unknown): boolean }>(x: T, y: T): boolean {
  return x.equals(y);
}
