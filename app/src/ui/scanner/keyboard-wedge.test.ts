/*
 * Checks how key timing separates scanner bursts from typing. Each case feeds key and time pairs
 * to a new KeyboardWedge and compares the codes its callback received.
 */
import { describe, expect, it, vi } from 'vitest';
import { KeyboardWedge } from './keyboard-wedge';

/**
 * Enter follows one gap after the last character: type('ab', 5) gives a at 1000, b at 1005 and
 * Enter at 1010.
 */
function type(text: string, gapMs: number, start = 1000): [string, number][] {
  return [...text.split(''), 'Enter'].map((key, index) => [key, start + index * gapMs]);
}

describe('KeyboardWedge', () => {
  const code = 'https://go.kez.test/0F8FAD5B-D9CB-469F-A165-70867728950E';

  // The 50 ms row sits on the inclusive limit and still counts. At 120 ms every key restarts the
  // buffer and Enter comes too late to use it.
  it.each([
    { name: 'a burst 5 ms apart', keys: type(code, 5), codes: [code] },
    { name: 'a burst 50 ms apart', keys: type(code, 50), codes: [code] },
    { name: 'typing 120 ms apart', keys: type(code, 120), codes: [] },
    { name: 'a short burst', keys: type('ab', 5), codes: [] },
    { name: 'Enter alone', keys: [['Enter', 10]] as [string, number][], codes: [] },
    {
      name: 'a slow key then a burst',
      keys: [['x', 0], ...type('ABCDEF', 10, 500)] as [string, number][],
      codes: ['ABCDEF'],
    },
    {
      name: 'two bursts',
      keys: [...type('ABCDEF', 10, 0), ...type('GHIJKL', 10, 1000)],
      codes: ['ABCDEF', 'GHIJKL'],
    },
    {
      name: 'Enter after a pause',
      keys: [...type('ABCDEF', 10).slice(0, -1), ['Enter', 2000]] as [string, number][],
      codes: [],
    },
  ])('$name', ({ keys, codes }) => {
    const onCode = vi.fn();
    const wedge = new KeyboardWedge(onCode);
    for (const [key, at] of keys) wedge.key(key, at);
    expect(onCode.mock.calls.map((c) => c[0] as string)).toEqual(codes);
  });

  it('ignores keys that are not characters (Shift) inside a burst', () => {
    const onCode = vi.fn();
    const wedge = new KeyboardWedge(onCode);
    let at = 0;
    // Shift is dropped for being longer than one character, yet its time still counts as the
    // previous key's.
    for (const key of ['A', 'Shift', 'B', 'C', 'D', 'Enter']) wedge.key(key, (at += 5));
    expect(onCode).toHaveBeenCalledWith('ABCD');
  });
});
