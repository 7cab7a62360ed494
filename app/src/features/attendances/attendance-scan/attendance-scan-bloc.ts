import type { Observable } from 'rxjs';
import type { Authentication } from '../../../authentication/authentication';
import { AuthenticationStatus } from '../../../authentication/authentication-status';
import { Bloc, debounce, sequential, type Emit } from '../../../core/bloc';
import { logger } from '../../../core/log';
import type { AttendanceModel } from '../../../models/attendance-model';
import { LiveStatus } from '../../../repositories/activities/i-activities-repository';
import { AttendeeModel } from '../../../models/attendee-model';
import { RecordingAttempt } from '../../../models/recording-attempt';
import type { UserModel } from '../../../models/user-model';
import { AttendanceList } from '../../../repositories/activities/attendance-list';
import type { IActivitiesRepository } from '../../../repositories/activities/i-activities-repository';
import { AttendanceTally, type AttendanceCounts } from '../shared';
import { attendeeQrPattern } from './attendee-qr-pattern';
import { ScanKeeper, type ScanKeeping } from './scan-keeper';
import {
  AgendaUpdatedEvent,
  AttendancesUpdatedEvent,
  CameraDeniedEvent,
  ChipSelectedEvent,
  ClearSearchEvent,
  ConnectivityChangedEvent,
  EjectEvent,
  KeepScansChangedEvent,
  LiveStatusChangedEvent,
  PageVisibilityEvent,
  RefreshEvent,
  RejectionExpiredEvent,
  SearchEvent,
  SearchTypedEvent,
  SignedInChangedEvent,
  TakeAttendanceEvent,
  UndoEvent,
  ValidateQREvent,
  type AttendanceScanEvent,
} from './attendance-scan-event';
import { AttendanceScanState, LAST_ATTENDANCES_MAX, ScanRejection, ScanRepeat } from './attendance-scan-state';

const log = logger();

const VIBRATION_MS = 100;
const SEARCH_DEBOUNCE_MS = 500;
/** Codes read while a recording is under way wait behind it, at most this many. */
export const SCANS_WAITING_MAX = 5;
/** How long the card of a rejected code shows. */
export const REJECTION_SHOWN_MS = 2_000;
/** With "Skip repeat scans within 5 minutes", a repeat of the mode this soon after the latest record is not recorded. */
export const REPEAT_WINDOW_MS = 5 * 60_000;

/** What the logic unit needs of the device: vibration and the outcome signals (tones, patterns). */
export interface ScanFeedbackDevice {
  hasVibrator(): boolean | Promise<boolean>;
  vibrate(durationMs: number): unknown;
  recorded(): void;
  failed(): void;
  /** A code that names nobody here (shown when rejected codes are explained). */
  rejected(): void;
  /** An attendee whose newest record is already of this mode (recorded again or skipped). */
  repeated(): void;
}

/** The device's scanner settings, read at each scan (the Settings screen changes them). */
export interface ScanFeedbackSettings {
  /** "Explain rejected codes": a rejected code shows its reason and sounds a low tone. */
  readonly explainRejectedCodes: boolean;
  /** "Skip repeat scans within 5 minutes": such a repeat records nothing. */
  readonly skipRepeatScans: boolean;
}

const defaultFeedbackSettings: ScanFeedbackSettings = { explainRejectedCodes: true, skipRepeatScans: false };

export type AttendanceScanRepository = Pick<
  IActivitiesRepository,
  | 'streamId'
  | 'streamAttendance'
  | 'streamLiveStatus'
  | 'takeAttendanceByQRCode'
  | 'reloadAttendanceId'
  | 'takeAttendance'
  | 'deleteAttendance'
>;

export interface AttendanceScanDependencies {
  readonly activityId: string;
  readonly isCheckIn: boolean;
  readonly repository: AttendanceScanRepository;
  readonly authentication: Pick<Authentication, 'event' | 'authStream'>;
  readonly shortLinkHost: string;
  readonly device: ScanFeedbackDevice;
  /** Whether the API is reachable, as the periodic check and the browser's online events say. */
  readonly connectivity: Observable<boolean>;
  readonly feedback?: ScanFeedbackSettings;
  /** The current time in epoch milliseconds (the repeat window). */
  readonly now?: () => number;
  /** Keeping scans while the platform cannot be reached; without it every failure is shown as one. */
  readonly keeping?: ScanKeeping;
}

