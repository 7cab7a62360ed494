/**
 * Runs beside every test file: whatever the app writes to its log during the file must hold no
 * secret — no JWT, no Bearer credential, no token carried in a link, no demo password.
 */
import { afterAll } from 'vitest';
import { defaultOptions } from '@event-staff/platform';
import { addLogSink, type LogRecord } from '../src/core/log';

const written: LogRecord[] = [];
addLogSink((record) => written.push(record));

const { manager, usher, mfaManager, attendee } = defaultOptions.demo.passwords;
const passwords: readonly string[] = [manager, usher, mfaManager, attendee];
const patterns: readonly [string, RegExp][] = [
  ['a JWT', /eyJ[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]*/],
  ['a Bearer credential', /Bearer\s+(?!\*\*\*)[A-Za-z0-9._~+/=-]{8,}/i],
  ['a token in a link', /[?&](token|access_token|refreshToken)=(?!\*\*\*)[^&\s"']{8,}/i],
];

afterAll(() => {
  const leaks: string[] = [];
  for (const { name, message } of written) {
    const line = `${name ? `[${name}] ` : ''}${message}`;
    for (const [what, pattern] of patterns) if (pattern.test(line)) leaks.push(`${what}: ${line.slice(0, 200)}`);
    for (const password of passwords) if (line.includes(password)) leaks.push(`a demo password: ${line.slice(0, 200)}`);
  }
  written.length = 0;
  if (leaks.length > 0) throw new Error(`The log held secrets:\n${leaks.join('\n')}`);
});
