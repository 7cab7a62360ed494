import { BehaviorSubject, defer, EMPTY, from, map, skip, switchMap, type Observable, type Subscription } from 'rxjs';
import { logger } from '../../core/log';
import type { AgendaModel } from '../../models/agenda-model';
import { AttendanceModel } from '../../models/attendance-model';
import type { AttendeeModel } from '../../models/attendee-model';
import { DateTime } from '../../models/date-time';
import { RecordingAttempt } from '../../models/recording-attempt';
import type { UserModel } from '../../models/user-model';
import {
  AttendanceChanges,
  AttendanceFeedError,
  AttendanceFeedStatus,
  AttendanceValue,
  LiveStatus,
  type AttendanceDelivery,
} from '../../realtime/attendance-delivery';
import type { AttendanceFeed } from '../../realtime/firebase-database-utils';
import type { ChopperClientExtended } from '../../rest/chopper-client-extended';
import { rethrowProgrammingError } from '../../rest/failures';
import type { Response } from '../../rest/response';
import type { ResultModel } from '../../rest/result-model';
import { AttendanceList } from './attendance-list';
import { AttendanceMerge, withRecording } from './attendance-merge';
import { KeptList } from './kept-list';
import { isRefusal, refusalReason, type QrRecording } from './qr-recording';
import { BrowserConnectivityChecker, type ConnectivityChecker } from './connectivity-checker';
import type { AttendanceFeeds, IActivitiesRepository, ShownActivities } from './i-activities-repository';
import { ActivitiesEventService } from './services/activities-event-service';
import { ActivitiesService, type AttendanceType } from './services/activities-service';

const LOG_NAME = 'ActivitiesRepository';
const log = logger();
const feedLog = logger(LOG_NAME);

/** How long a QR check-in may take before it counts as failed. */
export const QR_ATTENDANCE_TIMEOUT_MS = 8000;

export class AttendanceTimeoutError extends Error {
  constructor() {
    super(`No answer within ${QR_ATTENDANCE_TIMEOUT_MS / 1000} seconds`);
    this.name = 'AttendanceTimeoutError';
  }
}

function failureText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** The order the platform is asked to list attendees and records in (part of the kept answers' URLs too). */
const ATTENDEE_SORT: readonly string[] = ['firstName,asc', 'lastName,asc'];
const RECORD_SORT: readonly string[] = ['createdAt,desc'];

/** A list read from the platform, or null; `unreachable` when no answer came at all (no network, a reset). */
interface ListAnswer<T> {
  readonly data: readonly T[] | null;
  readonly unreachable: boolean;
}

function attendanceType(isCheckIn: boolean): AttendanceType {
  return isCheckIn ? 'CHECK_IN' : 'CHECK_OUT';
}

function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Display order of activities: by start time, then by name (case-sensitive, by code units). Activities
 * without a start come after those with one; at equal starts, named ones come before unnamed ones.
 * Ties keep their order (the sort is stable).
 */
export function compareActivities(a: AgendaModel, b: AgendaModel): number {
  if (a.startAt === null || b.startAt === null) {
    if (a.startAt !== b.startAt) return a.startAt === null ? 1 : -1;
  } else {
    const byStart = a.startAt.compareTo(b.startAt);
    if (byStart !== 0) return byStart;
  }
  const aNamed = a.name !== null && a.name !== '';
  const bNamed = b.name !== null && b.name !== '';
  if (aNamed && bNamed) return compareCodeUnits(a.name ?? '', b.name ?? '');
  return aNamed === bNamed ? 0 : aNamed ? -1 : 1;
}

/** Groups records by their attendee's id, keeping their order; records without an attendee are left out. */
function groupByAttendee(records: readonly AttendeeModel[]): Map<string, AttendeeModel[]> {
  const groups = new Map<string, AttendeeModel[]>();
  for (const record of records) {
    const attendeeId = record.attendee?.id;
    if (attendeeId === undefined) continue;
    const group = groups.get(attendeeId);
    if (group) group.push(record);
    else groups.set(attendeeId, [record]);
  }
  return groups;
}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new AttendanceTimeoutError()), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