function withAttendee(record: AttendeeModel, attendee: UserModel): AttendeeModel {
  return new AttendeeModel({
    id: record.id,
    type: record.type,
    activityName: record.activityName,
    manager: record.manager,
    attendee,
    createdAt: record.createdAt,
    updatedAt: record.updatedAt,
  });
}

function withCounts(counts: AttendanceCounts) {
  return {
    countMax: counts.countMax,
    countIn: counts.countIn,
    countOut: counts.countOut,
    countAbsent: counts.countAbsent,
  };
}

/**
 * The scanner screen's logic: mirrors the activity's attendee list, validates every code read (camera
 * or keyboard wedge) against the attendee QR pattern and that list, records recognised attendees, and
 * keeps the last six results. Scans are handled one at a time, each from validation to its result; a
 * code that stays in view is validated once (`lastMatch`). It also decides what the camera does
 * (`camera`, `cameraStarts`): held still while a recording is under way, released while the page is
 * hidden, the camera not allowed or the account signed out; the screen applies that to its camera.
 */
export class AttendanceScanBloc extends Bloc<AttendanceScanEvent, AttendanceScanState> {
  private readonly activityId: string;
  private readonly repository: AttendanceScanRepository;
  private readonly device: ScanFeedbackDevice;
  private readonly pattern: RegExp;
  private readonly eventId: string;
  private readonly connectivity: Observable<boolean>;
  private readonly authStatus: Observable<AuthenticationStatus>;
  /** Who passes the current search and chip, and the counts, followed entry by entry. */
  private readonly tally = new AttendanceTally();
  /**
   * The repository's list of this activity as last received: attendees are looked up in its index.
   * What the list shows of a recording made here is the repository's to decide, not this unit's.
   */
  private list = AttendanceList.none;
  /** Searches sent before the latest clear are dropped when their pause ends. */
  private clearedThrough = 0;
  private readonly feedback: ScanFeedbackSettings;
  private readonly now: () => number;
  /** Counts the rejections shown: only the latest one's time ends its card. */
  private rejectionsShown = 0;
  private rejectionTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly keeper: ScanKeeper | null;
  private readonly keepSetting: Observable<boolean> | null;

  constructor(deps: AttendanceScanDependencies) {
    super(AttendanceScanState.initial(deps.isCheckIn));
    this.activityId = deps.activityId;
    this.repository = deps.repository;
    this.device = deps.device;
    this.pattern = attendeeQrPattern(deps.shortLinkHost);
    this.connectivity = deps.connectivity;
    this.authStatus = deps.authentication.authStream;
    this.feedback = deps.feedback ?? defaultFeedbackSettings;
    this.now = deps.now ?? Date.now;
    const event = deps.authentication.event;
    if (event === null) throw new Error('AttendanceScanBloc needs a current event');
    this.eventId = event.id;
    this.keeper = deps.keeping
      ? new ScanKeeper(deps.keeping, deps.activityId, (id, attempt) => this.recordingAfterLostAnswer(id, attempt))
      : null;
    this.keepSetting = deps.keeping?.setting.stream ?? null;

    this.listen(RefreshEvent, this._onRefreshEvent);
    this.on(SearchEvent, this._onSearchEvent, { transform: debounce(SEARCH_DEBOUNCE_MS) });
    this.on(SearchTypedEvent, this._onSearchTypedEvent);
    this.on(ClearSearchEvent, this._onClearSearchEvent);
    this.on(ChipSelectedEvent, this._onChipSelectedEvent);
    // A code read while another is recorded (a wedge burst, a camera frame before it paused) waits its turn;
    // the same code waiting already is not queued again, and a flood beyond the bound is dropped.
    this.listen(ValidateQREvent, this._onValidateQREvent, {
      transform: sequential<ValidateQREvent>({ limit: SCANS_WAITING_MAX, key: (e) => e.barcode }),
    });
    this.listen(TakeAttendanceEvent, this._onTakeAttendanceEvent);
    this.listen(UndoEvent, this._onUndoEvent);

    this.on(AgendaUpdatedEvent, (e, emit) => emit(this.state.copyWith({ agenda: e.agenda })));
    this.on(AttendancesUpdatedEvent, this._onAttendancesUpdatedEvent);
    this.on(EjectEvent, (_e, emit) => emit(this.state.copyWith({ eject: true })));
    this.on(ConnectivityChangedEvent, (e, emit) => emit(this.state.copyWith({ isOnline: e.online })));
    // Off from the first failed try until the feed is live again, as on the attendee list.
    this.on(LiveStatusChangedEvent, (e, emit) => {
      if (e.status !== LiveStatus.connecting)
        emit(this.state.copyWith({ liveUpdatesOff: e.status === LiveStatus.off }));
    });
    this.on(CameraDeniedEvent, (_e, emit) => emit(this.state.copyWith({ permissionDenied: true })));
    this.on(PageVisibilityEvent, this._onPageVisibilityEvent);
    this.on(SignedInChangedEvent, (e, emit) => emit(this.state.copyWith({ signedOut: !e.signedIn })));
    this.on(RejectionExpiredEvent, this._onRejectionExpiredEvent);
    this.on(KeepScansChangedEvent, (e, emit) => emit(this.state.copyWith({ keepsScans: e.enabled })));
  }

