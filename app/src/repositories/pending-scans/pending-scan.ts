/** "CHECK_IN" or "CHECK_OUT", as the platform names them. */
export type ScanType = 'CHECK_IN' | 'CHECK_OUT';

/**
 * A scan kept on the device because the platform could not be reached: what to send, and what to show
 * meanwhile. `attempt` is the latest request that may have reached the platform (the ids of the records
 * known before it and its start): its answer was lost, so the records are read before any new request.
 */
export interface PendingScan {
  readonly id: string;
  readonly activityId: string;
  readonly attendeeId: string;
  /** The attendee's name as the list showed it, for the "Not recorded" list. */
  readonly attendeeName: string;
  readonly type: ScanType;
  /** The code read, sent as it was read. */
  readonly code: string;
  /** When it was scanned, in milliseconds. */
  readonly scannedAt: number;
  readonly attempt: { readonly knownIds: readonly string[]; readonly sinceMs: number } | null;
}

/** A kept scan the platform refused: it is not sent again. */
export interface RefusedScan {
  readonly scan: PendingScan;
  readonly reason: string;
}

/** One account's kept scans: those waiting, in the order scanned, and those refused. */
export interface AccountScans {
  readonly waiting: readonly PendingScan[];
  readonly refused: readonly RefusedScan[];
}

export const NO_SCANS: AccountScans = Object.freeze({ waiting: Object.freeze([]), refused: Object.freeze([]) });

/** Whose scans: an account is a user in one event. */
export function scanAccount(eventId: string, userId: string): string {
  return `${eventId} ${userId}`;
}

const isString = (value: unknown): value is string => typeof value === 'string';
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

function readAttempt(value: unknown): PendingScan['attempt'] | undefined {
  if (value === null) return null;
  const v = value as Record<string, unknown> | undefined;
  if (typeof v !== 'object' || !Array.isArray(v.knownIds) || !v.knownIds.every(isString) || !isNumber(v.sinceMs)) {
    return undefined;
  }
  return { knownIds: v.knownIds, sinceMs: v.sinceMs };
}

/** A stored scan, or null when it does not read as one. */
export function readPendingScan(value: unknown): PendingScan | null {
  if (value === null || typeof value !== 'object') return null;
  const v = value as Record<string, unknown>;
  const attempt = readAttempt(v.attempt);
  const { id, activityId, attendeeId, attendeeName, type, code, scannedAt } = v;
  if (!isString(id) || !isString(activityId) || !isString(attendeeId) || !isString(attendeeName)) return null;
  if ((type !== 'CHECK_IN' && type !== 'CHECK_OUT') || !isString(code) || !isNumber(scannedAt)) return null;
  if (attempt === undefined) return null;
  return { id, activityId, attendeeId, attendeeName, type, code, scannedAt, attempt };
}

/** The stored scans of an account; entries that do not read are left out. */
export function readAccountScans(value: unknown): AccountScans {
  if (value === null || typeof value !== 'object') return NO_SCANS;
  const v = value as { waiting?: unknown; refused?: unknown };
  const waiting = (Array.isArray(v.waiting) ? v.waiting : []).map(readPendingScan).filter((s) => s !== null);
  const refused = (Array.isArray(v.refused) ? v.refused : []).flatMap((entry: unknown) => {
    const e = entry as { scan?: unknown; reason?: unknown } | null;
    const scan = readPendingScan(e?.scan ?? null);
    return scan !== null && isString(e?.reason) ? [{ scan, reason: e.reason }] : [];
  });
  return { waiting, refused };
}
