/*
 * Checks `totpCode` against published vectors, the base32 helpers on the same seed, and
 * `matchTotpStep` for its drift of one step either way and its refusal of malformed codes.
 */
import { describe, expect, it } from 'vitest';
import { base32Decode, base32Encode, matchTotpStep, totpCode, totpStep } from './totp';

// RFC 6238 appendix B, SHA-1, seed "12345678901234567890"; six digits are the last six of the eight listed.
const SEED = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';

describe('totp', () => {
  it.each([
    { name: 'T=59', seconds: 59, code: '287082' },
    { name: 'T=1111111109', seconds: 1111111109, code: '081804' },
    { name: 'T=1111111111', seconds: 1111111111, code: '050471' },
    { name: 'T=1234567890', seconds: 1234567890, code: '005924' },
    { name: 'T=2000000000', seconds: 2000000000, code: '279037' },
  ])('matches the published vector at $name', ({ seconds, code }) => {
    expect(totpCode(SEED, seconds * 1000)).toBe(code);
  });

  it('decodes and encodes base32 both ways', () => {
    expect(base32Decode(SEED).toString('ascii')).toBe('12345678901234567890');
    expect(base32Encode(Buffer.from('12345678901234567890'))).toBe(SEED);
  });

  it.each([
    { name: 'previous step', offset: -1, accepted: true },
    { name: 'current step', offset: 0, accepted: true },
    { name: 'next step', offset: 1, accepted: true },
    { name: 'two steps back', offset: -2, accepted: false },
    { name: 'two steps ahead', offset: 2, accepted: false },
  ])('accepts a code of the $name only within one step of drift', ({ offset, accepted }) => {
    // This instant lies 20 seconds into its 30-second step; shifting it by multiples of 30 000 ms
    // moves it by exactly that many steps.
    const now = 1_700_000_000_000;
    const code = totpCode(SEED, now + offset * 30_000);
    const step = matchTotpStep(SEED, code, now);
    // The result is the matched step's number, so the difference shows which step matched; null is
    // kept apart because subtracting from it would give a number.
    expect(step === null ? null : step - totpStep(now)).toBe(accepted ? offset : null);
  });

  it('refuses codes that are not six digits', () => {
    // These are the first five digits of 287082, the right code at 59 s: a correct prefix is not
    // enough.
    expect(matchTotpStep(SEED, '28708', 59_000)).toBeNull();
    expect(matchTotpStep(SEED, 'abcdef', 59_000)).toBeNull();
  });
});
