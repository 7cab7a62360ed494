/** True when the text is null, undefined or empty after trimming white space (blanks count as empty). */
export function isNullOrEmpty(text: string | null | undefined): text is null | undefined | '' {
  return text === null || text === undefined || text.trim() === '';
}

export function isNotNullOrEmpty(text: string | null | undefined): text is string {
  return !isNullOrEmpty(text);
}

/** Whether the text contains the query, letter case ignored; false when either is missing or blank. */
export function containsIgnoreCase(text: string | null | undefined, query: string | null | undefined): boolean {
  if (isNullOrEmpty(text) || isNullOrEmpty(query)) return false;
  return text.toLowerCase().includes(query.toLowerCase());
}
