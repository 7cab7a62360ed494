import type { Observable } from 'rxjs';
import type { AgendaModel } from '../../models/agenda-model';
import type { AttendanceModel } from '../../models/attendance-model';
import type { AttendeeModel } from '../../models/attendee-model';
import type { UserModel } from '../../models/user-model';
import type { LiveStatus } from '../../realtime/attendance-delivery';
import type { AttendanceFeed } from '../../realtime/firebase-database-utils';
import type { AttendanceList } from './attendance-list';
import type { KeptList } from './kept-list';
import type { QrRecording } from './qr-recording';

// The screens read the feed's status through the repository, never from realtime/ itself.
export { LiveStatus } from '../../realtime/attendance-delivery';

/** Where an activity's realtime attendance comes from (`FirebaseDatabaseUtils`, wired by composition.ts). */
export interface AttendanceFeeds {
  attendances(eventId: string, activityId: string): AttendanceFeed;
}

/** The activities published now and their kept mark: what a screen built now shows in its first render. */
export interface ShownActivities {
  readonly activities: readonly AgendaModel[];
  readonly kept: KeptList | null;
}

export interface IActivitiesRepository {
  stream(): Observable<readonly AgendaModel[]>;
  /** Set while the activities published are the ones kept on the device, not this visit's answer. */
  streamActivitiesKept(): Observable<KeptList | null>;
  /** The latest of `stream()` and `streamActivitiesKept()`, read at once. */
  shownActivities(): ShownActivities;
  /** Publishes the activities kept on the device from the account's last answer, when none are shown yet. */
  showKeptActivities(eventId: string): Promise<void>;
  streamAttendance(): Observable<AttendanceList>;
  /** Whether the attendance list follows the realtime feed now. */
  streamLiveStatus(): Observable<LiveStatus>;
  streamId(eventId: string, activityId: string): Observable<AgendaModel | null>;
  streamAttendanceId(eventId: string, activityId: string, attendeeId: string): Observable<AttendanceModel | null>;
  /** True when the activities were read; false when they could not be (the list is kept). */
  refreshActivitiesEvent(eventId: string): Promise<boolean>;
  updateActivities(activities: readonly AgendaModel[]): void;
  getAgendaId(activityId: string): AgendaModel | null;
  getActivityUsers(activityId: string): Promise<readonly UserModel[] | null>;
  getAttendances(activityId: string): Promise<readonly AttendeeModel[] | null>;
  /** True when the list was loaded; false when the attendees or their records could not be read. */
  refreshAttendance(activityId: string, feed: AttendanceFeed): Promise<boolean>;
  /** `refreshAttendance` following the database's feed of that activity of the event. */
  refreshAttendanceOf(eventId: string, activityId: string): Promise<boolean>;
  /** False when the attendee's records could not be read. */
  refreshAttendanceId(activityId: string, attendeeId: string): Promise<boolean>;
  reloadAttendanceId(activityId: string, attendeeId: string): Promise<readonly AttendeeModel[] | null>;
  getAttendanceId(activityId: string, attendeeId: string): Promise<AttendanceModel | null>;
  takeAttendance(activityId: string, attendeeId: string, isCheckIn: boolean): Promise<boolean>;
  takeAttendanceByQRCode(activityId: string, isCheckIn: boolean, qrContent: string): Promise<AttendeeModel | null>;
  /** `takeAttendanceByQRCode`, telling a refusal apart from a platform not reached. */
  recordByQRCode(activityId: string, isCheckIn: boolean, qrContent: string): Promise<QrRecording>;
  /** `reloadAttendanceId`, telling a refusal ('refused') apart from a platform not reached (null). */
  recordsOfAttendee(activityId: string, attendeeId: string): Promise<readonly AttendeeModel[] | 'refused' | null>;
  deleteAttendance(activityId: string, attendanceId: string): Promise<boolean>;
  clearAttendances(activityId: string, clearAfterTimestamp: number): Promise<boolean>;
  reset(): void;
  dispose(): void;
}
