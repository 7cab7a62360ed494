/**
 * The note under attendance times, which are shown in the device's zone: "All times in device
 * timezone (GMT+5)". The offset is in whole hours truncated toward zero, so +5:30 reads +5 and -3:30
 * reads -3; zero has no sign.
 */
export function deviceTimeZoneNote(offsetMinutes: number = -new Date().getTimezoneOffset()): string {
  const hours = Math.trunc(offsetMinutes / 60);
  const text = hours > 0 ? `+${hours}` : hours === 0 ? '0' : String(hours);
  return `All times in device timezone (GMT${text})`;
}
