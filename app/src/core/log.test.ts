import { afterEach, describe, expect, it } from 'vitest';
import { addLogSink, log, logger, maskingReplacer, setConsoleLogging, setDebugLogging, type LogRecord } from './log';

let lines: LogRecord[] = [];
addLogSink((record) => lines.push(record));
setConsoleLogging(false);
afterEach(() => {
  lines = [];
});

describe('log', () => {
  it.each([
    {
      name: 'a Bearer credential split over parts',
      parts: ['Authorization: Bearer ', 'abc.def-ghi'],
      secret: 'abc.def-ghi',
    },
    { name: 'a sign-in link', parts: ['scanned https://go.kez.test/-/?token=', 'tok_123.xyz'], secret: 'tok_123.xyz' },
    {
      name: 'a JWT in an error',
      parts: [new Error('bad eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.c2lnbmF0dXJl')],
      secret: 'eyJhbGciOiJIUzI1NiJ9',
    },
    {
      name: 'tokens inside an object',
      parts: [{ token: 'plain-token', refreshToken: 'r', password: 'p@ss', user: 'ann' }],
      secret: 'plain-token',
    },
  ])('masks $name', ({ parts, secret }) => {
    log.dev('Test', ...parts);
    expect(lines).toHaveLength(1);
    expect(lines[0]?.message).not.toContain(secret);
    expect(lines[0]?.name).toBe('Test');
  });

  it('keeps names, ids, statuses and counts', () => {
    log.print('Task getEventByKey Status :  ', 'kez-demo', ' - ', 200, ' ', { count: 3, id: 'A1' });
    expect(lines[0]?.message).toBe('Task getEventByKey Status :  kez-demo - 200 {"count":3,"id":"A1"}');
  });

  it('the replacer masks secret keys at any depth and leaves empty ones', () => {
    const text = JSON.stringify({ a: { Authorization: 'Bearer x', code: '123456', token: '' } }, maskingReplacer);
    expect(text).toBe('{"a":{"Authorization":"***","code":"***","token":""}}');
  });

  it.each([
    { name: 'a debug build', debug: true, levels: ['debug', 'info', 'warning', 'error', null] },
    { name: 'a release build', debug: false, levels: ['info', 'warning', 'error', null] },
  ])('one named logger writes its levels in $name', ({ debug, levels }) => {
    setDebugLogging(debug);
    try {
      const named = logger('ActivitiesRepository');
      named.debug('Oru index ', -1);
      named.info('info');
      named.warning('warning');
      named.error('error');
      named.line('line');
    } finally {
      setDebugLogging(true);
    }
    expect(lines.map((line) => line.level)).toEqual(levels);
    // Every line carries the context name, and the same name gives the same logger.
    expect(lines.every((line) => line.name === 'ActivitiesRepository')).toBe(true);
    expect(logger('ActivitiesRepository')).toBe(logger('ActivitiesRepository'));
  });

  it('the short names write through the same loggers', () => {
    log.print('plain');
    log.dev('HiveWrapper', 'named');
    log.debug('debug');
    log.at('warning', 'RestClient', 'levelled');
    expect(lines).toEqual([
      { level: null, name: null, message: 'plain' },
      { level: null, name: 'HiveWrapper', message: 'named' },
      { level: 'debug', name: null, message: 'debug' },
      { level: 'warning', name: 'RestClient', message: 'levelled' },
    ]);
  });
});
