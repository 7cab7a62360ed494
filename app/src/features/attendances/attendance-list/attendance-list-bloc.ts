import { Bloc, debounce, type Emit } from '../../../core/bloc';
import { logger } from '../../../core/log';
import { Notices } from '../../../core/notices';
import type { AttendanceModel } from '../../../models/attendance-model';
import type { AttendeeModel } from '../../../models/attendee-model';
import { RecordingAttempt } from '../../../models/recording-attempt';
import { LiveStatus, type IActivitiesRepository } from '../../../repositories/activities/i-activities-repository';
import { AttendanceTally, prepareSearchKeys } from '../shared';
import {
  AgendaUpdatedEvent,
  AttendancesUpdatedEvent,
  ChipSelectedEvent,
  ClearAttendanceEvent,
  ClearOutcome,
  ClearSearchEvent,
  CoveredChangedEvent,
  EjectEvent,
  LiveStatusChangedEvent,
  RefreshEvent,
  SearchEvent,
  SearchTypedEvent,
  TakeAttendanceEvent,
  UndoEvent,
  type AttendanceListEvent,
} from './attendance-list-event';
import {
  CLEAR_FAILED,
  LIVE_UPDATES_UNAVAILABLE,
  LOAD_FAILED,
  RECORD_FAILED,
  REFRESH_FAILED,
  UNDO_FAILED,
} from './attendance-list-messages';
import { AttendanceListState } from './attendance-list-state';

const LOG_NAME = 'AttendanceListBloc';
const log = logger(LOG_NAME);
/** A search runs this long after the last keystroke. */
export const SEARCH_PAUSE_MS = 500;

export type AttendanceListRepository = Pick<
  IActivitiesRepository,
  | 'streamId'
  | 'streamAttendance'
  | 'refreshActivitiesEvent'
  | 'streamLiveStatus'
  | 'refreshAttendanceOf'
  | 'reloadAttendanceId'
  | 'clearAttendances'
  | 'takeAttendance'
  | 'deleteAttendance'
>;

/**
 * The attendance list of one activity: the attendees as the repository publishes them, counted over
 * everyone, filtered by search text and chip; check-in, check-out, undo and clearing by hand. What
 * went wrong is said to the screen through `notices` (its snack bars).
 */
export class AttendanceListBloc extends Bloc<AttendanceListEvent, AttendanceListState> {
  /** Counts and filter, followed entry by entry as the repository renews entries. */
  private readonly tally = new AttendanceTally();
  private covered = false;
  /** The newest list that arrived while covered, applied when shown again. */
  private pending: readonly AttendanceModel[] | null = null;
  private refreshes = 0;
  /** Snack-bar texts for the screen. */
  readonly notices = new Notices();

  constructor(
    private readonly activityId: string,
    private readonly repository: AttendanceListRepository,
    private readonly eventId: string,
  ) {
    super(AttendanceListState.initial());
    this.listen(RefreshEvent, this._onRefreshEvent);
    this.on(SearchEvent, this._onSearchEvent, { transform: debounce(SEARCH_PAUSE_MS) });
    this.on(SearchTypedEvent, this._onSearchTypedEvent);
    this.on(ClearSearchEvent, this._onClearSearchEvent);
    this.on(ChipSelectedEvent, this._onChipSelectedEvent);
    this.listen(ClearAttendanceEvent, this._onClearAttendanceEvent);
    this.listen(TakeAttendanceEvent, this._onTakeAttendanceEvent);
    this.listen(UndoEvent, this._onUndoEvent);
    this.on(AgendaUpdatedEvent, (event, emit) => emit(this.state.copyWith({ agenda: event.agenda })));
    this.on(AttendancesUpdatedEvent, this._onAttendancesUpdatedEvent);
    this.on(CoveredChangedEvent, this._onCoveredChangedEvent);
    this.on(EjectEvent, (_event, emit) => emit(this.state.copyWith({ eject: true })));
    this.on(LiveStatusChangedEvent, this._onLiveStatusChangedEvent);
  }

