import type { DateTime } from './date-time';
import { dateEquals } from './equality';
import { asJsonObject, readNullableDate, readNullableObject, readNullableString } from './json-reader';
import type { JsonMap } from './json-reader';
import { UserModel } from './user-model';

export interface AttendeeModelFields {
  /** The attendance record's id (used to delete it). */
  id: string | null;
  /** "CHECK_IN" or "CHECK_OUT". */
  type: string | null;
  activityName: string | null;
  /** The staff member who took it. */
  manager: UserModel | null;
  attendee: UserModel | null;
  createdAt: DateTime | null;
  updatedAt: DateTime | null;
}

/**
 * One attendance record: one check-in or check-out of one attendee at one activity. A value record
 * whose users compare by identity, so two readings of the same record are not equal.
 */
export class AttendeeModel implements Readonly<AttendeeModelFields> {
  readonly id: string | null;
  readonly type: string | null;
  readonly activityName: string | null;
  readonly manager: UserModel | null;
  readonly attendee: UserModel | null;
  readonly createdAt: DateTime | null;
  readonly updatedAt: DateTime | null;

  constructor(fields: Partial<AttendeeModelFields> = {}) {
    this.id = fields.id ?? null;
    this.type = fields.type ?? null;
    this.activityName = fields.activityName ?? null;
    this.manager = fields.manager ?? null;
    this.attendee = fields.attendee ?? null;
    this.createdAt = fields.createdAt ?? null;
    this.updatedAt = fields.updatedAt ?? null;
    Object.freeze(this);
  }

  static fromJson(this: void, json: unknown): AttendeeModel {
    const record = 'AttendeeModel';
    const map = asJsonObject(json, record);
    return new AttendeeModel({
      id: readNullableString(map, 'id', record),
      type: readNullableString(map, 'type', record),
      activityName: readNullableString(map, 'activityName', record),
      manager: readNullableObject(map, 'manager', record, UserModel.fromJson),
      attendee: readNullableObject(map, 'attendee', record, UserModel.fromJson),
      createdAt: readNullableDate(map, 'createdAt', record),
      updatedAt: readNullableDate(map, 'updatedAt', record),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      type: this.type,
      activityName: this.activityName,
      manager: this.manager?.toJson() ?? null,
      attendee: this.attendee?.toJson() ?? null,
      createdAt: this.createdAt?.toIso() ?? null,
      updatedAt: this.updatedAt?.toIso() ?? null,
    };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AttendeeModel &&
      other.id === this.id &&
      other.type === this.type &&
      other.activityName === this.activityName &&
      other.manager === this.manager &&
      other.attendee === this.attendee &&
      dateEquals(other.createdAt, this.createdAt) &&
      dateEquals(other.updatedAt, this.updatedAt)
    );
  }
}
