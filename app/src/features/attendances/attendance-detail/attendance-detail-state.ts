import { Equatable } from '../../../core/equatable';
import { AgendaModel } from '../../../models/agenda-model';
import { AttendanceModel } from '../../../models/attendance-model';
import { emptyUser, type CustomFieldModel, type UserModel } from '../../../models/user-model';

export const AttendanceDetailStatus = Object.freeze({
  init: 'init',
  progress: 'progress',
  success: 'success',
  failed: 'failed',
} as const);
export type AttendanceDetailStatus = (typeof AttendanceDetailStatus)[keyof typeof AttendanceDetailStatus];

export const AttendanceDetailProcess = Object.freeze({
  none: 'none',
  refresh: 'refresh',
  checkIn: 'checkIn',
  checkOut: 'checkOut',
  delete: 'delete',
} as const);
export type AttendanceDetailProcess = (typeof AttendanceDetailProcess)[keyof typeof AttendanceDetailProcess];

/** The activity while it is not known yet: no texts, no fields. */
export const emptyAgenda: AgendaModel = new AgendaModel({
  id: '',
  name: '',
  translations: [],
  eventCustomFields: [],
  groups: [],
});

interface AttendanceDetailStateFields {
  readonly activityId: string;
  readonly attendeeUserId: string;
  readonly user: UserModel;
  readonly agenda: AgendaModel;
  readonly attendance: AttendanceModel;
  readonly process: AttendanceDetailProcess;
  readonly status: AttendanceDetailStatus;
  readonly isRefreshing: boolean;
  readonly canNext: boolean;
  readonly customFields: readonly CustomFieldModel[];
  /** Whether the attendee is known: from the opening screen, the live list or a load of its own. */
  readonly hasAttendee: boolean;
  readonly eject: boolean;
}

export class AttendanceDetailState extends Equatable implements AttendanceDetailStateFields {
  readonly activityId: string;
  readonly attendeeUserId: string;
  readonly user: UserModel;
  readonly agenda: AgendaModel;
  readonly attendance: AttendanceModel;
  readonly process: AttendanceDetailProcess;
  readonly status: AttendanceDetailStatus;
  readonly isRefreshing: boolean;
  readonly canNext: boolean;
  readonly customFields: readonly CustomFieldModel[];
  readonly hasAttendee: boolean;
  readonly eject: boolean;

  constructor(fields: AttendanceDetailStateFields) {
    super();
    this.activityId = fields.activityId;
    this.attendeeUserId = fields.attendeeUserId;
    this.user = fields.user;
    this.agenda = fields.agenda;
    this.attendance = fields.attendance;
    this.process = fields.process;
    this.status = fields.status;
    this.isRefreshing = fields.isRefreshing;
    this.canNext = fields.canNext;
    this.customFields = Object.freeze([...fields.customFields]);
    this.hasAttendee = fields.hasAttendee;
    this.eject = fields.eject;
    Object.freeze(this);
  }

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
      agenda: emptyAgenda,
      attendance: attendance ?? new AttendanceModel({ user: emptyUser }),
      process: AttendanceDetailProcess.none,
      status: AttendanceDetailStatus.init,
      isRefreshing: false,
      canNext: true,
      customFields: [],
      hasAttendee: attendance !== null,
      eject: false,
    });
  }

  /** The two ids never change. */
  copyWith(fields: Partial<Omit<AttendanceDetailStateFields, 'activityId' | 'attendeeUserId'>>): AttendanceDetailState {
    return new AttendanceDetailState({
      ...this,
      ...fields,
      activityId: this.activityId,
      attendeeUserId: this.attendeeUserId,
    });
  }

  /** The ids are fixed for the screen's life and left out. */
  protected get props(): readonly unknown[] {
    return [
      this.attendance,
      this.user,
      this.agenda,
      this.customFields,
      this.process,
      this.status,
      this.isRefreshing,
      this.canNext,
      this.hasAttendee,
      this.eject,
    ];
  }

  override toString(): string {
    return `AttendanceDetailState(activityId: ${this.activityId}, attendeeUserId: ${this.attendeeUserId}, process: ${this.process}, status: ${this.status}, records: ${this.attendance.attendances.length})`;
  }
}
