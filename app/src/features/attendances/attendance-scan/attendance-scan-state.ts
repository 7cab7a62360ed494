import { Equatable } from '../../../core/equatable';
import type { AgendaModel } from '../../../models/agenda-model';
import type { AttendanceModel } from '../../../models/attendance-model';
import type { AttendeeModel } from '../../../models/attendee-model';
import type { UserModel } from '../../../models/user-model';
import { ChipState } from '../shared';

/** How many recorded scans are kept: the newest is shown apart, up to five older ones over the camera. */
export const LAST_ATTENDANCES_MAX = 6;

export interface AttendanceScanFields {
  readonly isCheckIn: boolean;
  readonly agenda: AgendaModel | null;
  readonly tempUser: UserModel | null;
  /** That attendee's newest record when the code was recognised (the previous check-in of a repeat). */
  readonly tempPrevious: AttendeeModel | null;
  readonly attendances: readonly AttendanceModel[];
  readonly filteredAttendances: readonly AttendanceModel[];
  readonly lastAttendances: readonly AttendeeModel[];
  readonly countMax: number;
  readonly countIn: number;
  readonly countOut: number;
  readonly countAbsent: number;
  readonly lastQuery: string;
  readonly lastMatch: string;
  readonly chipState: ChipState;
  readonly eject: boolean;
  readonly isProgress: boolean;
  readonly isFailed: boolean;
  /** The API answered the latest connectivity check (and no recording failed since). */
  readonly isOnline: boolean;
  /** The realtime feed failed and is not back: counts and list change only with a refresh. */
  readonly liveUpdatesOff: boolean;
}

const empty: readonly never[] = Object.freeze([]);

export class AttendanceScanState extends Equatable implements AttendanceScanFields {
  readonly isCheckIn: boolean;
  readonly agenda: AgendaModel | null;
  readonly tempUser: UserModel | null;
  readonly tempPrevious: AttendeeModel | null;
  readonly attendances: readonly AttendanceModel[];
  readonly filteredAttendances: readonly AttendanceModel[];
  readonly lastAttendances: readonly AttendeeModel[];
  readonly countMax: number;
  readonly countIn: number;
  readonly countOut: number;
  readonly countAbsent: number;
  readonly lastQuery: string;
  readonly lastMatch: string;
  readonly chipState: ChipState;
  readonly eject: boolean;
  readonly isProgress: boolean;
  readonly isFailed: boolean;
  readonly isOnline: boolean;
  readonly liveUpdatesOff: boolean;

  constructor(fields: AttendanceScanFields) {
    super();
    this.isCheckIn = fields.isCheckIn;
    this.agenda = fields.agenda;
    this.tempUser = fields.tempUser;
    this.tempPrevious = fields.tempPrevious;
    this.attendances = Object.isFrozen(fields.attendances)
      ? fields.attendances
      : Object.freeze([...fields.attendances]);
    this.filteredAttendances = Object.isFrozen(fields.filteredAttendances)
      ? fields.filteredAttendances
      : Object.freeze([...fields.filteredAttendances]);
    this.lastAttendances = Object.freeze([...fields.lastAttendances]);
    this.countMax = fields.countMax;
    this.countIn = fields.countIn;
    this.countOut = fields.countOut;
    this.countAbsent = fields.countAbsent;
    this.lastQuery = fields.lastQuery;
    this.lastMatch = fields.lastMatch;
    this.chipState = fields.chipState;
    this.eject = fields.eject;
    this.isProgress = fields.isProgress;
    this.isFailed = fields.isFailed;
    this.isOnline = fields.isOnline;
    this.liveUpdatesOff = fields.liveUpdatesOff;
    Object.freeze(this);
  }

  static initial(isCheckIn: boolean, isOnline = true): AttendanceScanState {
    return new AttendanceScanState({
      isCheckIn,
      agenda: null,
      tempUser: null,
      tempPrevious: null,
      attendances: empty,
      filteredAttendances: empty,
      lastAttendances: empty,
      countMax: 0,
      countIn: 0,
      countOut: 0,
      countAbsent: 0,
      lastQuery: '',
      lastMatch: '',
      chipState: ChipState.all,
      eject: false,
      isProgress: false,
      isFailed: false,
      isOnline,
      liveUpdatesOff: false,
    });
  }

  copyWith(fields: Partial<AttendanceScanFields>): AttendanceScanState {
    return new AttendanceScanState({ ...this.fields(), ...fields });
  }

  /** round(countIn / countMax × 100); 0 without attendees. */
  get percentage(): number {
    return this.countMax === 0 ? 0 : Math.round((this.countIn / this.countMax) * 100);
  }

  private fields(): AttendanceScanFields {
    return {
      isCheckIn: this.isCheckIn,
      agenda: this.agenda,
      tempUser: this.tempUser,
      tempPrevious: this.tempPrevious,
      attendances: this.attendances,
      filteredAttendances: this.filteredAttendances,
      lastAttendances: this.lastAttendances,
      countMax: this.countMax,
      countIn: this.countIn,
      countOut: this.countOut,
      countAbsent: this.countAbsent,
      lastQuery: this.lastQuery,
      lastMatch: this.lastMatch,
      chipState: this.chipState,
      eject: this.eject,
      isProgress: this.isProgress,
      isFailed: this.isFailed,
      isOnline: this.isOnline,
      liveUpdatesOff: this.liveUpdatesOff,
    };
  }

  protected get props(): readonly unknown[] {
    // Lists that are the same array compare at once; `propsEqual` only walks lists that differ.
    return [
      this.isCheckIn,
      this.agenda,
      this.tempUser,
      this.tempPrevious,
      this.attendances,
      this.filteredAttendances,
      this.lastAttendances,
      this.countMax,
      this.countIn,
      this.countOut,
      this.countAbsent,
      this.lastQuery,
      this.lastMatch,
      this.chipState,
      this.eject,
      this.isProgress,
      this.isFailed,
      this.isOnline,
      this.liveUpdatesOff,
    ];
  }
}