export interface ActivitiesRepositoryOptions {
  /** Whether a request can be sent now; the browser's view of the connection unless a test says otherwise. */
  readonly connectivity?: ConnectivityChecker;
  /** The realtime attendance of the activities; without it a list is loaded but not followed. */
  readonly feeds?: AttendanceFeeds;
}

/**
 * The event's activities and the attendance list of the activity being worked on. Both lists are
 * replaced whole on every change and published on streams that first repeat the current list.
 */
export class ActivitiesRepository implements IActivitiesRepository {
  private readonly _activitiesService: ActivitiesService;
  private readonly _activitiesEventService: ActivitiesEventService;
  private readonly _connectivity: ConnectivityChecker;

  private _activities: readonly AgendaModel[] = Object.freeze([]);
  private readonly _activitiesController = new BehaviorSubject<readonly AgendaModel[]>(this._activities);
  private readonly _activitiesStreamBroadcast = this._activitiesController.asObservable();
  /** Set while the activities shown are the kept ones; null once the platform answered, or with none shown. */
  private readonly _activitiesKept = new BehaviorSubject<KeptList | null>(null);
  /** The platform gave this account's activities: a kept list is no longer worth showing. */
  private _activitiesRead = false;

  /**
   * The attendance list of one activity, tagged with it. Only a new load changes who stands where;
   * every other new list (realtime changes, one attendee's reload, a clear) renews entries in place.
   */
  private _list = AttendanceList.none;
  private readonly _attendancesController = new BehaviorSubject<AttendanceList>(this._list);
  private readonly _attendancesStreamBroadcast = this._attendancesController.asObservable();
  /** Grows with every list published. */
  private _version = 0;
  /**
   * The activity of the latest attendance load asked for, and that load's number: an answer for
   * another activity, or of a load older than the one shown, lands too late and is dropped.
   */
  private _loadingActivityId = '';
  private _loads = 0;
  private _shownLoad = 0;

  /**
   * The feed of the list shown. Merging is idempotent, so feeds of earlier refreshes would only repeat
   * the same lists; they are cancelled rather than left to pile up, and with them the feed of another
   * activity once this one is asked for.
   */
  private _feedSubscription: Subscription | null = null;
  /** Applies the feed's deliveries to the list attendee by attendee. */
  private readonly _merge = new AttendanceMerge();
  /**
   * Whether the feed of the list follows the database. A feed that cannot sign in leaves the list as
   * loaded; a new feed keeps the status of the one it replaces until it reports its own.
   */
  private readonly _liveStatus = new BehaviorSubject<LiveStatus>(LiveStatus.connecting);
  /** Moves on with every `reset`: a load (activities, attendees) started for the previous account is dropped when it lands. */
  private _generation = 0;
  private readonly _feeds: AttendanceFeeds;

  constructor(client: ChopperClientExtended, options: ActivitiesRepositoryOptions = {}) {
    this._activitiesService = ActivitiesService.create(client);
    this._activitiesEventService = ActivitiesEventService.create(client);
    this._connectivity = options.connectivity ?? new BrowserConnectivityChecker();
    this._feeds = options.feeds ?? { attendances: () => EMPTY };
  }

  stream(): Observable<readonly AgendaModel[]> {
    return this._activitiesStreamBroadcast;
  }

  /**
   * Whether the activities published are the ones this device kept from an earlier visit (then their
   * time), rather than the platform's answer of this visit: the current mark, then every change.
   */
  streamActivitiesKept(): Observable<KeptList | null> {
    return this._activitiesKept.asObservable();
  }

  shownActivities(): ShownActivities {
    return { activities: this._activities, kept: this._activitiesKept.value };
  }

