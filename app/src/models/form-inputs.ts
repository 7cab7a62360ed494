/**
 * Validated form inputs: immutable values holding the text, whether the user has touched it, and a
 * validator naming the first rule the text breaks. Nothing is trimmed before a check.
 */

/** Submission status of a sign-in form. */
export const SubmissionStatus = Object.freeze({
  initial: 'initial',
  inProgress: 'inProgress',
  success: 'success',
  failure: 'failure',
} as const);
export type SubmissionStatus = (typeof SubmissionStatus)[keyof typeof SubmissionStatus];

/** Which form field an input or a change refers to, in member order. */
export const ProfileField = Object.freeze({
  none: 'none',
  firstName: 'firstName',
  lastName: 'lastName',
  email: 'email',
  password: 'password',
} as const);
export type ProfileField = (typeof ProfileField)[keyof typeof ProfileField];

abstract class FormInput<E extends string> {
  protected constructor(
    readonly value: string,
    readonly isPure: boolean,
  ) {}

  /** The first broken rule, or null when the value is valid. */
  abstract validator(value: string): E | null;

  get error(): E | null {
    return this.validator(this.value);
  }

  /** Valid whether pure or not. */
  get isValid(): boolean {
    return this.error === null;
  }

  get isNotValid(): boolean {
    return !this.isValid;
  }

  /** The error worth showing: none while the user has not typed yet. */
  get displayError(): E | null {
    return this.isPure ? null : this.error;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof FormInput &&
      other.constructor === this.constructor &&
      other.value === this.value &&
      other.isPure === this.isPure
    );
  }
}

/** Several inputs are valid together when each is. */
export function validateInputs(inputs: readonly { readonly isValid: boolean }[]): boolean {
  return inputs.every((input) => input.isValid);
}

export const StringKeyError = Object.freeze({ empty: 'empty' } as const);
export type StringKeyError = (typeof StringKeyError)[keyof typeof StringKeyError];

/** A text that must not be empty (one blank is a valid key). */
export class StringKey extends FormInput<StringKeyError> {
  private constructor(value: string, isPure: boolean) {
    super(value, isPure);
    Object.freeze(this);
  }

  static pure(value = ''): StringKey {
    return new StringKey(value, true);
  }

  static dirty(value = ''): StringKey {
    return new StringKey(value, false);
  }

  validator(value: string): StringKeyError | null {
    return value === '' ? StringKeyError.empty : null;
  }
}

export const EmailAddressValidationError = Object.freeze({ empty: 'empty', invalid: 'invalid' } as const);
export type EmailAddressValidationError =
  (typeof EmailAddressValidationError)[keyof typeof EmailAddressValidationError];

// Local part: a dot-atom (non-ASCII allowed) or a quoted string.
const ATOM = "[A-Za-z0-9!#$%&'*+/=?^_`{|}~\\-\\u0080-\\uFFFF]+";
const LOCAL = `(?:${ATOM}(?:\\.${ATOM})*|"(?:[^"\\\\\\r\\n]|\\\\.)*")`;
// Domain: two or more labels (letters, digits, inner hyphens; non-ASCII allowed), the last one not
// numeric, or an address literal.
const LABEL = '[A-Za-z0-9\\u0080-\\uFFFF](?:[A-Za-z0-9\\u0080-\\uFFFF-]{0,61}[A-Za-z0-9\\u0080-\\uFFFF])?';
const TOP_LABEL = '(?![0-9]+$)' + LABEL;
const IPV4 = '(?:(?:25[0-5]|2[0-4][0-9]|1[0-9]{2}|[1-9]?[0-9])\\.){3}(?:25[0-5]|2[0-4][0-9]|1[0-9]{2}|[1-9]?[0-9])';
const DOMAIN = `(?:(?:${LABEL}\\.)+${TOP_LABEL}|\\[(?:${IPV4}|IPv6:[0-9A-Fa-f:.]+)\\])`;
const EMAIL = new RegExp(`^${LOCAL}@${DOMAIN}$`);

/** The common address syntax: local part, "@", and a domain ending in a top-level domain. */
export function isValidEmailSyntax(text: string): boolean {
  return EMAIL.test(text);
}

export class EmailAddress extends FormInput<EmailAddressValidationError> {
  private constructor(value: string, isPure: boolean) {
    super(value, isPure);
    Object.freeze(this);
  }

  static pure(value = ''): EmailAddress {
    return new EmailAddress(value, true);
  }

  static dirty(value = ''): EmailAddress {
    return new EmailAddress(value, false);
  }

  validator(value: string): EmailAddressValidationError | null {
    if (value === '') return EmailAddressValidationError.empty;
    return isValidEmailSyntax(value) ? null : EmailAddressValidationError.invalid;
  }
}

