import type { Authentication } from '../../../authentication/authentication';
import { Bloc, droppable, sequential, type Emit } from '../../../core/bloc';
import type { AgendaModel } from '../../../models/agenda-model';
import type { AttendanceModel } from '../../../models/attendance-model';
import { RecordingAttempt } from '../../../models/recording-attempt';
import { emptyUser, type UserModel } from '../../../models/user-model';
import { filteredCustomField } from '../../../models/user-utils';
import type { IActivitiesRepository } from '../../../repositories/activities/i-activities-repository';
import { showMessage } from '../../../utils/general';
import { isNullOrEmpty } from '../../../utils/string-utils';
import {
  type AttendanceDetailEvent,
  DeleteAttendanceEvent,
  EjectEvent,
  RefreshEvent,
  TakeAttendanceEvent,
  UpdateItemEvent,
} from './attendance-detail-event';
import { AttendanceDetailProcess, AttendanceDetailState, AttendanceDetailStatus } from './attendance-detail-state';

export type DetailActivitiesRepository = Pick<
  IActivitiesRepository,
  | 'streamAttendanceId'
  | 'getAgendaId'
  | 'refreshActivitiesEvent'
  | 'refreshAttendanceId'
  | 'reloadAttendanceId'
  | 'getAttendanceId'
  | 'takeAttendance'
  | 'deleteAttendance'
>;
export type DetailAuthentication = Pick<Authentication, 'event'>;

/** Writes which of the user's values stands for each of the activity's fields. */
function logCustomFields(user: UserModel, agenda: AgendaModel, produced: number): void {
  const fields = agenda.eventCustomFields ?? [];
  for (const field of fields) {
    const index = user.userEventCustomFields.findIndex((own) => own.eventCustomFieldKey === field.key);
    showMessage(`Kez-Check, ${field.id} - ${field.key} - ${field.label} - ${field.value} -  ${index}`);
    const own = user.userEventCustomFields[index];
    // The attendee's own value is personal data and stays out of the log.
    if (own !== undefined)
      showMessage(
        `Kez-Check, ${own.eventCustomFieldId} - ${own.eventCustomFieldKey} - ${own.eventCustomFieldLabel} -  ${index}`,
      );
  }
  showMessage(
    `Kez-Check, Size fields - userFields : ${fields.length} - ${user.userEventCustomFields.length} - ${produced}`,
  );
}

/**
 * One attendee of one activity: follows the attendee's entry of the repository's live list, checks in
 * and out, deletes single records. Opened without the entry (a reload or a bookmark), it reads the
 * attendee and the activity from the platform itself until the live list holds the attendee.
 */
export class AttendanceDetailBloc extends Bloc<AttendanceDetailEvent, AttendanceDetailState> {
  /** Whether the live list has delivered this attendee: then its updates carry every change. */
  private inLiveList = false;
  /** The one read of the event's activities after a reload; every caller waits for the same read. */
  private activitiesLoad: Promise<boolean> | null = null;

  constructor(
    private readonly repository: DetailActivitiesRepository,
    private readonly activityId: string,
    attendance: AttendanceModel | null,
    private readonly attendeeUserId: string,
    private readonly authentication: DetailAuthentication,
  ) {
    super(AttendanceDetailState.initial(activityId, attendeeUserId, attendance));
    this.on(TakeAttendanceEvent, this.onTakeAttendanceEvent, { transform: droppable() });
    // In order: an older entry must not overwrite a newer one while the activity is looked up.
    this.on(UpdateItemEvent, this.onUpdateItemEvent, { transform: sequential() });
    this.on(EjectEvent, this.onEjectEvent);
    this.on(DeleteAttendanceEvent, this.onDeleteAttendanceEvent, { transform: droppable() });
    // A list already held answers as the unit starts, and may ask for a load.
    this.on(RefreshEvent, this.onRefreshEvent, { transform: droppable() });
  }

  protected override onStart(): void {
    const eventId = this.authentication.event?.id ?? '';
    this.own(
      this.repository.streamAttendanceId(eventId, this.activityId, this.attendeeUserId).subscribe((entry) => {
        if (entry !== null) {
          this.inLiveList = true;
          void this.add(new UpdateItemEvent(entry));
        } else if (this.inLiveList) {
          void this.add(new EjectEvent());
        } else if (!this.state.hasAttendee) {
          // Not in the list (none is loaded after a reload): read the attendee directly.
          void this.add(new RefreshEvent());
        }
      }),
    );
  }

  private onUpdateItemEvent = async (event: UpdateItemEvent, emit: Emit<AttendanceDetailState>): Promise<void> => {
    // The user's own values come from the user the screen opened with; after a reload, from the first entry.
    const user = this.state.user === emptyUser ? event.attendance.user : this.state.user;
    const agenda = await this.findAgenda();
    if (agenda !== null) {
      const customFields = filteredCustomField(user, agenda.eventCustomFields);
      logCustomFields(user, agenda, customFields.length);
      emit(this.state.copyWith({ agenda, customFields }));
    }
    // Running operations end themselves: a republished list during a check-in must not re-enable the buttons.
    emit(this.state.copyWith({ user, attendance: event.attendance, hasAttendee: true }));
  };

  private onEjectEvent = (_event: EjectEvent, emit: Emit<AttendanceDetailState>): void => {
    emit(this.state.copyWith({ eject: true }));
  };