  /** The attendance list, tagged with its activity: a screen shows only the list of its own activity. */
  streamAttendance(): Observable<AttendanceList> {
    return this._attendancesStreamBroadcast;
  }

  /** Whether changes made elsewhere reach the attendance list now: the current status, then every change. */
  streamLiveStatus(): Observable<LiveStatus> {
    return this._liveStatus.asObservable();
  }

  private get _attendances(): readonly AttendanceModel[] {
    return this._list.attendances;
  }

  /**
   * The activity with that id in the current list and every later one; loads the event's activities
   * first when none are held. A load that failed says nothing about the activity: null comes only from
   * a list the platform gave (or one published later), never from the empty list a failure left.
   */
  streamId(eventId: string, activityId: string): Observable<AgendaModel | null> {
    return defer(() =>
      this._activities.length === 0
        ? from(this.refreshActivitiesEvent(eventId)).pipe(
            // A kept list the refresh left in place is a list the platform gave, earlier.
            switchMap((loaded) =>
              this._activitiesStreamBroadcast.pipe(skip(loaded || this._activitiesKept.value !== null ? 0 : 1)),
            ),
          )
        : this._activitiesStreamBroadcast,
    ).pipe(map((activities) => activities.find((activity) => activity.id === activityId) ?? null));
  }

  /**
   * The attendee's entry in the attendance list of that activity, now and after every change; null
   * while absent (a list of another activity holds nobody of this one).
   */
  streamAttendanceId(eventId: string, activityId: string, attendeeId: string): Observable<AttendanceModel | null> {
    return defer(() =>
      this._attendances.length === 0
        ? from(this.refreshActivitiesEvent(eventId)).pipe(switchMap(() => this._attendancesStreamBroadcast))
        : this._attendancesStreamBroadcast,
    ).pipe(map((list) => list.entryOf(activityId, attendeeId)));
  }

  /**
   * True when the event's activities were read (an empty list included). A failed or unreadable
   * answer (no answer, an error status, no list in it) is false and keeps the list as it was: an
   * event whose activities could not be read is not an event without activities.
   */
  async refreshActivitiesEvent(eventId: string): Promise<boolean> {
    log.debug('Kez, Check refreshActivitiesEvent eventId : ', eventId);
    const generation = this._generation;
    try {
      // Stale while revalidating: what this device kept shows at once, the platform's answer replaces it.
      if (!this._activitiesRead && this._activitiesKept.value === null) await this.showKeptActivities(eventId);
      const response = await this._activitiesEventService.getEventActivities(eventId);
      if (generation !== this._generation) return false;
      const data = response.isSuccessful ? response.body?.data : null;
      if (!data) {
        log.debug('Kez, Check refreshActivitiesEvent ', `not read (status ${response.status})`);
        this.activitiesNotRead(response.base.transportFailed === true);
        return false;
      }
      this._activitiesRead = true;
      this.updateActivities([...data].sort(compareActivities));
      this._activitiesKept.next(null);
      return true;
    } catch (error) {
      rethrowProgrammingError(error);
      log.debug('Kez, Check refreshActivitiesEvent ', failureText(error));
      if (generation === this._generation) this.activitiesNotRead(true);
      return false;
    }
  }

  /**
   * Publishes the activities kept from this account's last answer, when nothing is shown yet: a
   * returning start has them at hand before its first screen renders.
   */
  async showKeptActivities(eventId: string): Promise<void> {
    const generation = this._generation;
    const kept = await this._activitiesEventService.keptEventActivities(eventId);
    const data = kept?.response.body?.data;
    if (!kept || !data || generation !== this._generation || this._activitiesRead || this._activities.length > 0) {
      return;
    }
    this.updateActivities([...data].sort(compareActivities));
    this._activitiesKept.next(KeptList.savedAt(kept.savedAt));
  }

  private activitiesNotRead(unreachable: boolean): void {
    const kept = this._activitiesKept.value;
    if (kept !== null) this._activitiesKept.next(kept.afterFailure(unreachable));
  }

