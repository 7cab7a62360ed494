/*
 * Checks the form inputs and the random generators behind made-up passwords and addresses. The
 * input tests feed texts to the validators and compare the first broken rule, with pure and dirty
 * inputs differing in what they show but not in validity. The generator tests take two routes: a
 * scripted byte source makes the index arithmetic exact, and the real secure source is then
 * sampled with bounds or repeats large enough that chance does not matter. Generated values are
 * also passed back through the validators, so generator and rule cannot drift apart unnoticed.
 */
import { describe, expect, it } from 'vitest';
import {
  EmailAddress,
  generateRandomEmail,
  generateRandomPassword,
  passwordCharacterSets,
  PasswordKey,
  secureRandomBytes,
  secureRandomIndex,
  StringKey,
  validateInputs,
  type RandomBytes,
} from './form-inputs';

/** Every byte value once per round, in order: an exact check of uniformity, with no chance involved. */
function cyclingBytes(): RandomBytes {
  // The counter lives in the closure, so each table row starts again at byte 0.
  let next = 0;
  return () => next++ % 256;
}

describe('StringKey', () => {
  it.each([
    { name: 'empty', value: '', error: 'empty' },
    { name: 'one blank', value: ' ', error: null },
    { name: 'text', value: 'KEY-1', error: null },
  ])('$name', ({ value, error }) => {
    expect(StringKey.dirty(value).error).toBe(error);
    // Pureness does not change `error`; it only hides it from `displayError`.
    expect(StringKey.pure(value).error).toBe(error);
  });

  it('a pure empty key is invalid, so an untouched form cannot proceed', () => {
    const key = StringKey.pure();
    expect(key.isPure).toBe(true);
    expect(key.isValid).toBe(false);
    // The error is still "empty" underneath, which is why the form stays blocked while nothing is
    // shown.
    expect(key.displayError).toBeNull();
    expect(validateInputs([key])).toBe(false);
    // Inputs of different classes can be mixed, as only `isValid` is read.
    expect(validateInputs([StringKey.dirty('a'), EmailAddress.dirty('a@b.co')])).toBe(true);
  });

  it('compares by value and pureness', () => {
    expect(StringKey.dirty('a').equals(StringKey.dirty('a'))).toBe(true);
    expect(StringKey.dirty('a').equals(StringKey.pure('a'))).toBe(false);
    // Same text and same pureness, so only the class comparison can tell these apart.
    expect(StringKey.dirty('a').equals(EmailAddress.dirty('a'))).toBe(false);
  });
});

describe('EmailAddress', () => {
  // Some rows sit right at the edge of the pattern: "localhost" fails for want of a second label,
  // "example.123" because the last label may not be all digits, and the quoted local part passes
  // because a blank is allowed between quotes.
  it.each([
    { name: 'empty', value: '', error: 'empty' },
    { name: 'plain address', value: 'jane.doe@example.com', error: null },
    { name: 'plus tag and subdomain', value: 'jane+tag@mail.example.co.uk', error: null },
    { name: 'non-ASCII local part and domain', value: 'josé@exämple.com', error: null },
    { name: 'quoted local part', value: '"jane doe"@example.com', error: null },
    { name: 'bare host after the at sign', value: 'jane@localhost', error: 'invalid' },
    { name: 'no at sign', value: 'jane.example.com', error: 'invalid' },
    { name: 'two at signs', value: 'a@b@example.com', error: 'invalid' },
    { name: 'leading blank (not trimmed)', value: ' jane@example.com', error: 'invalid' },
    { name: 'trailing blank (not trimmed)', value: 'jane@example.com ', error: 'invalid' },
    { name: 'double dot in local part', value: 'jane..doe@example.com', error: 'invalid' },
    { name: 'label starting with a hyphen', value: 'jane@-example.com', error: 'invalid' },
    { name: 'numeric top-level label', value: 'jane@example.123', error: 'invalid' },
    { name: 'empty local part', value: '@example.com', error: 'invalid' },
  ])('$name', ({ value, error }) => {
    expect(EmailAddress.dirty(value).error).toBe(error);
  });
});

describe('PasswordKey', () => {
  // The rules run in a fixed order and the first broken one wins. "abcdefg" also lacks a capital
  // but reports its length, and "abcdefgh" lacks a capital, a digit and a special but reports the
  // capital. The empty and too-short errors differ yet share one message.
  it.each([
    { name: 'empty', value: '', error: 'empty', label: 'Password must has at least 8 characters' },
    {
      name: 'seven small letters',
      value: 'abcdefg',
      error: 'tooShort',
      label: 'Password must has at least 8 characters',
    },
    {
      name: 'no small letter',
      value: 'ABCDEFG1!',
      error: 'hasNoLowerCase',
      label: 'Password must has at least 1 lowercase character',
    },
    {
      name: 'eight small letters',
      value: 'abcdefgh',
      error: 'hasNoCapital',
      label: 'Password must has at least 1 uppercase character',
    },
    {
      name: 'letters with one capital',
      value: 'Abcdefgh',
      error: 'hasNoNumber',
      label: 'Password must has at least 1 number',
    },
    {
      name: 'capital, small letters and a digit',
      value: 'Abcdefg1',
      error: 'hasNoSpecial',
      label: 'Password must has at least 1 special character',
    },
    { name: 'one of each kind', value: 'Abcdef1!', error: null, label: null },
    { name: 'a blank is a special', value: 'Abcdef1 ', error: null, label: null },
  ])('$name', ({ value, error, label }) => {
    const password = PasswordKey.dirty(value);
    expect(password.error).toBe(error);
    expect(password.errorLabel).toBe(label);
  });
});

