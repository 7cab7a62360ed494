import { BehaviorSubject, defer, from, map, switchMap, type Observable, type Subscription } from 'rxjs';
import { debugPrint, log } from '../../core/log';
import type { AgendaModel } from '../../models/agenda-model';
import { AttendanceModel } from '../../models/attendance-model';
import type { AttendeeModel } from '../../models/attendee-model';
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
import { AttendanceMerge } from './attendance-merge';
import { BrowserConnectivityChecker, type ConnectivityChecker } from './connectivity-checker';
import type { IActivitiesRepository } from './i-activities-repository';
import { ActivitiesEventService } from './services/activities-event-service';
import { ActivitiesService, type AttendanceType } from './services/activities-service';

const LOG_NAME = 'ActivitiesRepository';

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

  private _attendances: readonly AttendanceModel[] = Object.freeze([]);
  private readonly _attendancesController = new BehaviorSubject<readonly AttendanceModel[]>(this._attendances);
  private readonly _attendancesStreamBroadcast = this._attendancesController.asObservable();
  /**
   * Where each attendee's first entry stands in the list. Only a new load changes who stands where;
   * every other new list (realtime changes, one attendee's reload, a clear) renews entries in place.
   */
  private _positions = new Map<string, number>();

  /**
   * The feed of the latest `refreshAttendance`. Merging is idempotent, so feeds of earlier refreshes
   * would only repeat the same lists; they are cancelled rather than left to pile up.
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

  constructor(client: ChopperClientExtended, options: ActivitiesRepositoryOptions = {}) {
    this._activitiesService = ActivitiesService.create(client);
    this._activitiesEventService = ActivitiesEventService.create(client);
    this._connectivity = options.connectivity ?? new BrowserConnectivityChecker();
  }

  stream(): Observable<readonly AgendaModel[]> {
    return this._activitiesStreamBroadcast;
  }

  streamAttendance(): Observable<readonly AttendanceModel[]> {
    return this._attendancesStreamBroadcast;
  }

  /** Whether changes made elsewhere reach the attendance list now: the current status, then every change. */
  streamLiveStatus(): Observable<LiveStatus> {
    return this._liveStatus.asObservable();
  }

  /** The activity with that id in the current list and every later one; loads the event's activities first when none are held. */
  streamId(eventId: string, activityId: string): Observable<AgendaModel | null> {
    return defer(() =>
      this._activities.length === 0
        ? from(this.refreshActivitiesEvent(eventId)).pipe(switchMap(() => this._activitiesStreamBroadcast))
        : this._activitiesStreamBroadcast,
    ).pipe(map((activities) => activities.find((activity) => activity.id === activityId) ?? null));
  }

  /** The attendee's entry in the current attendance list and every later one; null while absent. */
  streamAttendanceId(eventId: string, attendeeId: string): Observable<AttendanceModel | null> {
    return defer(() =>
      this._attendances.length === 0
        ? from(this.refreshActivitiesEvent(eventId)).pipe(switchMap(() => this._attendancesStreamBroadcast))
        : this._attendancesStreamBroadcast,
    ).pipe(map((attendances) => this.entryOf(attendances, attendeeId)));
  }

  /** The attendee's entry by position, without a search of the list on every change. */
  private entryOf(attendances: readonly AttendanceModel[], attendeeId: string): AttendanceModel | null {
    const at = this._positions.get(attendeeId);
    const entry = at === undefined ? undefined : attendances[at];
    if (entry?.user.id === attendeeId) return entry;
    if (at === undefined && attendances === this._attendances) return null;
    // A list of an earlier load, delivered late: its positions are not the index's.
    return attendances.find((candidate) => candidate.user.id === attendeeId) ?? null;
  }

  /** Where the attendee's first entry stands in the current list; -1 when absent. */
  private indexOf(attendeeId: string): number {
    const at = this._positions.get(attendeeId);
    if (at !== undefined && this._attendances[at]?.user.id === attendeeId) return at;
    if (at === undefined && this._positions.size > 0) return -1;
    return this._attendances.findIndex((entry) => entry.user.id === attendeeId);
  }

  /**
   * True when the event's activities were read (an empty list included). A failed or unreadable
   * answer (no answer, an error status, no list in it) is false and keeps the list as it was: an
   * event whose activities could not be read is not an event without activities.
   */
  async refreshActivitiesEvent(eventId: string): Promise<boolean> {
    debugPrint('Kez, Check refreshActivitiesEvent eventId : ', eventId);
    const generation = this._generation;
    try {
      const response = await this._activitiesEventService.getEventActivities(eventId);
      if (generation !== this._generation) return false;
      const data = response.isSuccessful ? response.body?.data : null;
      if (!data) {
        debugPrint('Kez, Check refreshActivitiesEvent ', `not read (status ${response.status})`);
        return false;
      }
      this.updateActivities([...data].sort(compareActivities));
      return true;
    } catch (error) {
      rethrowProgrammingError(error);
      debugPrint('Kez, Check refreshActivitiesEvent ', failureText(error));
      return false;
    }
  }

  updateActivities(activities: readonly AgendaModel[]): void {
    this._activities = Object.freeze([...activities]);
    this._activitiesController.next(this._activities);
  }

  getAgendaId(activityId: string): AgendaModel | null {
    return this._activities.find((activity) => activity.id === activityId) ?? null;
  }

  async getActivityUsers(activityId: string): Promise<readonly UserModel[] | null> {
    try {
      const response = await this._activitiesService.getActivityUsers(activityId, ['firstName,asc', 'lastName,asc']);
      return response.body?.data ?? null;
    } catch (error) {
      rethrowProgrammingError(error);
      debugPrint('Kez, Check getActivityUsers ', failureText(error));
      return null;
    }
  }

  async getAttendances(activityId: string): Promise<readonly AttendeeModel[] | null> {
    try {
      const response = await this._activitiesService.getAttendances(activityId, ['createdAt,desc']);
      return response.body?.data ?? null;
    } catch (error) {
      rethrowProgrammingError(error);
      debugPrint('Kez, Check getAttendances ', failureText(error));
      return null;
    }
  }

  /**
   * Loads the activity's attendees with their records, then follows the feed of the same activity.
   * False when either could not be read: the list stays as it was, and the screen says so.
   */
  async refreshAttendance(activityId: string, feed: AttendanceFeed): Promise<boolean> {
    // Both loads at once: on a slow connection the second would otherwise wait a whole round trip.
    const generation = this._generation;
    const [users, records] = await Promise.all([this.getActivityUsers(activityId), this.getAttendances(activityId)]);
    if (users === null || records === null) return false;
    // A load for the account before a reset is not published, nor its feed followed; nobody waits for it.
    if (generation !== this._generation) return true;

    const groups = groupByAttendee(records);
    this._attendances = Object.freeze(
      users.map((user) => new AttendanceModel({ user, attendances: groups.get(user.id) ?? [] })),
    );
    this._positions = new Map();
    this._attendances.forEach((entry, at) => {
      if (!this._positions.has(entry.user.id)) this._positions.set(entry.user.id, at);
    });

    this._feedSubscription?.unsubscribe();
    this._merge.reset();
    this._feedSubscription = feed.subscribe({
      next: (delivery) => this.onFeedDelivery(delivery),
      error: (error: unknown) => log.dev(LOG_NAME, 'listen attendees error : ', error),
    });

    this._attendancesController.next(this._attendances);
    return true;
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
    try {
      const response = await this._activitiesService.getAttendance(activityId, attendeeId);
      const records = response.body;
      if (records === null || !response.isSuccessful) return null;
      const index = this.indexOf(attendeeId);
      debugPrint('Oru attendeeId ', attendeeId);
      debugPrint('Oru index ', index);
      debugPrint('Oru length ', this._attendances.length);
      if (index >= 0) {
        const previous = this._attendances;
        const next = previous.slice();
        next[index] = (previous[index] as AttendanceModel).copyWith(records);
        this._attendances = Object.freeze(next);
        this._attendancesController.next(this._attendances);
        this._merge.replaced(previous, this._attendances, [index]);
      }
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
      debugPrint('Kez, Check getAttendanceId ', failureText(error));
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
    const type = attendanceType(isCheckIn);
    try {
      if (!(await this._connectivity.hasConnection())) return null;
      const lastPiece = qrContent.split('/').pop() ?? qrContent;
      const attempt = RecordingAttempt.start(type, this.entryOf(this._attendances, lastPiece)?.attendances ?? []);
      const response = await withTimeout(
        this._activitiesService.takeAttendanceByQRCode(activityId, type, qrContent),
        QR_ATTENDANCE_TIMEOUT_MS,
      );
      if (!response.isSuccessful) return null;
      const created = isRecord(response.body) ? response.body : null;
      // A short code's last piece is not a user id, so the created record's attendee comes first.
      const attendeeId = created?.attendee?.id || lastPiece;
      const records = activityId === '' ? null : await this.reloadAttendanceId(activityId, attendeeId);
      return created ?? attempt.madeIn(records);
    } catch {
      return null;
    }
  }

  async deleteAttendance(activityId: string, attendanceId: string): Promise<boolean> {
    try {
      const response = await this._activitiesService.deleteAttendance(activityId, attendanceId);
      if (!response.isSuccessful) return false;
      const holder = this._attendances.find((entry) => entry.attendances.some((record) => record.id === attendanceId));
      if (holder !== undefined) {
        this._merge.removed(holder.user.id, attendanceId);
        await this.refreshAttendanceId(activityId, holder.user.id);
      }
      return true;
    } catch (error) {
      rethrowProgrammingError(error);
      debugPrint('Kez, Check deleteAttendance ', failureText(error));
      return false;
    }
  }

  /** Clears on the server; on success every attendee here is shown without records, whatever the time stamp. */
  async clearAttendances(activityId: string, clearAfterTimestamp: number): Promise<boolean> {
    try {
      const response = await this._activitiesService.clearAttendance(activityId, clearAfterTimestamp);
      if (!response.isSuccessful) return false;
      this.publishAttendances(this._attendances.map((entry) => entry.copyWith([])));
      this._merge.cleared();
      return true;
    } catch {
      return false;
    }
  }

  /** Forgets the activities and the attendance list of the account left, and stops following its feed. */
  reset(): void {
    this._generation++;
    this._feedSubscription?.unsubscribe();
    this._feedSubscription = null;
    this._merge.reset();
    this.setLiveStatus(LiveStatus.connecting);
    this._positions = new Map();
    this.updateActivities([]);
    this.publishAttendances([]);
  }

  dispose(): void {
    this._feedSubscription?.unsubscribe();
    this._feedSubscription = null;
    this._activitiesController.complete();
    this._attendancesController.complete();
    this._liveStatus.complete();
  }

  /** A delivery of the feed; a failure it reports is logged and the list stays as it was. */
  private onFeedDelivery(delivery: AttendanceDelivery): void {
    if (delivery instanceof AttendanceFeedStatus) {
      this.setLiveStatus(delivery.status);
      return;
    }
    if (delivery instanceof AttendanceFeedError) {
      log.dev(LOG_NAME, 'listen attendees error : ', delivery.error);
      return;
    }
    const applied = delivery instanceof AttendanceValue || delivery instanceof AttendanceChanges;
    const merged = this._merge.apply(this._attendances, applied ? delivery : new AttendanceValue(delivery));
    if (merged === null) return;
    // The merge's list is new and frozen already; copying 50,000 entries again would cost more than the change.
    this._attendances = merged;
    this._attendancesController.next(merged);
  }

  private setLiveStatus(status: LiveStatus): void {
    if (this._liveStatus.value !== status) this._liveStatus.next(status);
  }

  private publishAttendances(attendances: readonly AttendanceModel[]): void {
    this._attendances = Object.freeze([...attendances]);
    this._attendancesController.next(this._attendances);
  }
}

/** An answer that is the created record itself, not an acknowledgement without one. */
function isRecord(body: AttendeeModel | null): body is AttendeeModel {
  return body !== null && body.id !== null && body.id !== '';
}