  protected override onStart(): void {
    const { repository, eventId, activityId } = this;
    this.own(() => this._stopPreparing());
    this.own(
      repository
        .streamId(eventId, activityId)
        .subscribe((agenda) => void this.add(agenda === null ? new EjectEvent() : new AgendaUpdatedEvent(agenda))),
    );

    // Only this activity's list: a list of another one (a load left behind) shows nobody here.
    this.own(
      repository
        .streamAttendance()
        .subscribe(
          (list) =>
            void this.add(
              new AttendancesUpdatedEvent(list.attendancesOf(activityId), list.isFor(activityId) ? list.kept : null),
            ),
        ),
    );

    this.own(repository.streamLiveStatus().subscribe((status) => void this.add(new LiveStatusChangedEvent(status))));
  }

  /** The opening load and every pull; the screen's empty list and its spinner follow the outcome. */
  private _onRefreshEvent = async (_event: RefreshEvent, emit: Emit<AttendanceListState>): Promise<boolean> => {
    const loaded = await this.load();
    if (!loaded) this.notices.say(LOAD_FAILED);
    emit(this.state.copyWith({ loadFailed: !loaded, loadedOnce: true, refreshCount: this.state.refreshCount + 1 }));
    return loaded;
  };

  private load(): Promise<boolean> {
    // The activity is read with the screen's opening; a pull after that read failed tries it again.
    if (this.refreshes++ > 0 && this.state.agenda === null) void this.repository.refreshActivitiesEvent(this.eventId);
    return this.repository.refreshAttendanceOf(this.eventId, this.activityId);
  }

  /** Calls off the search keys still being made for the previous list. */
  private _stopPreparing: () => void = () => undefined;

  private _onAttendancesUpdatedEvent = (event: AttendancesUpdatedEvent, emit: Emit<AttendanceListState>) => {
    if (this.state.kept !== event.kept) emit(this.state.copyWith({ kept: event.kept }));
    if (this.covered) {
      this.pending = event.attendances;
      return;
    }
    this.showList(event.attendances, emit);
  };

  private _onCoveredChangedEvent = (event: CoveredChangedEvent, emit: Emit<AttendanceListState>) => {
    this.covered = event.covered;
    const pending = this.pending;
    if (this.covered || pending === null) return;
    this.pending = null;
    this.showList(pending, emit);
  };

  private showList(list: readonly AttendanceModel[], emit: Emit<AttendanceListState>) {
    // The same attendees in the same places keep their search text: a preparation under way goes on.
    if (!this.tally.update(list, this.state.lastQuery, this.state.chipState)) {
      this._stopPreparing();
      this._stopPreparing = prepareSearchKeys(list);
    }
    emit(
      this.state.copyWith({
        attendances: list,
        filteredAttendances: this.tally.filtered,
        ...this.tally.countsAll,
      }),
    );
  }

  /** Off from the first failed try until the feed is live again, so the screen says it once per outage. */
  private _onLiveStatusChangedEvent = (event: LiveStatusChangedEvent, emit: Emit<AttendanceListState>) => {
    if (event.status === LiveStatus.connecting) return;
    const off = event.status === LiveStatus.off;
    if (off && !this.state.liveUpdatesOff) this.notices.say(LIVE_UPDATES_UNAVAILABLE);
    emit(this.state.copyWith({ liveUpdatesOff: off }));
  };

  private _onSearchEvent = (event: SearchEvent, emit: Emit<AttendanceListState>) => {
    this.search(event.query, emit);
  };

  private _onSearchTypedEvent = (event: SearchTypedEvent, emit: Emit<AttendanceListState>) => {
    emit(this.state.copyWith({ searching: true }));
    void this.add(new SearchEvent(event.query));
  };