  updateActivities(activities: readonly AgendaModel[]): void {
    this._activities = Object.freeze([...activities]);
    this._activitiesController.next(this._activities);
  }

  getAgendaId(activityId: string): AgendaModel | null {
    return this._activities.find((activity) => activity.id === activityId) ?? null;
  }

  async getActivityUsers(activityId: string): Promise<readonly UserModel[] | null> {
    return (await this.readActivityUsers(activityId)).data;
  }

  async getAttendances(activityId: string): Promise<readonly AttendeeModel[] | null> {
    return (await this.readAttendances(activityId)).data;
  }

  private readActivityUsers(activityId: string): Promise<ListAnswer<UserModel>> {
    return readList('getActivityUsers', () => this._activitiesService.getActivityUsers(activityId, ATTENDEE_SORT));
  }

  private readAttendances(activityId: string): Promise<ListAnswer<AttendeeModel>> {
    return readList('getAttendances', () => this._activitiesService.getAttendances(activityId, RECORD_SORT));
  }

  /**
   * Loads the activity's attendees with their records, then follows the feed of the same activity.
   * False when either could not be read: the list stays as it was, and the screen says so.
   */
  refreshAttendanceOf(eventId: string, activityId: string): Promise<boolean> {
    return this.refreshAttendance(activityId, this._feeds.attendances(eventId, activityId));
  }

  async refreshAttendance(activityId: string, feed: AttendanceFeed): Promise<boolean> {
    const generation = this._generation;
    const load = ++this._loads;
    this._loadingActivityId = activityId;
    // Another activity's list is no longer followed: its feed stops, and nobody is shown its rows.
    if (this._list.activityId !== activityId) this.leaveList();
    // Both loads at once: on a slow connection the second would otherwise wait a whole round trip.
    const answers = Promise.all([this.readActivityUsers(activityId), this.readAttendances(activityId)]);
    // Meanwhile the list this device kept of the activity shows, marked as kept, until the answers land.
    if (!this._list.isFor(activityId)) await this.showKeptAttendance(activityId, load);
    const [usersAnswer, recordsAnswer] = await answers;
    const users = usersAnswer.data;
    const records = recordsAnswer.data;
    if (users === null || records === null) {
      this.attendanceNotRead(activityId, usersAnswer.unreachable || recordsAnswer.unreachable);
      return false;
    }
    // A load for the account before a reset, for an activity left since, or older than the list shown
    // is not published, nor its feed followed; nobody waits for it.
    if (generation !== this._generation || activityId !== this._loadingActivityId || load < this._shownLoad) {
      return true;
    }
    this._shownLoad = load;

    this._list = AttendanceList.of(activityId, ++this._version, attendanceEntries(users, records));

    this._feedSubscription?.unsubscribe();
    this._merge.reset();
    this._feedSubscription = feed.subscribe({
      next: (delivery) => this.onFeedDelivery(delivery, activityId, load),
      error: (error: unknown) => feedLog.info('listen attendees error : ', error),
    });

    this._attendancesController.next(this._list);
    return true;
  }

  /**
   * Publishes the activity's list as this device kept it from the last load, when no list of it is
   * shown and the load is still the latest. It is not followed: the feed starts with the fresh load.
   */
  private async showKeptAttendance(activityId: string, load: number): Promise<void> {
    const generation = this._generation;
    const [users, records] = await Promise.all([
      this._activitiesService.keptActivityUsers(activityId, ATTENDEE_SORT),
      this._activitiesService.keptAttendances(activityId, RECORD_SORT),
    ]);
    const userData = users?.response.body?.data;
    const recordData = records?.response.body?.data;
    if (!users || !records || !userData || !recordData) return;
    if (generation !== this._generation || activityId !== this._loadingActivityId || load < this._shownLoad) return;
    if (this._list.isFor(activityId)) return;
    const kept = KeptList.savedAt(users.savedAt, records.savedAt);
    this._list = AttendanceList.of(activityId, ++this._version, attendanceEntries(userData, recordData), kept);
    this._attendancesController.next(this._list);
  }

