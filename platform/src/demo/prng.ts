/** Small seeded generator (mulberry32) so the demo data is the same on every machine. */
export class Prng {
  /**
   * An unsigned 32-bit number that is the generator's whole memory. Each draw moves it on, so
   * adding, removing or reordering calls changes every value drawn afterwards from the same seed.
   */
  private state: number;

  constructor(seed: number) {
    this.state = seed >>> 0;
  }

  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift makes the mixed word unsigned before the division by 2^32, so the result is at
    // least 0 and below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  int(below: number): number {
    return Math.floor(this.next() * below);
  }

  pick<T>(items: readonly T[]): T {
    // For an empty list int(0) gives 0 and items[0] is undefined, which leads to the error below.
    const item = items[this.int(items.length)];
    if (item === undefined) throw new Error('pick from an empty list');
    return item;
  }

  /**
   * A draw is used up whatever the outcome; 0 is never true and 1 always is, as draws stay below
   * 1.
   */
  chance(probability: number): boolean {
    return this.next() < probability;
  }

  /** An upper-case version-4 UUID. */
  uuid(): string {
    const bytes = Array.from({ length: 16 }, () => this.int(256));
    // The top four bits of byte 6 become the version (0xAB turns into 0x4B), and the top two of
    // byte 8 the variant (0xFF turns into 0xBF).
    bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
    bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
    const hex = bytes
      .map((byte) => byte.toString(16).padStart(2, '0'))
      .join('')
      .toUpperCase();
    return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
  }
}

/** The calendar date (YYYY-MM-DD) of an instant in a time zone. */
export function dateInZone(ms: number, timeZone: string): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(ms);
}

/**
 * Date.UTC carries days past the end of a month, and working in UTC keeps clock changes out:
 * 2024-02-28 plus 2 is read as 30 February and gives 2024-03-01.
 */
export function addDays(date: string, days: number): string {
  const [y, m, d] = date.split('-').map(Number);
  return new Date(Date.UTC(y ?? 1970, (m ?? 1) - 1, (d ?? 1) + days)).toISOString().slice(0, 10);
}

/**
 * Reads the zone's wall clock as if it were UTC and subtracts the instant, so zones ahead of UTC
 * are positive: Berlin in winter gives 3,600,000.
 */
function offsetMs(ms: number, timeZone: string): number {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  }).formatToParts(ms);
  const get = (type: string) => Number(parts.find((part) => part.type === type)?.value ?? 0);
  return (
    Date.UTC(get('year'), get('month') - 1, get('day'), get('hour'), get('minute'), get('second')) -
    Math.floor(ms / 1000) * 1000
  );
}

/** The instant of a wall-clock time (HH:MM) on a date in a time zone. */
export function zonedTime(date: string, time: string, timeZone: string): number {
  const [y, m, d] = date.split('-').map(Number);
  const [hh, mm] = time.split(':').map(Number);
  const wall = Date.UTC(y ?? 1970, (m ?? 1) - 1, d ?? 1, hh ?? 0, mm ?? 0);
  const first = wall - offsetMs(wall, timeZone);
  // The second pass corrects a first guess taken across a clock change. For 06:00 on 2024-03-10 in
  // New York the first offset is -5 h, giving 11:00 UTC; there the offset is -4 h, so the answer
  // is 10:00 UTC.
  return wall - offsetMs(first, timeZone);
}
