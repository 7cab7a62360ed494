import { describe, expect, it } from 'vitest';
import { setDebugLogging } from '../core/log';
import { captureTestLog } from '../core/log.test-support';
import { openEmail, openPhone, showMessage } from './general';

describe('showMessage', () => {
  it('writes the text, and the caught error after it', () => {
    const records = captureTestLog().lines;
    showMessage('Kez-Check, first');
    showMessage('Kez-Check, second', new Error('boom'));
    // A null error counts as none, so the line ends after the text, without " : null".
    showMessage('Kez-Check, third', null);
    expect(records.map((r) => r.message)).toEqual([
      'Kez-Check, first',
      'Kez-Check, second : Error: boom',
      'Kez-Check, third',
    ]);
  });

  it('writes nothing in a release build', () => {
    const records = captureTestLog().lines;
    setDebugLogging(false);
    try {
      showMessage('Kez-Check, first');
      showMessage('Kez-Check, second', new Error('boom'));
    } finally {
      // The switch is shared by the whole module, so it is restored even when a call throws;
      // otherwise later cases would capture no debug lines.
      setDebugLogging(true);
    }
    expect(records).toEqual([]);
  });
});

describe('launchers', () => {
  it.each([
    {
      name: 'e-mail with the at sign encoded',
      run: (l: (u: string) => boolean) => openEmail('jane.doe+x@example.com', l),
      url: 'mailto:jane.doe%2Bx%40example.com',
    },
    {
      name: 'international number keeps its plus',
      run: (l: (u: string) => boolean) => openPhone('+65 6123 4567', l),
      url: 'tel:+65%206123%204567',
    },
    {
      name: 'number cannot add URL parts',
      run: (l: (u: string) => boolean) => openPhone('123?x=1#y', l),
      url: 'tel:123%3Fx%3D1%23y',
    },
  ])('$name', async ({ run, url }) => {
    const launched: string[] = [];
    // `push` returns the new length, so the comma expression is there to answer true, as a
    // launcher that succeeded.
    await expect(run((u) => (launched.push(u), true))).resolves.toBe(true);
    expect(launched).toEqual([url]);
  });

  it.each([
    { name: 'empty number', run: (l: (u: string) => boolean) => openPhone('', l) },
    { name: 'blank number', run: (l: (u: string) => boolean) => openPhone('  ', l) },
    { name: 'null address', run: (l: (u: string) => boolean) => openEmail(null, l) },
  ])('$name: false without launching', async ({ run }) => {
    const launched: string[] = [];
    await expect(run((u) => (launched.push(u), true))).resolves.toBe(false);
    expect(launched).toEqual([]);
  });

  // The launcher throws synchronously, before there is any promise; the call sits inside the
  // `try`, so the caller still gets false and not a rejection.
  it('answers false when the launcher fails', async () => {
    await expect(
      openEmail('a@b.co', () => {
        throw new Error('blocked');
      }),
    ).resolves.toBe(false);
  });
});
