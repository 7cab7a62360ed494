import { AttendeeModel } from './attendee-model';
import type { JsonMap } from './json-reader';
import { defineRecord, field, recordClass, type RecordFields } from './record-fields';

const fdbAttendeeFields = defineRecord('FdbAttendeeModel', {
  attendanceId: field.nullableString(),
  /** "CHECK_IN" or "CHECK_OUT". */
  type: field.nullableString(),
  createdAt: field.nullableDate(),
});

export type FdbAttendeeModelFields = RecordFields<typeof fdbAttendeeFields.fields>;

/** The latest attendance of one attendee as the realtime database holds it; a value record. */
export class FdbAttendeeModel extends recordClass(fdbAttendeeFields) {
  constructor(fields: Partial<FdbAttendeeModelFields> = {}) {
    super(fields);
    Object.freeze(this);
  }

  static fromJson(this: void, json: unknown): FdbAttendeeModel {
    return new FdbAttendeeModel(fdbAttendeeFields.read(json));
  }

  toJson(): JsonMap {
    return fdbAttendeeFields.write(this);
  }

  /** The attendance record it stands for; the realtime copy carries no activity, users or update time. */
  toAttendee(): AttendeeModel {
    return new AttendeeModel({ id: this.attendanceId, type: this.type, createdAt: this.createdAt });
  }

  equals(other: unknown): boolean {
    return other instanceof FdbAttendeeModel && fdbAttendeeFields.equals(other, this);
  }
}
