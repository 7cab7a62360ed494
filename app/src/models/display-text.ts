/**
 * Control characters that must never reach the screen from stored text: C0, DEL and C1 (a bell, an
 * escape sequence) and the bidi embedding, override and isolate controls, by which a name can reorder
 * the text after it ("\u202Egnp.exe" reads as "exe.png").
 */
const CONTROL_CHARACTERS = /[\p{Cc}\u202A-\u202E\u2066-\u2069]/gu;

/** Blanks and format characters: zero-width space and joiners, word joiner, byte-order mark, bidi marks, soft hyphen. */
const BLANK_OR_FORMAT = /^[\s\p{Cc}\p{Cf}]$/u;

/** Further characters that fonts draw as nothing: combining grapheme joiner, fillers, variation selectors. */
const INVISIBLE_RANGES: readonly (readonly [number, number])[] = [
  [0x034f, 0x034f],
  [0x115f, 0x1160],
  [0x17b4, 0x17b5],
  [0x180b, 0x180f],
  [0x2800, 0x2800],
  [0x3164, 0x3164],
  [0xfe00, 0xfe0f],
  [0xffa0, 0xffa0],
  [0xe0100, 0xe01ef],
];

function isInvisibleCharacter(character: string): boolean {
  if (BLANK_OR_FORMAT.test(character)) return true;
  const code = character.codePointAt(0) ?? 0;
  return INVISIBLE_RANGES.some(([from, to]) => code >= from && code <= to);
}

export function withoutControlCharacters(text: string): string {
  return text.replace(CONTROL_CHARACTERS, '');
}

/**
 * True when the text would show nothing: empty, or made only of invisible characters. Inside a name some
 * of them have a purpose (a Persian non-joiner, an emoji joiner), so only a text of nothing else counts.
 */
export function isInvisible(text: string): boolean {
  return Array.from(text).every(isInvisibleCharacter);
}

/** Stored text as it may be shown: control characters removed, and "" for a text that would show nothing. */
export function displayableText(text: string): string {
  const shown = withoutControlCharacters(text);
  return isInvisible(shown) ? '' : shown;
}
