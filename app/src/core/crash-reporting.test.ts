/*
 * Feeds a crash-shaped object holding secrets in free text, headers, request data and nested
 * extras through scrub, then searches the serialized copy as one string.
 */
import { describe, expect, it } from 'vitest';
import { scrub } from './crash-reporting';

describe('scrub', () => {
  it('masks every secret a crash event can carry and keeps the rest', () => {
    const event = {
      message:
        'exchange failed for https://go.kez.test/-/?token=abc.def-123 with Bearer eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.sig',
      request: {
        url: 'https://app.test/api/auth/exchange-token?x=1',
        headers: { Authorization: 'Bearer secret-access-token', Accept: '*/*' },
        data: { emailAddress: 'a@b.c', password: 'hunter2', code: '123456', refreshToken: 'r-1' },
      },
      extra: { auth: { token: 't-1', refreshToken: 'r-2', verificationString: 'v-1' }, count: 3 },
    };
    const text = JSON.stringify(scrub(event));
    // Matching against the whole text catches a leftover in any field, whatever its depth.
    for (const secret of [
      'abc.def-123',
      'eyJhbGciOiJIUzI1NiJ9',
      'secret-access-token',
      'hunter2',
      '123456',
      'r-1',
      't-1',
      'r-2',
      'v-1',
    ]) {
      expect(text).not.toContain(secret);
    }
    // These stay readable: masking leaves the email address, the count and a URL whose path merely
    // mentions a token.
    expect(text).toContain('a@b.c');
    expect(text).toContain('"count":3');
    expect(text).toContain('https://app.test/api/auth/exchange-token?x=1');
  });
});
