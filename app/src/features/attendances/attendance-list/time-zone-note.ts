/**
 * "All times in device timezone (GMT+5)": the device's offset from UTC in whole hours, truncated
 * toward zero, so +5:30 gives +5 and -3:30 gives -3. `offsetMinutes` is east of UTC.
 */
export function timeZoneNote(offsetMinutes: number): string {
  const hours = Math.trunc(offsetMinutes / 60);
  const shown = hours > 0 ? `+${hours}` : String(hours === 0 ? 0 : hours);
  return `All times in device timezone (GMT${shown})`;
}

/** The device's current offset east of UTC, in minutes. */
export function deviceOffsetMinutes(now: Date = new Date()): number {
  // getTimezoneOffset counts west of UTC; a zero offset comes back as -0.
  return -now.getTimezoneOffset() || 0;
}
