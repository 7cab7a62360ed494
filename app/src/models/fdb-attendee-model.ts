import { AttendeeModel } from './attendee-model';
import type { DateTime } from './date-time';
import { dateEquals } from './equality';
import { asJsonObject, readNullableDate, readNullableString } from './json-reader';
import type { JsonMap } from './json-reader';

export interface FdbAttendeeModelFields {
  attendanceId: string | null;
  /** "CHECK_IN" or "CHECK_OUT". */
  type: string | null;
  createdAt: DateTime | null;
}

/** The latest attendance of one attendee as the realtime database holds it; a value record. */
export class FdbAttendeeModel implements Readonly<FdbAttendeeModelFields> {
  readonly attendanceId: string | null;
  readonly type: string | null;
  readonly createdAt: DateTime | null;

  constructor(fields: Partial<FdbAttendeeModelFields> = {}) {
    this.attendanceId = fields.attendanceId ?? null;
    this.type = fields.type ?? null;
    this.createdAt = fields.createdAt ?? null;
    Object.freeze(this);
  }

  static fromJson(this: void, json: unknown): FdbAttendeeModel {
    const record = 'FdbAttendeeModel';
    const map = asJsonObject(json, record);
    return new FdbAttendeeModel({
      attendanceId: readNullableString(map, 'attendanceId', record),
      type: readNullableString(map, 'type', record),
      createdAt: readNullableDate(map, 'createdAt', record),
    });
  }

  toJson(): JsonMap {
    return { attendanceId: this.attendanceId, type: this.type, createdAt: this.createdAt?.toIso() ?? null };
  }

  /** The attendance record it stands for; the realtime copy carries no activity, users or update time. */
  toAttendee(): AttendeeModel {
    return new AttendeeModel({ id: this.attendanceId, type: this.type, createdAt: this.createdAt });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof FdbAttendeeModel &&
      other.attendanceId === this.attendanceId &&
      other.type === this.type &&
      dateEquals(other.createdAt, this.createdAt)
    );
  }
}
