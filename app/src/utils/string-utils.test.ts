/*
 * Checks the blank test and the accent-insensitive search built on it. `containsIgnoreCase` first
 * turns away missing or blank input, then folds both text and query with `searchFolded` and looks
 * for one inside the other, so the folding cases at the end explain the matches before them.
 */
import { describe, expect, it } from 'vitest';
import { containsIgnoreCase, searchFolded } from './search-text';
import { isNotNullOrEmpty, isNullOrEmpty } from './string-utils';

describe('isNullOrEmpty', () => {
  it.each([
    { name: 'null', text: null, want: true },
    { name: 'undefined', text: undefined, want: true },
    { name: 'empty', text: '', want: true },
    { name: 'three blanks', text: '   ', want: true },
    { name: 'tab and newline', text: '\t\n', want: true },
    { name: 'a letter among blanks', text: ' a ', want: false },
  ])('$name', ({ text, want }) => {
    expect(isNullOrEmpty(text)).toBe(want);
    // The two functions must stay exact opposites for every input, blanks included.
    expect(isNotNullOrEmpty(text)).toBe(!want);
  });
});

describe('containsIgnoreCase', () => {
  // An empty query answers false although every string contains "", so a blank search box matches
  // nobody. Folding applies to both sides: `GARCÍA` becomes `garcia` and is found in `jose
  // garcia`.
  it.each([
    { name: 'upper-case piece of the surname', text: 'Jane Doe-Smith', query: 'SMI', want: true },
    { name: 'exact text', text: 'Jane', query: 'jane', want: true },
    { name: 'not contained', text: 'Jane Doe', query: 'john', want: false },
    { name: 'empty query', text: 'Jane Doe', query: '', want: false },
    { name: 'blank query', text: 'Jane Doe', query: '  ', want: false },
    { name: 'null text', text: null, query: 'jane', want: false },
    { name: 'null query', text: 'Jane', query: null, want: false },
    { name: 'a plain query finds an accented name', text: 'Jörg Müller', query: 'muller', want: true },
    { name: 'an accented query finds a plain name', text: 'Jose Garcia', query: 'GARCÍA', want: true },
    { name: 'a precomposed accent matches a combining one', text: 'Ame\u0301lie', query: 'amélie', want: true },
  ])('$name', ({ text, query, want }) => {
    expect(containsIgnoreCase(text, query)).toBe(want);
  });
});

describe('searchFolded', () => {
  // Decomposition splits `ü` into `u` and a mark, and the mark is dropped. `Ø` and `ß` have no
  // such split, so they are merely lower-cased, and a query of `ost` would not find `Øst`.
  it.each([
    { name: 'umlaut', text: 'Müller', want: 'muller' },
    { name: 'acute and cedilla', text: 'FRANÇOIS Désiré', want: 'francois desire' },
    { name: 'combining mark', text: 'Zoe\u0308', want: 'zoe' },
    { name: 'letters without a decomposition stay', text: 'Øst Straße', want: 'øst straße' },
  ])('$name', ({ text, want }) => {
    const folded = searchFolded(text);
    expect(folded).toBe(want);
    // Folding twice changes nothing: keys and queries meet in one form.
    expect(searchFolded(folded)).toBe(folded);
  });
});