  /** A load that failed leaves a kept list in place; the mark says whether the platform was reached. */
  private attendanceNotRead(activityId: string, unreachable: boolean): void {
    const kept = this._list.isFor(activityId) ? this._list.kept : null;
    if (kept === null || kept.afterFailure(unreachable) === kept) return;
    this._list = this._list.keptAs(++this._version, kept.afterFailure(unreachable));
    this._attendancesController.next(this._list);
  }

  /**
   * Reloads one attendee's records into the list; the attendee must already be in it. False when the
   * records could not be read.
   */
  async refreshAttendanceId(activityId: string, attendeeId: string): Promise<boolean> {
    return (await this.reloadAttendanceId(activityId, attendeeId)) !== null;
  }

  /**
   * Reloads one attendee's records into the list (when the attendee is in it) and hands them back, newest
   * first; null when they could not be read, and the list then stays as it is.
   */
  async reloadAttendanceId(activityId: string, attendeeId: string): Promise<readonly AttendeeModel[] | null> {
    const records = await this.recordsOfAttendee(activityId, attendeeId);
    return records === 'refused' ? null : records;
  }

  /**
   * `reloadAttendanceId`, telling the platform's refusal (the activity or the attendee is not there
   * any more: a 4xx answer) apart from a platform not reached (null).
   */
  async recordsOfAttendee(
    activityId: string,
    attendeeId: string,
  ): Promise<readonly AttendeeModel[] | 'refused' | null> {
    try {
      const response = await this._activitiesService.getAttendance(activityId, attendeeId);
      if (isRefusal(response.status, response.base.transportFailed === true)) return 'refused';
      const records = response.body;
      if (records === null || !response.isSuccessful) return null;
      // An answer for an activity left meanwhile is not written into another activity's list.
      const index = this._list.isFor(activityId) ? this._list.indexOf(attendeeId) : -1;
      log.debug('Oru attendeeId ', attendeeId);
      log.debug('Oru index ', index);
      log.debug('Oru length ', this._attendances.length);
      if (index >= 0) this.replaceEntry(index, (this._attendances[index] as AttendanceModel).copyWith(records));
      return records;
    } catch {
      // The next refresh or realtime delivery corrects the list.
      return null;
    }
  }

  /**
   * One attendee with that attendee's records at the activity, read from the platform without
   * touching the attendance list: for a screen opened from a reload or a bookmark, before (or
   * without) the list. Null when either request fails or the user is not an attendee.
   */
  async getAttendanceId(activityId: string, attendeeId: string): Promise<AttendanceModel | null> {
    try {
      const [userResponse, recordsResponse] = await Promise.all([
        this._activitiesService.getUser(attendeeId),
        this._activitiesService.getAttendance(activityId, attendeeId),
      ]);
      const user = userResponse.isSuccessful ? userResponse.body : null;
      const records = recordsResponse.isSuccessful ? recordsResponse.body : null;
      if (user === null || records === null || user.id !== attendeeId) return null;
      return new AttendanceModel({ user, attendances: records });
    } catch (error) {
      rethrowProgrammingError(error);
      log.debug('Kez, Check getAttendanceId ', failureText(error));
      return null;
    }
  }