  private onRefreshEvent = async (_event: RefreshEvent, emit: Emit<AttendanceDetailState>): Promise<void> => {
    emit(
      this.state.copyWith({
        process: AttendanceDetailProcess.refresh,
        isRefreshing: true,
        status: AttendanceDetailStatus.init,
      }),
    );
    if (this.inLiveList) {
      // The new records arrive through the subscription; a failed read is said once.
      const read = await this.repository.refreshAttendanceId(this.state.activityId, this.state.attendeeUserId);
      emit(this.state.copyWith({ process: AttendanceDetailProcess.refresh, isRefreshing: false }));
      if (!read) {
        emit(this.state.copyWith({ status: AttendanceDetailStatus.failed }));
        emit(this.state.copyWith({ status: AttendanceDetailStatus.init }));
      }
      return;
    }
    const loaded = await this.loadOwnCopy(emit);
    emit(
      this.state.copyWith({
        process: AttendanceDetailProcess.refresh,
        isRefreshing: false,
        status: loaded ? AttendanceDetailStatus.init : AttendanceDetailStatus.failed,
      }),
    );
    // Without an attendee the failure stays on screen until the next pull; otherwise it is said once.
    if (!loaded && this.state.hasAttendee) emit(this.state.copyWith({ status: AttendanceDetailStatus.init }));
  };

  private onTakeAttendanceEvent = async (
    event: TakeAttendanceEvent,
    emit: Emit<AttendanceDetailState>,
  ): Promise<void> => {
    if (!this.state.canNext || !this.state.hasAttendee) return;
    const process = event.isCheckIn ? AttendanceDetailProcess.checkIn : AttendanceDetailProcess.checkOut;
    emit(this.state.copyWith({ process, isRefreshing: true, canNext: false }));
    const attendeeId = event.attendance.user.id;
    const attempt = RecordingAttempt.start(
      event.isCheckIn ? 'CHECK_IN' : 'CHECK_OUT',
      this.state.attendance.attendances,
    );
    let taken = false;
    try {
      taken = await this.repository.takeAttendance(this.state.activityId, attendeeId, event.isCheckIn);
      if (!taken) taken = await this.takenAfterLostAnswer(attendeeId, attempt, emit);
      else if (!this.inLiveList) await this.loadOwnCopy(emit);
    } finally {
      emit(this.state.copyWith({ isRefreshing: false, canNext: true }));
      // A refusal is said once by the screen; the attendee's status stays as it was.
      if (!taken) {
        emit(this.state.copyWith({ status: AttendanceDetailStatus.failed }));
        emit(this.state.copyWith({ status: AttendanceDetailStatus.init }));
      }
    }
  };

  private onDeleteAttendanceEvent = async (
    event: DeleteAttendanceEvent,
    emit: Emit<AttendanceDetailState>,
  ): Promise<void> => {
    showMessage('Kez-Check, _onDeleteEvent}');
    if (!this.state.canNext) return;
    try {
      emit(
        this.state.copyWith({
          isRefreshing: true,
          canNext: false,
          process: AttendanceDetailProcess.delete,
          status: AttendanceDetailStatus.progress,
        }),
      );
      const recordId = event.attendance.id;
      if (!isNullOrEmpty(recordId) && (await this.repository.deleteAttendance(this.state.activityId, recordId))) {
        if (!this.inLiveList) await this.loadOwnCopy(emit);
        emit(
          this.state.copyWith({
            isRefreshing: false,
            canNext: true,
            process: AttendanceDetailProcess.delete,
            status: AttendanceDetailStatus.success,
          }),
        );
        return;
      }
      emit(
        this.state.copyWith({
          isRefreshing: false,
          canNext: true,
          process: AttendanceDetailProcess.delete,
          status: AttendanceDetailStatus.failed,
        }),
      );
    } catch {
      emit(this.state.copyWith({ isRefreshing: false, canNext: true, status: AttendanceDetailStatus.failed }));
    }
    emit(this.state.copyWith({ process: AttendanceDetailProcess.none, status: AttendanceDetailStatus.init }));
  };

  /**
   * A failed write may still have reached the platform and lost only its answer: staff told it failed
   * would take the attendee twice. The records are read again (into the live list, or shown here) and a
   * record this attempt made counts as taken.
   */
  private async takenAfterLostAnswer(
    attendeeId: string,
    attempt: RecordingAttempt,
    emit: Emit<AttendanceDetailState>,
  ): Promise<boolean> {
    const records = await this.repository.reloadAttendanceId(this.state.activityId, attendeeId);
    if (records === null) return false;
    if (!this.inLiveList) emit(this.state.copyWith({ attendance: this.state.attendance.copyWith(records) }));
    return attempt.madeIn(records) !== null;
  }

  /** The activity from the repository; after a reload its activities are read once from the platform. */
  private async findAgenda(): Promise<AgendaModel | null> {
    const held = this.repository.getAgendaId(this.state.activityId);
    if (held !== null) return held;
    // A caller arriving while the read runs (the live list delivering the attendee) waits for it too,
    // rather than going on without the activity and its fields.
    this.activitiesLoad ??= this.repository.refreshActivitiesEvent(this.authentication.event?.id ?? '');
    await this.activitiesLoad;
    return this.repository.getAgendaId(this.state.activityId);
  }

  /** Reads the attendee with the records from the platform, for as long as the live list lacks them. */
  private async loadOwnCopy(emit: Emit<AttendanceDetailState>): Promise<boolean> {
    const [loaded, agenda] = await Promise.all([
      this.repository.getAttendanceId(this.state.activityId, this.state.attendeeUserId),
      this.findAgenda(),
    ]);
    if (loaded === null) return false;
    // The live list may have delivered the attendee meanwhile; its entry is the one to follow.
    if (this.inLiveList) return true;
    const user = this.state.user === emptyUser ? loaded.user : this.state.user;
    const customFields =
      agenda === null ? this.state.customFields : filteredCustomField(user, agenda.eventCustomFields);
    emit(
      this.state.copyWith({
        user,
        attendance: loaded,
        agenda: agenda ?? this.state.agenda,
        customFields,
        hasAttendee: true,
      }),
    );
    return true;
  }
}
