/** The device's own time zone (IANA name), in which the staff's clock runs. */
export function deviceZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}