  protected override onStart(): void {
    this.own(() => clearTimeout(this.rejectionTimer));
    this.own(
      this.repository.streamId(this.eventId, this.activityId).subscribe((agenda) => {
        void this.add(agenda === null ? new EjectEvent() : new AgendaUpdatedEvent(agenda));
      }),
    );
    this.own(
      this.repository
        .streamAttendance()
        .subscribe((list) => void this.add(new AttendancesUpdatedEvent(list.ofActivity(this.activityId)))),
    );
    this.own(
      this.repository.streamLiveStatus().subscribe((status) => void this.add(new LiveStatusChangedEvent(status))),
    );
    this.own(this.connectivity.subscribe((online) => void this.add(new ConnectivityChangedEvent(online))));
    this.own(
      this.authStatus.subscribe(
        (status) => void this.add(new SignedInChangedEvent(status === AuthenticationStatus.authenticated)),
      ),
    );
    if (this.keepSetting) {
      this.own(this.keepSetting.subscribe((enabled) => void this.add(new KeepScansChangedEvent(enabled))));
    }
  }

  private readonly _onRefreshEvent = (): void => undefined;

  /**
   * A list that holds the same attendees in the same places (a recording, a realtime delivery) costs
   * only its changed entries: the search and chip are evaluated for them and the counts moved by their
   * status changes. The counts always describe the filtered list, also after a chip change left them.
   */
  private readonly _onAttendancesUpdatedEvent = (event: AttendancesUpdatedEvent, emit: Emit<AttendanceScanState>) => {
    this.list = event.list;
    const next = event.list.attendances;
    this.tally.update(next, this.state.lastQuery, this.state.chipState);
    emit(
      this.state.copyWith({
        attendances: next,
        filteredAttendances: this.tally.filtered,
        ...withCounts(this.tally.countsFiltered),
      }),
    );
  };

  /** The entry of that attendee in the current list, if any. */
  attendanceOf(userId: string): AttendanceModel | undefined {
    return this.list.entryOf(this.activityId, userId) ?? undefined;
  }

  private readonly _onSearchEvent = (event: SearchEvent, emit: Emit<AttendanceScanState>) => {
    if (event.sequence < this.clearedThrough) return;
    this.search(event.query, emit);
  };

  private readonly _onSearchTypedEvent = (event: SearchTypedEvent, emit: Emit<AttendanceScanState>) => {
    emit(this.state.copyWith({ searching: event.query !== '' }));
    void this.add(new SearchEvent(event.query));
  };

  private readonly _onClearSearchEvent = (event: ClearSearchEvent, emit: Emit<AttendanceScanState>) => {
    this.clearedThrough = event.sequence;
    this.search('', emit, false);
  };

  private search(query: string, emit: Emit<AttendanceScanState>, searching = this.state.searching): void {
    this.tally.update(this.state.attendances, query, this.state.chipState);
    emit(
      this.state.copyWith({
        searching,
        lastQuery: query,
        filteredAttendances: this.tally.filtered,
        ...withCounts(this.tally.countsFiltered),
      }),
    );
  }

  /** The counts stay as they are until the next search or list update. */
  private readonly _onChipSelectedEvent = (event: ChipSelectedEvent, emit: Emit<AttendanceScanState>) => {
    this.tally.update(this.state.attendances, this.state.lastQuery, event.chipState);
    emit(this.state.copyWith({ chipState: event.chipState, filteredAttendances: this.tally.filtered }));
  };

