import { FdbAttendeeModel } from '../models/fdb-attendee-model';
import { FormatError } from '../models/format-error';
import type { RealtimeSnapshot } from './firebase';

/** Attendee id → that attendee's latest attendance, as one delivery of the feed holds it. */
export type AttendanceMap = ReadonlyMap<string, FdbAttendeeModel>;

/** The readable members of a value, and the ids of those that do not read as an attendance. */
export interface ParsedAttendances {
  readonly attendances: AttendanceMap | null;
  readonly unreadable: ReadonlyMap<string, FormatError>;
}

/** Through JSON text and back, so that every nested value is plain JSON with string keys. */
function plainJson(raw: unknown): unknown {
  return JSON.parse(JSON.stringify(raw)) as unknown;
}

function readMember(attendeeId: string, value: unknown): FdbAttendeeModel | FormatError {
  try {
    return FdbAttendeeModel.fromJson(value);
  } catch (error) {
    if (!(error instanceof FormatError)) throw error;
    // The id only: the value is the database's and is not written to the log.
    return new FormatError(`attendances: member ${attendeeId} does not read (${error.message})`);
  }
}

export const DataSnapshotUtils = {
  /**
   * The attendees' latest attendances at a path; null when the path holds nothing. A member that is
   * not an attendance object (or whose time does not parse) is left out and reported by its id.
   */
  parseMembers(snapshot: RealtimeSnapshot): ParsedAttendances {
    const none: ParsedAttendances = { attendances: null, unreadable: new Map() };
    if (!snapshot.exists()) return none;
    const raw = snapshot.val();
    if (raw === null || raw === undefined) return none;
    const json = plainJson(raw);
    if (json === null || typeof json !== 'object' || Array.isArray(json)) {
      throw new FormatError('attendances: expected a JSON object');
    }
    const attendances = new Map<string, FdbAttendeeModel>();
    const unreadable = new Map<string, FormatError>();
    for (const [attendeeId, value] of Object.entries(json)) {
      const member = readMember(attendeeId, value);
      if (member instanceof FormatError) unreadable.set(attendeeId, member);
      else attendances.set(attendeeId, member);
    }
    return { attendances, unreadable };
  },

  /** One member's latest attendance from its own snapshot; null when it was removed. */
  parseMember(attendeeId: string, snapshot: RealtimeSnapshot): FdbAttendeeModel | null | FormatError {
    if (!snapshot.exists()) return null;
    return readMember(attendeeId, plainJson(snapshot.val()));
  },
};
