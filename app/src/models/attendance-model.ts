import type { AttendeeModel } from './attendee-model';
import { byEquals, listEquals } from './equality';
import { frozenList } from './json-reader';
import type { JsonMap } from './json-reader';
import type { UserModel } from './user-model';

/**
 * One attendee with that attendee's attendance records for one activity, newest first (element 0
 * is the latest). A value record; the user compares by identity. It has no reader: the list is
 * assembled from users and records.
 */
export class AttendanceModel {
  readonly user: UserModel;
  readonly attendances: readonly AttendeeModel[];

  constructor(fields: { user: UserModel; attendances?: readonly AttendeeModel[] }) {
    this.user = fields.user;
    this.attendances = frozenList(fields.attendances ?? []);
    Object.freeze(this);
  }

  /** Keeps the user and replaces the records. */
  copyWith(attendances?: readonly AttendeeModel[]): AttendanceModel {
    return new AttendanceModel({ user: this.user, attendances: attendances ?? this.attendances });
  }

  toJson(): JsonMap {
    return { user: this.user.toJson(), attendances: this.attendances.map((attendance) => attendance.toJson()) };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AttendanceModel &&
      other.user === this.user &&
      listEquals(other.attendances, this.attendances, byEquals)
    );
  }
}
