import { type ChoiceOf, choices, field, stateClass } from '../../../core/state-fields';
import { AgendaModel } from '../../../models/agenda-model';
import { AttendanceModel } from '../../../models/attendance-model';
import { emptyUser, type CustomFieldModel, type UserModel } from '../../../models/user-model';

export const AttendanceDetailStatus = choices('init', 'progress', 'success', 'failed');
export type AttendanceDetailStatus = ChoiceOf<typeof AttendanceDetailStatus>;

export const AttendanceDetailProcess = choices('none', 'refresh', 'checkIn', 'checkOut', 'delete');
export type AttendanceDetailProcess = ChoiceOf<typeof AttendanceDetailProcess>;

/** The activity while it is not known yet: no texts, no fields. */
export const emptyAgenda: AgendaModel = new AgendaModel({
  id: '',
  name: '',
  translations: [],
  eventCustomFields: [],
  groups: [],
});

/** The attendee's entry while it is not known yet: nobody, no records. */
const emptyAttendance = new AttendanceModel({ user: emptyUser });

const attendanceDetailFields = {
  activityId: field.id(),
  attendeeUserId: field.id(),
  user: field.value<UserModel>(emptyUser),
  agenda: field.value(emptyAgenda),
  attendance: field.value(emptyAttendance, (attendance) => `${attendance.attendances.length} records`),
  process: field.oneOf(AttendanceDetailProcess, AttendanceDetailProcess.none),
  status: field.oneOf(AttendanceDetailStatus, AttendanceDetailStatus.init),
  isRefreshing: field.flag(false),
  canNext: field.flag(true),
  customFields: field.frozenList<CustomFieldModel>(),
  /** Whether the attendee is known: from the opening screen, the live list or a load of its own. */
  hasAttendee: field.flag(false),
  eject: field.flag(false),
};

export class AttendanceDetailState extends stateClass('AttendanceDetailState', attendanceDetailFields) {
  /** Opened with the attendee's entry, or with none (a reload or a bookmark of the screen). */
  static initial(
    activityId: string,
    attendeeUserId: string,
    attendance: AttendanceModel | null,
  ): AttendanceDetailState {
    return new AttendanceDetailState({
      activityId,
      attendeeUserId,
      user: attendance?.user ?? emptyUser,
      attendance: attendance ?? emptyAttendance,
      hasAttendee: attendance !== null,
    });
  }
}
