import type { JsonMap } from './json-reader';
import { defineRecord, field, recordClass, type RecordFields } from './record-fields';
import { UserModel } from './user-model';

const attendeeFields = defineRecord('AttendeeModel', {
  /** The attendance record's id (used to delete it). */
  id: field.nullableString(),
  /** "CHECK_IN" or "CHECK_OUT". */
  type: field.nullableString(),
  activityName: field.nullableString(),
  /** The staff member who took it. */
  manager: field.nullableRecord(UserModel.fromJson),
  attendee: field.nullableRecord(UserModel.fromJson),
  createdAt: field.nullableDate(),
  updatedAt: field.nullableDate(),
});

export type AttendeeModelFields = RecordFields<typeof attendeeFields.fields>;

/**
 * One attendance record: one check-in or check-out of one attendee at one activity. A value record
 * whose users compare by identity, so two readings of the same record are not equal.
 */
export class AttendeeModel extends recordClass(attendeeFields) {
  constructor(fields: Partial<AttendeeModelFields> = {}) {
    super(fields);
    Object.freeze(this);
  }

  static fromJson(this: void, json: unknown): AttendeeModel {
    return new AttendeeModel(attendeeFields.read(json));
  }

  toJson(): JsonMap {
    return attendeeFields.write(this);
  }

  equals(other: unknown): boolean {
    return other instanceof AttendeeModel && attendeeFields.equals(other, this);
  }
}