  /**
   * Hidden, the page holds no camera. Shown again, the permission read then decides between the camera
   * and the permission panel; a camera that was shown before is started again at once (one shown only
   * now starts with its view, after the view's start-up delay).
   */
  private readonly _onPageVisibilityEvent = (event: PageVisibilityEvent, emit: Emit<AttendanceScanState>) => {
    if (!event.visible) {
      emit(this.state.copyWith({ pageHidden: true }));
      return;
    }
    const start = event.cameraAllowed && this.state.cameraShown;
    emit(
      this.state.copyWith({
        pageHidden: false,
        permissionDenied: !event.cameraAllowed,
        cameraStarts: this.state.cameraStarts + (start ? 1 : 0),
      }),
    );
  };

  /**
   * One scan: validation, then the recording of a recognised attendee and its result. Validation does
   * not wait, so comparing with and setting `lastMatch` is one step; the attendee found there is the one
   * recorded and shown, whatever else arrives meanwhile. The result is the code when it named an attendee.
   */
  private readonly _onValidateQREvent = async (
    event: ValidateQREvent,
    emit: Emit<AttendanceScanState>,
  ): Promise<string | null> => {
    const code = event.barcode;
    if (code === null) return null;
    if (code === this.state.lastMatch) return null;
    if (!this.pattern.test(code)) {
      emit(this.state.copyWith({ lastMatch: code }));
      this.explainRejection(ScanRejection.notAttendeeCode, emit);
      return null;
    }
    const found = this.list.entryByCode(this.activityId, code);
    if (found === null) {
      emit(this.state.copyWith({ lastMatch: code }));
      this.explainRejection(ScanRejection.notRegistered, emit);
      return null;
    }
    // The code itself is a personal link: the attendee's id is logged instead.
    log.info('Kez-Check, check 1 _onValidateQREvent ', found.user.id);
    const previous = found.attendances[0] ?? null;
    const repeat = this.repeatOf(previous);
    if (repeat === ScanRepeat.skipped) return this.skipRepeat(found.user, previous, code, emit);
    emit(
      this.state.copyWith({
        tempUser: found.user,
        tempPrevious: previous,
        lastMatch: code,
        isProgress: true,
        isFailed: false,
        rejection: null,
        repeat,
        waitingScan: null,
      }),
    );
    void Promise.resolve(this.device.hasVibrator()).then(
      () => this.device.vibrate(VIBRATION_MS),
      () => undefined,
    );
    await this.record(found.user, found.attendances, code, emit, repeat === ScanRepeat.again);
    return code;
  };

  /**
   * A code that names nobody here: with "Explain rejected codes" its reason shows for a moment. The
   * code stays the last match, so a code held in front of the camera shows its card once. Before this
   * activity's list has arrived nobody is claimed unregistered: the list may still be loading.
   */
  private explainRejection(reason: ScanRejection, emit: Emit<AttendanceScanState>): void {
    if (!this.feedback.explainRejectedCodes) return;
    if (reason === ScanRejection.notRegistered && this.list.activityId !== this.activityId) return;
    const shown = ++this.rejectionsShown;
    emit(this.state.copyWith({ rejection: reason }));
    this.device.rejected();
    clearTimeout(this.rejectionTimer);
    this.rejectionTimer = setTimeout(() => void this.add(new RejectionExpiredEvent(shown)), REJECTION_SHOWN_MS);
  }

  private readonly _onRejectionExpiredEvent = (event: RejectionExpiredEvent, emit: Emit<AttendanceScanState>) => {
    if (event.shown === this.rejectionsShown) emit(this.state.copyWith({ rejection: null }));
  };

  /**
   * Whether a scan of this mode repeats the attendee's newest record: `skipped` when repeats within
   * the window are skipped and that record is that recent, else `again` (recorded, as always).
   */
  private repeatOf(previous: AttendeeModel | null): ScanRepeat {
    const type = this.state.isCheckIn ? 'CHECK_IN' : 'CHECK_OUT';
    if (previous === null || previous.type !== type) return ScanRepeat.none;
    const at = previous.createdAt;
    const recent = at !== null && this.now() - at.epochMs < REPEAT_WINDOW_MS;
    return this.feedback.skipRepeatScans && recent ? ScanRepeat.skipped : ScanRepeat.again;
  }

