/*
 * Checks the bound that clearBound computes for each option. Picked times must come out as the
 * start of their minute, matching what the label prints, and 0 must stay reserved for clearing
 * everything.
 */
import { format } from 'date-fns';
import { describe, expect, it } from 'vitest';
import { clearBound, ClearOption, customBoundOf } from './clear-option';

// 14:30:37.600 local time on 1 March 2024: the moment the picker opened.
const now = new Date(2024, 2, 1, 14, 30, 37, 600);
/**
 * Months count from zero, so 2 is March and 1 is February.
 */
const epochSeconds = (...parts: [number, number, number, number, number, number]) =>
  new Date(...parts).getTime() / 1000;

describe('clearBound of a picked time', () => {
  it.each([
    { name: 'the time the picker opened on', picked: now, want: epochSeconds(2024, 2, 1, 14, 30, 0) },
    { name: 'a minute exactly', picked: new Date(2024, 2, 1, 9, 5, 0, 0), want: epochSeconds(2024, 2, 1, 9, 5, 0) },
    {
      name: 'the last millisecond of a minute',
      picked: new Date(2024, 2, 1, 9, 5, 59, 999),
      want: epochSeconds(2024, 2, 1, 9, 5, 0),
    },
    {
      name: 'midnight of the day before',
      picked: new Date(2024, 1, 29, 0, 0, 12, 0),
      want: epochSeconds(2024, 1, 29, 0, 0, 0),
    },
  ])('$name is that minute with seconds zero', ({ picked, want }) => {
    const bound = clearBound(ClearOption.custom, now, picked);
    expect(bound).toBe(want);
    // The label shows the minute of the stored time: what is sent is exactly what it states.
    const shown = customBoundOf(picked);
    // Formatting the bound itself proves that label and request agree: 9:05:59.999 is shown as
    // 9:05 and sent as 9:05:00.
    expect(format(new Date(bound! * 1000), 'd MMM, h:mm a')).toBe(format(shown, 'd MMM, h:mm a'));
    expect(bound! % 60).toBe(0);
  });

  // Null and 0 must not be confused, since 0 removes every record.
  it('no picked time clears nothing rather than everything', () => {
    expect(clearBound(ClearOption.custom, now, null)).toBeNull();
  });
});

describe('clearBound', () => {
  it.each(Object.values(ClearOption).map((option) => ({ name: option, option })))(
    '$name gives 0 (everything) only for the everything option',
    ({ option }) => {
      // Passing now as the picked time gives the custom option a real bound instead of null.
      const bound = clearBound(option, now, now);
      expect(bound === 0).toBe(option === ClearOption.everything);
    },
  );
});
