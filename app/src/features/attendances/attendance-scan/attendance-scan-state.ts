import { choices, field, stateClass, type ChoiceOf, type StateValues } from '../../../core/state-fields';
import type { AgendaModel } from '../../../models/agenda-model';
import type { AttendanceModel } from '../../../models/attendance-model';
import type { AttendeeModel } from '../../../models/attendee-model';
import type { UserModel } from '../../../models/user-model';
import type { PendingScan } from '../../../repositories/pending-scans';
import { ChipState } from '../shared';

/** How many recorded scans are kept: the newest is shown apart, up to five older ones over the camera. */
export const LAST_ATTENDANCES_MAX = 6;

/**
 * What the camera is to do: read codes, hold still while a recording is under way (kept open, so the
 * next attendee is read without the camera's start-up time), or be released.
 */
export type ScanCamera = 'reading' | 'paused' | 'released';

/**
 * Why a code read was not taken: it is no attendee code at all, or it is one (of this event or another)
 * that names nobody on this activity's list.
 */
export const ScanRejection = choices('notAttendeeCode', 'notRegistered');
export type ScanRejection = ChoiceOf<typeof ScanRejection>;

/**
 * Whether the latest recognised attendee's newest record was already of this scan's mode: `again` is
 * recorded anyway (or being recorded), `skipped` came within the repeat window and recorded nothing.
 */
export const ScanRepeat = choices('none', 'again', 'skipped');
export type ScanRepeat = ChoiceOf<typeof ScanRepeat>;

const attendanceScanFields = {
  isCheckIn: field.flag(true),
  agenda: field.value<AgendaModel | null>(null),
  tempUser: field.value<UserModel | null>(null),
  /** That attendee's newest record when the code was recognised (the previous check-in of a repeat). */
  tempPrevious: field.value<AttendeeModel | null>(null),
  attendances: field.frozenList<AttendanceModel>(),
  filteredAttendances: field.frozenList<AttendanceModel>(),
  lastAttendances: field.frozenList<AttendeeModel>(),
  countMax: field.count(),
  countIn: field.count(),
  countOut: field.count(),
  countAbsent: field.count(),
  lastQuery: field.text(),
  lastMatch: field.text(),
  chipState: field.oneOf(ChipState, ChipState.all),
  eject: field.flag(false),
  isProgress: field.flag(false),
  isFailed: field.flag(false),
  /** The API answered the latest connectivity check (and no recording failed since). */
  isOnline: field.flag(true),
  /** The realtime feed failed and is not back: counts and list change only with a refresh. */
  liveUpdatesOff: field.flag(false),
  /** The browser says the camera is not allowed (asked when the screen opens or is shown again). */
  permissionDenied: field.flag(false),
  pageHidden: field.flag(false),
  /** Not signed in (any longer): the camera is released before the guard leaves the screen. */
  signedOut: field.flag(false),
  /** A search text is typed (set at once; the search itself waits for the pause in typing). */
  searching: field.flag(false),
  /** The latest scan was kept on the device, waiting to be sent (the card says so). */
  waitingScan: field.value<PendingScan | null>(null),
  /** "Keep scans while offline" is on: the camera keeps reading while the platform cannot be reached. */
  keepsScans: field.flag(false),
  /** Counts the camera starts the screen is asked for, beyond the camera view's own start-up. */
  cameraStarts: field.count(),
  /** Why the latest code was rejected, while its card shows (for `REJECTION_SHOWN_MS`); null otherwise. */
  rejection: field.value<ScanRejection | null>(null, String),
  /** The latest recognised attendee was a repeat of this mode (`tempPrevious` is that earlier record). */
  repeat: field.oneOf(ScanRepeat, ScanRepeat.none),
};

export type AttendanceScanFields = StateValues<typeof attendanceScanFields>;

export class AttendanceScanState extends stateClass('AttendanceScanState', attendanceScanFields) {
  static initial(isCheckIn: boolean, isOnline = true): AttendanceScanState {
    return new AttendanceScanState({ isCheckIn, isOnline });
  }

  /** round(countIn / countMax × 100); 0 without attendees. */
  get percentage(): number {
    return this.countMax === 0 ? 0 : Math.round((this.countIn / this.countMax) * 100);
  }

  /** The camera area shows the camera (not the permission or the connection panel). */
  get cameraShown(): boolean {
    return !this.permissionDenied && (this.isOnline || this.keepsScans);
  }

  get camera(): ScanCamera {
    if (this.signedOut || this.pageHidden || this.permissionDenied) return 'released';
    return this.isProgress ? 'paused' : 'reading';
  }
}