export const PasswordKeyError = Object.freeze({
  empty: 'empty',
  tooShort: 'tooShort',
  hasNoLowerCase: 'hasNoLowerCase',
  hasNoCapital: 'hasNoCapital',
  hasNoNumber: 'hasNoNumber',
  hasNoSpecial: 'hasNoSpecial',
} as const);
export type PasswordKeyError = (typeof PasswordKeyError)[keyof typeof PasswordKeyError];

const passwordMessages: Readonly<Record<PasswordKeyError, string>> = Object.freeze({
  empty: 'Password must has at least 8 characters',
  tooShort: 'Password must has at least 8 characters',
  hasNoLowerCase: 'Password must has at least 1 lowercase character',
  hasNoCapital: 'Password must has at least 1 uppercase character',
  hasNoNumber: 'Password must has at least 1 number',
  hasNoSpecial: 'Password must has at least 1 special character',
});

export class PasswordKey extends FormInput<PasswordKeyError> {
  private constructor(value: string, isPure: boolean) {
    super(value, isPure);
    Object.freeze(this);
  }

  static pure(value = ''): PasswordKey {
    return new PasswordKey(value, true);
  }

  static dirty(value = ''): PasswordKey {
    return new PasswordKey(value, false);
  }

  validator(value: string): PasswordKeyError | null {
    if (value === '') return PasswordKeyError.empty;
    if (value.length < 8) return PasswordKeyError.tooShort;
    if (!/[a-z]/.test(value)) return PasswordKeyError.hasNoLowerCase;
    if (!/[A-Z]/.test(value)) return PasswordKeyError.hasNoCapital;
    if (!/[0-9]/.test(value)) return PasswordKeyError.hasNoNumber;
    if (!/[^A-Za-z0-9]/.test(value)) return PasswordKeyError.hasNoSpecial;
    return null;
  }

  /** The message of the first broken rule, or null. */
  get errorLabel(): string | null {
    const error = this.error;
    return error === null ? null : passwordMessages[error];
  }
}

/** A source of uniformly distributed random bytes. */
export type RandomBytes = () => number;

/** Bytes from the platform's cryptographically secure generator, fetched in batches. */
export function secureRandomBytes(): RandomBytes {
  const buffer = new Uint8Array(64);
  let next = buffer.length;
  return () => {
    if (next >= buffer.length) {
      crypto.getRandomValues(buffer);
      next = 0;
    }
    return buffer[next++] ?? 0;
  };
}

/**
 * A uniformly distributed index below n (1–256), one byte at a time: bytes of the incomplete last
 * block of 256 (byte − (byte mod n) + n > 256) are drawn again, so no index is favoured.
 */
export function secureRandomIndex(n: number, nextByte: RandomBytes): number {
  if (!Number.isInteger(n) || n < 1 || n > 256) throw new RangeError('secureRandomIndex: n must be 1–256');
  for (;;) {
    const byte = nextByte();
    const index = byte % n;
    if (byte - index + n <= 256) return index;
  }
}

const DIGITS = '0123456789';
const CAPITALS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
const SMALL = 'abcdefghijklmnopqrstuvwxyz';
/** The 32 specials of printable ASCII, in code order. */
const SPECIALS = '!"#$%&\'()*+,-./:;<=>?@[\\]^_`{|}~';

export const passwordCharacterSets = Object.freeze({
  digits: DIGITS,
  capitals: CAPITALS,
  small: SMALL,
  specials: SPECIALS,
  /** Small letters, capitals, digits and specials: 94 characters. */
  all: SMALL + CAPITALS + DIGITS + SPECIALS,
});

/**
 * An 8-character password that meets every `PasswordKey` rule: one special, digit, capital and small
 * letter, four from the whole set, shuffled, all drawn from the secure generator.
 */
export function generateRandomPassword(nextByte: RandomBytes = secureRandomBytes()): string {
  const pick = (set: string) => set.charAt(secureRandomIndex(set.length, nextByte));
  const chars = [pick(SPECIALS), pick(DIGITS), pick(CAPITALS), pick(SMALL)];
  for (let i = 0; i < 4; i++) chars.push(pick(passwordCharacterSets.all));
  for (let i = chars.length - 1; i > 0; i--) {
    const j = secureRandomIndex(i + 1, nextByte);
    const a = chars[i] ?? '';
    chars[i] = chars[j] ?? '';
    chars[j] = a;
  }
  return chars.join('');
}

/** "u" + the current epoch milliseconds + "@" + the usher mail domain (a deployment setting). */
export function generateRandomEmail(usherMailDomain: string, now: () => number = Date.now): string {
  return `u${Math.trunc(now())}@${usherMailDomain}`;
}
