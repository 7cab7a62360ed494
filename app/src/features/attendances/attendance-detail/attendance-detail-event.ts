import type { AttendanceModel } from '../../../models/attendance-model';
import type { AttendeeModel } from '../../../models/attendee-model';

export class AttendanceDetailEvent {}

export class RefreshEvent extends AttendanceDetailEvent {}

export class TakeAttendanceEvent extends AttendanceDetailEvent {
  constructor(
    readonly attendance: AttendanceModel,
    readonly isCheckIn: boolean,
  ) {
    super();
  }
}

/** The attendee's entry of the live list, as the repository delivered it. */
export class UpdateItemEvent extends AttendanceDetailEvent {
  constructor(readonly attendance: AttendanceModel) {
    super();
  }
}

/** The attendee left the live list (no longer assigned to the activity). */
export class EjectEvent extends AttendanceDetailEvent {}

export class DeleteAttendanceEvent extends AttendanceDetailEvent {
  constructor(readonly attendance: AttendeeModel) {
    super();
  }
}
