import { TZDate, tz } from '@date-fns/tz';
import { format } from 'date-fns';
import type { AgendaModel } from '../../../models/agenda-model';
import type { AttendanceModel } from '../../../models/attendance-model';

export const BUCKET_MINUTES = 15;
const BUCKET_MS = BUCKET_MINUTES * 60_000;

export interface ArrivalBucket {
  /** The bucket's first instant. */
  readonly startMs: number;
  /** Its start as the device's clock shows it, "h:mm a". */
  readonly label: string;
  readonly count: number;
}

export interface Arrivals {
  readonly buckets: readonly ArrivalBucket[];
  /** Check-ins before the activity's start or after its end, which no bucket holds. */
  readonly outside: number;
}

/** Every check-in time the list holds, of every attendee (not only the latest record). */
export function checkInTimes(attendances: readonly AttendanceModel[]): number[] {
  const times: number[] = [];
  for (const attendance of attendances) {
    for (const record of attendance.attendances) {
      if (record.type === 'CHECK_IN' && record.createdAt !== null) times.push(record.createdAt.epochMs);
    }
  }
  return times;
}

/** The start of the quarter hour holding the instant, on the zone's clock. */
function quarterStart(ms: number, zone: string): number {
  const local = new TZDate(ms, zone);
  local.setMinutes(local.getMinutes() - (local.getMinutes() % BUCKET_MINUTES), 0, 0);
  return local.getTime();
}

/**
 * Check-ins per quarter hour of the zone's clock, from the activity's start to its end; without both,
 * over the span of the check-ins. Buckets follow one another in real time, so on the day a clock goes
 * back a quarter's label shows twice, and where it goes forward the missing hour has no bucket.
 */
export function arrivalBuckets(
  attendances: readonly AttendanceModel[],
  agenda: Pick<AgendaModel, 'startAt' | 'endAt'> | null,
  zone: string,
): Arrivals {
  const times = checkInTimes(attendances);
  const startAt = agenda?.startAt?.epochMs;
  const endAt = agenda?.endAt?.epochMs;
  const window =
    startAt !== undefined && endAt !== undefined && endAt > startAt
      ? { from: startAt, to: endAt }
      : times.length > 0
        ? { from: Math.min(...times), to: Math.max(...times) + 1 }
        : null;
  if (window === null) return { buckets: [], outside: 0 };

  const starts: number[] = [];
  for (let ms = quarterStart(window.from, zone); ms < window.to; ms += BUCKET_MS) starts.push(ms);
  const counts = starts.map(() => 0);
  let outside = 0;
  for (const time of times) {
    if (time < window.from || time >= window.to) {
      outside++;
      continue;
    }
    const index = Math.floor((time - (starts[0] ?? window.from)) / BUCKET_MS);
    counts[index] = (counts[index] ?? 0) + 1;
  }
  return {
    buckets: starts.map((startMs, index) => ({
      startMs,
      label: format(startMs, 'h:mm a', { in: tz(zone) }),
      count: counts[index] ?? 0,
    })),
    outside,
  };
}
