import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger, maskingReplacer, setConsoleLogging, setDebugLogging } from './log';
import { captureLog, type LogCapture } from './log.test-support';

let log: LogCapture;
beforeEach(() => {
  log = captureLog();
  return log.stop;
});

describe('log', () => {
  it.each([
    {
      name: 'a Bearer credential split between the message and its fields',
      message: 'Authorization: Bearer ',
      fields: 'abc.def-ghi',
      secret: 'abc.def-ghi',
    },
    {
      name: 'a sign-in link',
      message: 'scanned https://go.kez.test/-/?token=',
      fields: 'tok_123.xyz',
      secret: 'tok_123.xyz',
    },
    {
      name: 'a JWT in an error',
      message: 'failed : ',
      fields: new Error('bad eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.c2lnbmF0dXJl'),
      secret: 'eyJhbGciOiJIUzI1NiJ9',
    },
    {
      name: 'tokens inside a record',
      message: 'signed in : ',
      fields: { token: 'plain-token', refreshToken: 'r', password: 'p@ss', user: 'ann' },
      secret: 'plain-token',
    },
    {
      name: 'a JWT in the message itself',
      message: 'answer eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.c2lnbmF0dXJl',
      fields: undefined,
      secret: 'eyJhbGciOiJIUzI1NiJ9',
    },
  ])('masks $name', ({ message, fields, secret }) => {
    logger('Test').info(message, fields);
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]?.message).not.toContain(secret);
    expect(log.lines[0]?.name).toBe('Test');
  });

  it('keeps names, ids, statuses and counts', () => {
    logger().info('Task getEventByKey Status :  kez-demo - 200 ', { count: 3, id: 'A1' });
    expect(log.lines[0]?.message).toBe('Task getEventByKey Status :  kez-demo - 200 {"count":3,"id":"A1"}');
  });

  it('the replacer masks secret keys at any depth and leaves empty ones', () => {
    const text = JSON.stringify({ a: { Authorization: 'Bearer x', code: '123456', token: '' } }, maskingReplacer);
    expect(text).toBe('{"a":{"Authorization":"***","code":"***","token":""}}');
  });

  it.each([
    { name: 'no fields', write: () => logger().info('putSession status success'), line: 'putSession status success' },
    { name: 'a count', write: () => logger().info('Oru index ', -1), line: 'Oru index -1' },
    { name: 'an error', write: () => logger().info('failed : ', new TypeError('x')), line: 'failed : TypeError: x' },
    { name: 'fields given as undefined', write: () => logger().info('cause : ', undefined), line: 'cause : undefined' },
    { name: 'fields given as null', write: () => logger().info('raw : ', null), line: 'raw : null' },
  ])('writes the message and then its fields: $name', ({ write, line }) => {
    write();
    expect(log.messages()).toEqual([line]);
  });

  it.each([
    { name: 'a debug build', debug: true, levels: ['debug', 'info', 'warn', 'error'] },
    { name: 'a release build', debug: false, levels: ['info', 'warn', 'error'] },
  ])('one logger per context writes its levels in $name', ({ debug, levels }) => {
    setDebugLogging(debug);
    try {
      const named = logger('ActivitiesRepository');
      named.debug('Oru index ', -1);
      named.info('info');
      named.warn('warn');
      named.error('error');
    } finally {
      setDebugLogging(true);
    }
    expect(log.lines.map((line) => line.level)).toEqual(levels);
    // Every line carries the context name, and the same name gives the same logger.
    expect(log.lines.every((line) => line.name === 'ActivitiesRepository')).toBe(true);
    expect(logger('ActivitiesRepository')).toBe(logger('ActivitiesRepository'));
    expect(logger()).toBe(logger());
  });

  describe('on the console', () => {
    const printed: [string, string][] = [];
    beforeEach(() => {
      printed.length = 0;
      for (const method of ['log', 'warn', 'error'] as const) {
        vi.spyOn(console, method).mockImplementation((line: string) => void printed.push([method, line]));
      }
      setConsoleLogging(true);
    });
    afterEach(() => {
      setConsoleLogging(false);
      vi.restoreAllMocks();
    });

    it('prints the context name before the line, plain lines as they are, each level by its console method', () => {
      logger().info('Kez-Check, putSession index ', 0);
      logger().debug('Kez, Check getAttendances ', new Error('down'));
      logger('HiveWrapper').info('Error getAs key=auth : ', 'FormatError');
      logger('RestClient').warn('Response body is not JSON; kept as text');
      logger('startup').error('The app could not start: boom');
      expect(printed).toEqual([
        ['log', 'Kez-Check, putSession index 0'],
        ['log', 'Kez, Check getAttendances Error: down'],
        ['log', '[HiveWrapper] Error getAs key=auth : FormatError'],
        ['warn', '[RestClient] Response body is not JSON; kept as text'],
        ['error', '[startup] The app could not start: boom'],
      ]);
    });
  });
});