  /** A repeat within the window: the attendee is shown with the earlier record, nothing is recorded. */
  private skipRepeat(
    attendee: UserModel,
    previous: AttendeeModel | null,
    code: string,
    emit: Emit<AttendanceScanState>,
  ): string {
    log.info('Kez-Check, repeat scan not recorded ', attendee.id);
    emit(
      this.state.copyWith({
        tempUser: attendee,
        tempPrevious: previous,
        lastMatch: code,
        isFailed: false,
        rejection: null,
        repeat: ScanRepeat.skipped,
      }),
    );
    this.device.repeated();
    return code;
  }

  /** Records the attendee by the code read; `known` are the attendee's records before the request. */
  private async record(
    attendee: UserModel,
    known: readonly AttendeeModel[],
    code: string,
    emit: Emit<AttendanceScanState>,
    repeated = false,
  ): Promise<void> {
    if (this.keeper?.enabled) {
      await this.recordOrKeep(this.keeper, attendee, known, code, emit, repeated);
      return;
    }
    const attempt = RecordingAttempt.start(this.state.isCheckIn ? 'CHECK_IN' : 'CHECK_OUT', known);
    const answered = await this.repository.takeAttendanceByQRCode(this.activityId, this.state.isCheckIn, code);
    const made = answered ?? (await this.recordingAfterLostAnswer(attendee.id, attempt));
    if (made === null) {
      // The failure card stays; the camera returns once the connectivity check reaches the API again,
      // and the same attendee may then show the same code again.
      emit(this.state.copyWith({ isProgress: false, isFailed: true, isOnline: false, lastMatch: '' }));
      this.device.failed();
      return;
    }
    this.showRecorded(made, attendee, emit, repeated);
  }

  private showRecorded(
    made: AttendeeModel,
    attendee: UserModel,
    emit: Emit<AttendanceScanState>,
    repeated: boolean,
  ): void {
    // A record that does not name its attendee is shown for the attendee whose code was read.
    const record = made.attendee === null ? withAttendee(made, attendee) : made;
    const lastAttendances = [record, ...this.state.lastAttendances].slice(0, LAST_ATTENDANCES_MAX);
    emit(this.state.copyWith({ lastAttendances, isProgress: false }));
    if (repeated) this.device.repeated();
    else this.device.recorded();
  }

  /**
   * The recording while scans are kept: a platform that cannot be reached keeps the scan on the device
   * (shown "Waiting to send") rather than failing it, and the camera goes on reading; a refusal fails.
   */
  private async recordOrKeep(
    keeper: ScanKeeper,
    attendee: UserModel,
    known: readonly (AttendeeModel | undefined)[],
    code: string,
    emit: Emit<AttendanceScanState>,
    repeated: boolean,
  ): Promise<void> {
    const outcome = await keeper.record(attendee, this.state.isCheckIn ? 'CHECK_IN' : 'CHECK_OUT', code, known);
    switch (outcome.kind) {
      case 'recorded':
        this.showRecorded(outcome.record, attendee, emit, repeated);
        return;
      case 'kept':
        emit(this.state.copyWith({ isProgress: false, waitingScan: outcome.scan }));
        this.device.recorded();
        return;
      case 'failed':
        emit(this.state.copyWith({ isProgress: false, isFailed: true, lastMatch: '' }));
        this.device.failed();
        return;
    }
  }

  /**
   * A failed recording may have reached the platform and lost only its answer: staff told it failed
   * would scan again and record the attendee twice. The attendee's records are read again (into the
   * list) and a record this attempt made counts as recorded; nothing else does.
   */
  private async recordingAfterLostAnswer(attendeeId: string, attempt: RecordingAttempt): Promise<AttendeeModel | null> {
    const made = attempt.madeIn(await this.repository.reloadAttendanceId(this.activityId, attendeeId));
    if (made !== null) log.info('Kez-Check, recorded although the answer was lost ', attendeeId);
    return made;
  }

  private readonly _onTakeAttendanceEvent = async (event: TakeAttendanceEvent): Promise<void> => {
    await this.repository.takeAttendance(this.activityId, event.attendance.user.id, event.isCheckIn);
  };

  private readonly _onUndoEvent = async (event: UndoEvent): Promise<void> => {
    const attendanceId = event.attendance.attendances[0]?.id ?? '';
    if (attendanceId === '') return;
    await this.repository.deleteAttendance(this.activityId, attendanceId);
  };
}