describe('secureRandomIndex', () => {
  it.each([
    { name: 'digits', n: 10 },
    { name: 'letters', n: 26 },
    { name: 'specials', n: 32 },
    { name: 'whole set', n: 94 },
    { name: 'shuffle step', n: 7 },
    { name: 'one', n: 1 },
  ])('$name: every index equally often over whole rounds of byte values', ({ n }) => {
    const next = cyclingBytes();
    // Filled with zeros so that an index that is never drawn counts as 0 and spoils the comparison
    // below.
    const counts = new Array<number>(n).fill(0);
    // The bytes below the largest multiple of n: 250 for n = 10, 188 for n = 94, and all 256 for n
    // = 32.
    const accepted = 256 - (256 % n);
    // Four rounds of the 256 byte values: each accepted byte maps to one index, rejected ones to none.
    for (let draws = 0; draws < 4 * accepted; draws++) {
      const index = secureRandomIndex(n, next);
      counts[index] = (counts[index] ?? 0) + 1;
    }
    // A set with one member means that all counts are the same. For n = 10 that is 1,000 draws
    // over 10 indices, 100 each; for n = 94 it is 752 over 94, 8 each.
    expect(new Set(counts)).toEqual(new Set([(4 * accepted) / n]));
  });

  it('rejects the bytes of the incomplete last block', () => {
    // 94 × 2 = 188: bytes 188–255 would favour indices 0–67 and must be drawn again.
    const bytes = [200, 255, 188, 187];
    // Once the list runs out, 0 is returned and accepted as index 0, so drawing too many bytes
    // fails the check instead of looping forever.
    const next = () => bytes.shift() ?? 0;
    // Byte 200 gives index 12, and 200 − 12 + 94 = 282 is over 256, so it is drawn again; 255 and
    // 188 also come to 282. Byte 187 gives index 93, and 187 − 93 + 94 = 188 fits.
    expect(secureRandomIndex(94, next)).toBe(187 % 94);
    // Nothing left over: the three rejected bytes were really drawn, and drawing stopped at the
    // accepted one.
    expect(bytes).toEqual([]);
  });
});

describe('generateRandomPassword', () => {
  it('always gives 8 characters that pass every PasswordKey rule', () => {
    // Repeated because the result is random: four of the characters come from the whole set and
    // could hide a missing kind in a single run.
    for (let i = 0; i < 2000; i++) {
      const password = generateRandomPassword();
      expect(password).toHaveLength(8);
      expect(PasswordKey.dirty(password).error).toBeNull();
      for (const c of password) expect(passwordCharacterSets.all).toContain(c);
    }
  });

  it('spreads the 94 characters evenly from the secure generator', () => {
    // 940,000 draws: 10,000 expected per character, standard deviation about 100. The bounds sit ten
    // deviations away, so chance cannot break them, while modulo bias (7,344 for 68 of the characters)
    // falls far outside.
    const set = passwordCharacterSets.all;
    expect(set).toHaveLength(94);
    // One source for the whole loop, since each new source fetches its own batch of 64 bytes.
    const next = secureRandomBytes();
    const counts = new Map<string, number>();
    for (let i = 0; i < 940_000; i++) {
      const c = set.charAt(secureRandomIndex(set.length, next));
      counts.set(c, (counts.get(c) ?? 0) + 1);
    }
    expect(counts.size).toBe(94);
    // Taking byte mod 94 without drawing again would give indices 0–67 three bytes in 256 and the
    // others two, about 11,016 and 7,344 draws per character.
    for (const count of counts.values()) {
      expect(count).toBeGreaterThan(9_000);
      expect(count).toBeLessThan(11_000);
    }
  });

  it('places the required kinds anywhere: the shuffle covers all positions', () => {
    const specialAt = new Set<number>();
    // Each password holds at least one special, equally likely to land in any of the 8 places, so
    // the chance that 500 runs miss a given place is at most (7/8)^500, which is negligible.
    for (let i = 0; i < 500; i++) {
      const password = generateRandomPassword();
      [...password].forEach((c, position) => {
        if (passwordCharacterSets.specials.includes(c)) specialAt.add(position);
      });
    }
    // Without the shuffle, places 1 to 3 would always hold the digit, the capital and the small
    // letter, and the set could not grow beyond 5.
    expect(specialAt.size).toBe(8);
  });
});

describe('generateRandomEmail', () => {
  it('is "u" + epoch milliseconds at the usher mail domain', () => {
    // A fixed clock makes the address exact.
    expect(generateRandomEmail('ushers.example.com', () => 1_700_000_000_123)).toBe(
      'u1700000000123@ushers.example.com',
    );
    // Uses the real clock, and ties the generated form to the syntax that `EmailAddress` accepts.
    expect(EmailAddress.dirty(generateRandomEmail('ushers.example.com')).isValid).toBe(true);
  });
});
