import { FdbAttendeeModel } from '../models/fdb-attendee-model';
import { FormatError } from '../models/format-error';
import type { RealtimeSnapshot } from './firebase';

/** Attendee id → that attendee's latest attendance, as one delivery of the feed holds it. */
export type AttendanceMap = ReadonlyMap<string, FdbAttendeeModel>;

export const DataSnapshotUtils = {
  /**
   * The attendees' latest attendances at a path; null when the path holds nothing. A member that is
   * not an attendance object (or a time that does not parse) fails the whole delivery.
   */
  parseMap(snapshot: RealtimeSnapshot): AttendanceMap | null {
    if (!snapshot.exists()) return null;
    const raw = snapshot.val();
    if (raw === null || raw === undefined) return null;
    // Through JSON text and back, so that every nested value is plain JSON with string keys.
    const json: unknown = JSON.parse(JSON.stringify(raw));
    if (json === null || typeof json !== 'object' || Array.isArray(json)) {
      throw new FormatError('attendances: expected a JSON object');
    }
    const map = new Map<string, FdbAttendeeModel>();
    for (const [attendeeId, value] of Object.entries(json)) map.set(attendeeId, FdbAttendeeModel.fromJson(value));
    return map;
  },
};