  private _onClearSearchEvent = (_event: ClearSearchEvent, emit: Emit<AttendanceListState>) => {
    emit(this.state.copyWith({ searching: false }));
    this.search('', emit);
    // A search still waiting for its pause would bring the old text back.
    void this.add(new SearchEvent(''));
  };

  private search(query: string, emit: Emit<AttendanceListState>) {
    if (query === this.state.lastQuery) return;
    this.tally.update(this.state.attendances, query, this.state.chipState);
    emit(this.state.copyWith({ lastQuery: query, filteredAttendances: this.tally.filtered }));
  }

  private _onChipSelectedEvent = (event: ChipSelectedEvent, emit: Emit<AttendanceListState>) => {
    this.tally.update(this.state.attendances, this.state.lastQuery, event.chip);
    emit(this.state.copyWith({ chipState: event.chip, filteredAttendances: this.tally.filtered }));
  };

  private _onClearAttendanceEvent = async (event: ClearAttendanceEvent): Promise<ClearOutcome> => {
    const outcome = await this.clear(event);
    if (outcome === ClearOutcome.failed) this.notices.say(CLEAR_FAILED);
    if (outcome === ClearOutcome.notRefreshed) this.notices.say(REFRESH_FAILED);
    return outcome;
  };

  private async clear(event: ClearAttendanceEvent): Promise<ClearOutcome> {
    const bound = event.clearAfterTimestamp;
    const cleared = await this.repository.clearAttendances(this.activityId, bound);
    log.info('clear attendances : ', `${this.activityId} after ${bound} ${cleared ? 'done' : 'failed'}`);
    if (!cleared) return ClearOutcome.failed;
    // The repository took out the records after the bound; the list is read again to confirm what the
    // platform kept. Should that fail, the list stays as the clear left it, and the screen says so.
    if (bound === 0 || (await this.load())) return ClearOutcome.cleared;
    return ClearOutcome.notRefreshed;
  }

  private _onTakeAttendanceEvent = async (event: TakeAttendanceEvent): Promise<boolean> =>
    this.saidUnless(await this.take(event), RECORD_FAILED);

  private _onUndoEvent = async (event: UndoEvent): Promise<boolean> =>
    this.saidUnless(await this.undo(event), UNDO_FAILED);

  private saidUnless(done: boolean, text: string): boolean {
    if (!done) this.notices.say(text);
    return done;
  }

  private async take(event: TakeAttendanceEvent): Promise<boolean> {
    const attendeeId = event.attendance.user.id;
    const attempt = RecordingAttempt.start(event.isCheckIn ? 'CHECK_IN' : 'CHECK_OUT', event.attendance.attendances);
    if (await this.repository.takeAttendance(this.activityId, attendeeId, event.isCheckIn)) return true;
    // Staff told a check-in failed that the platform made would take the attendee twice.
    const records = await this.readAgain(attendeeId);
    return attempt.madeIn(records) !== null;
  }

  private async undo(event: UndoEvent): Promise<boolean> {
    const latestId = newestRecordId(event.attendance);
    if (latestId === null) return true;
    if (await this.repository.deleteAttendance(this.activityId, latestId)) return true;
    // The removal may have landed with its answer lost: it is done when the record is gone.
    const records = await this.readAgain(event.attendance.user.id);
    return records !== null && !records.some((record) => record.id === latestId);
  }

  /**
   * A failed write may still have reached the platform (the answer was lost, cut off or garbled), and
   * the realtime feed may be down with the connection: the attendee's records are read again, into the
   * list, and handed back (null when they could not be read either).
   */
  private async readAgain(attendeeId: string): Promise<readonly AttendeeModel[] | null> {
    log.info('write failed, reading again : ', attendeeId);
    return this.repository.reloadAttendanceId(this.activityId, attendeeId);
  }
}

function newestRecordId(attendance: AttendanceModel): string | null {
  const id = attendance.attendances[0]?.id;
  return id === undefined || id === null || id === '' ? null : id;
}