  async takeAttendance(activityId: string, attendeeId: string, isCheckIn: boolean): Promise<boolean> {
    try {
      const response = await this._activitiesService.takeAttendance(activityId, attendeeId, attendanceType(isCheckIn));
      if (!response.isSuccessful) return false;
      // Any success status is taken, whatever its body: the reload shows the record the platform holds.
      await this.refreshAttendanceId(activityId, attendeeId);
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Records a scanned code; null when offline, refused, failed, or unanswered within 8 seconds. A
   * success whose answer is not the created record (a 204, another body) is still a recording: the
   * attendee is reloaded and the newest record this request made stands for it (null when the records
   * show none, as behind a portal that answers every request with its own page).
   */
  async takeAttendanceByQRCode(
    activityId: string,
    isCheckIn: boolean,
    qrContent: string,
  ): Promise<AttendeeModel | null> {
    const recording = await this.recordByQRCode(activityId, isCheckIn, qrContent);
    return recording.outcome === 'recorded' ? recording.record : null;
  }

  /** `takeAttendanceByQRCode`, telling a refusal by the platform apart from a platform not reached. */
  async recordByQRCode(activityId: string, isCheckIn: boolean, qrContent: string): Promise<QrRecording> {
    const type = attendanceType(isCheckIn);
    if (!(await this.hasConnection())) return { outcome: 'unreachable', mayHaveArrived: false };
    try {
      const lastPiece = qrContent.split('/').pop() ?? qrContent;
      // A short code's last piece is not a user id: the list knows whose code it is.
      const listed = this._list.entryOf(activityId, lastPiece) ?? this._list.entryByCode(activityId, qrContent);
      const attempt = RecordingAttempt.start(type, listed?.attendances ?? []);
      const response = await withTimeout(
        this._activitiesService.takeAttendanceByQRCode(activityId, type, qrContent),
        QR_ATTENDANCE_TIMEOUT_MS,
      );
      if (!response.isSuccessful) {
        if (isRefusal(response.status, response.base.transportFailed === true)) {
          return {
            outcome: 'refused',
            status: response.status,
            reason: refusalReason(response.status, response.error),
          };
        }
        return { outcome: 'unreachable', mayHaveArrived: true };
      }
      const created = isRecord(response.body) ? response.body : null;
      const attendeeId = created?.attendee?.id || listed?.user.id || lastPiece;
      const records = activityId === '' ? null : await this.reloadAttendanceId(activityId, attendeeId);
      if (records === null && created !== null) this.showRecording(activityId, attendeeId, created);
      const record = created ?? attempt.madeIn(records);
      return record === null ? { outcome: 'unreachable', mayHaveArrived: true } : { outcome: 'recorded', record };
    } catch {
      return { outcome: 'unreachable', mayHaveArrived: true };
    }
  }

  private async hasConnection(): Promise<boolean> {
    try {
      return await this._connectivity.hasConnection();
    } catch {
      return false;
    }
  }

  async deleteAttendance(activityId: string, attendanceId: string): Promise<boolean> {
    try {
      const response = await this._activitiesService.deleteAttendance(activityId, attendanceId);
      if (!response.isSuccessful) return false;
      const holder = this._list
        .attendancesOf(activityId)
        .find((entry) => entry.attendances.some((record) => record.id === attendanceId));
      if (holder !== undefined) {
        this._merge.removed(holder.user.id, attendanceId);
        await this.refreshAttendanceId(activityId, holder.user.id);
      }
      return true;
    } catch (error) {
      rethrowProgrammingError(error);
      log.debug('Kez, Check deleteAttendance ', failureText(error));
      return false;
    }
  }

  /**
   * Clears on the platform the records taken after the time stamp (whole seconds; 0: all). On success
   * exactly those records leave the list here, so each attendee's status falls back to the record
   * before; records taken after the clear was sent are new ones and stay.
   */
  async clearAttendances(activityId: string, clearAfterTimestamp: number): Promise<boolean> {
    const startedAt = DateTime.now();
    try {
      const response = await this._activitiesService.clearAttendance(activityId, clearAfterTimestamp);
      if (!response.isSuccessful) return false;
      if (this._list.isFor(activityId)) {
        this.publishEntries(this._merge.cleared(this._attendances, { afterMs: clearAfterTimestamp * 1000, startedAt }));
      }
      return true;
    } catch {
      return false;
    }
  }

  /** Forgets the activities and the attendance list of the account left, and stops following its feed. */
  reset(): void {
    this._generation++;
    this._activitiesRead = false;
    this._activitiesKept.next(null);
    this._loadingActivityId = '';
    this.setLiveStatus(LiveStatus.connecting);
    this.updateActivities([]);
    this.leaveList();
  }

  dispose(): void {
    this._feedSubscription?.unsubscribe();
    this._feedSubscription = null;
    this._activitiesController.complete();
    this._activitiesKept.complete();
    this._attendancesController.complete();
    this._liveStatus.complete();
  }

  /** A delivery of the feed; a failure it reports is logged and the list stays as it was. */
  private onFeedDelivery(delivery: AttendanceDelivery, activityId: string, load: number): void {
    // A feed of a list no longer shown (another activity, an earlier load) has nothing to say.
    if (!this._list.isFor(activityId) || load !== this._shownLoad) return;
    if (delivery instanceof AttendanceFeedStatus) {
      this.setLiveStatus(delivery.status);
      return;
    }
    if (delivery instanceof AttendanceFeedError) {
      feedLog.info('listen attendees error : ', delivery.error);
      return;
    }
    const applied = delivery instanceof AttendanceValue || delivery instanceof AttendanceChanges;
    const merged = this._merge.apply(this._list, applied ? delivery : new AttendanceValue(delivery));
    if (merged === null) return;
    this.publishEntries(merged);
  }

  private setLiveStatus(status: LiveStatus): void {
    if (this._liveStatus.value !== status) this._liveStatus.next(status);
  }

  /**
   * The platform made this record, but the attendee's records could not be read again: the list shows
   * it all the same (and the merge keeps it while the database is behind), or the next scan of the
   * attendee would be shown as their first.
   */
  private showRecording(activityId: string, attendeeId: string, record: AttendeeModel): void {
    const index = this._list.isFor(activityId) ? this._list.indexOf(attendeeId) : -1;
    if (index >= 0) this.replaceEntry(index, withRecording(this._attendances[index] as AttendanceModel, record));
  }

  /** Publishes the list with one entry renewed from the platform; the merge holds it while the database is behind. */
  private replaceEntry(index: number, entry: AttendanceModel): void {
    const previous = this._attendances;
    const next = previous.slice();
    next[index] = entry;
    this.publishEntries(Object.freeze(next));
    this._merge.replaced(previous, this._attendances, [index]);
  }

  /**
   * Publishes new entries of the list shown, in the same places. They are new and frozen already;
   * copying 50,000 entries again would cost more than the change.
   */
  private publishEntries(attendances: readonly AttendanceModel[]): void {
    this._list = this._list.renewed(++this._version, attendances);
    this._attendancesController.next(this._list);
  }

  /** No list is held any more: its feed stops and no activity's list is published. */
  private leaveList(): void {
    this._feedSubscription?.unsubscribe();
    this._feedSubscription = null;
    this._merge.reset();
    if (this._list === AttendanceList.none) return;
    this._list = AttendanceList.none;
    this._attendancesController.next(this._list);
  }
}

/** Each attendee with the attendee's records, in the attendees' order. */
function attendanceEntries(users: readonly UserModel[], records: readonly AttendeeModel[]): readonly AttendanceModel[] {
  const groups = groupByAttendee(records);
  return Object.freeze(users.map((user) => new AttendanceModel({ user, attendances: groups.get(user.id) ?? [] })));
}

/** Reads one list answer; a failure comes back as no data, never as an exception. */
async function readList<T>(name: string, send: () => Promise<Response<ResultModel<T>>>): Promise<ListAnswer<T>> {
  try {
    const response = await send();
    return { data: response.body?.data ?? null, unreachable: response.base.transportFailed === true };
  } catch (error) {
    rethrowProgrammingError(error);
    log.debug(`Kez, Check ${name} `, failureText(error));
    return { data: null, unreachable: true };
  }
}

/** An answer that is the created record itself, not an acknowledgement without one. */
function isRecord(body: AttendeeModel | null): body is AttendeeModel {
  return body !== null && body.id !== null && body.id !== '';
}
