/*
 * Checks the wording of the time zone note for fixed offsets in minutes east of UTC, and then for
 * the offset of the machine that runs the suite.
 */
import { describe, expect, it } from 'vitest';
import { deviceTimeZoneNote } from './time-zone-note';

describe('deviceTimeZoneNote', () => {
  it.each([
    { name: 'UTC+7', offsetMinutes: 420, note: '(GMT+7)' },
    { name: 'UTC', offsetMinutes: 0, note: '(GMT0)' },
    { name: 'UTC-5', offsetMinutes: -300, note: '(GMT-5)' },
    { name: 'UTC+5:30', offsetMinutes: 330, note: '(GMT+5)' },
    { name: 'UTC-3:30', offsetMinutes: -210, note: '(GMT-3)' },
    { name: 'UTC-0:30', offsetMinutes: -30, note: '(GMT0)' },
    { name: 'UTC+14', offsetMinutes: 840, note: '(GMT+14)' },
  ])('$name ends the note with $note', ({ offsetMinutes, note }) => {
    // For -30 minutes the division gives -0.5, which truncates to negative zero; that still equals
    // 0, so the note reads GMT0 without a sign.
    const text = deviceTimeZoneNote(offsetMinutes);
    expect(text).toBe(`All times in device timezone ${note}`);
  });

  it("reads the device's offset when none is given", () => {
    const hours = Math.trunc(-new Date().getTimezoneOffset() / 60);
    expect(deviceTimeZoneNote()).toBe(`All times in device timezone (GMT${hours > 0 ? '+' : ''}${hours})`);
  });
});
