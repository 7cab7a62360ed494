import { isNullOrEmpty } from './string-utils';

// Accents and other combining marks, as canonical decomposition (NFD) leaves them.
const COMBINING_MARKS = /\p{M}+/gu;

/**
 * The text as searches compare it: lower-cased and without accents, so "muller" finds "Müller" (names
 * are typed at the door on whatever keyboard is at hand).
 */
export function searchFolded(text: string): string {
  return text.normalize('NFD').replace(COMBINING_MARKS, '').toLowerCase();
}

/** Whether the text contains the query, letter case and accents ignored; false when either is missing or blank. */
export function containsIgnoreCase(text: string | null | undefined, query: string | null | undefined): boolean {
  if (isNullOrEmpty(text) || isNullOrEmpty(query)) return false;
  return searchFolded(text).includes(searchFolded(query));
}
