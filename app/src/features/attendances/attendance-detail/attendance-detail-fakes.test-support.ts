/** An in-memory activities repository and records for the attendee detail's tests. */
import { BehaviorSubject, defer, from, map, switchMap, type Observable } from 'rxjs';
import { AgendaModel, EventCustomFieldModel } from '../../../models/agenda-model';
import { AttendanceModel } from '../../../models/attendance-model';
import { AttendeeModel } from '../../../models/attendee-model';
import { DateTime } from '../../../models/date-time';
import { CustomFieldModel, UserModel } from '../../../models/user-model';
import type { DetailActivitiesRepository } from './attendance-detail-bloc';

export const ACTIVITY = 'A1';
/**
 * The id is derived from the key, so field('dietary', ...) is F-dietary, the same id that ownValue
 * gives the attendee's value for that key.
 */
export const field = (key: string, label: string, displayOrder: number) =>
  new EventCustomFieldModel({ id: `F-${key}`, key, label, displayOrder });
export const ownValue = (key: string, label: string, value: string) =>
  new CustomFieldModel({
    eventCustomFieldId: `F-${key}`,
    eventCustomFieldKey: key,
    eventCustomFieldLabel: label,
    eventCustomFieldDisplayOrder: '1',
    value,
  });

export const ada = new UserModel({
  id: 'U1',
  firstName: 'Ada',
  role: 'ATTENDEE',
  userEventCustomFields: [ownValue('dietary', 'Dietary', 'Vegan')],
});
export const bob = new UserModel({ id: 'U2', firstName: 'Bob', role: 'ATTENDEE' });

/**
 * Shared by all repositories of a test file and not reset between cases, so tests should rely on
 * the order of record times, not on exact ones.
 */
let clock = Date.UTC(2026, 0, 5, 9, 0, 0);
/**
 * Moves the clock on by a minute before stamping, so records made later are later in time: the
 * first is at 09:01 UTC on 5 January 2026, the second at 09:02.
 */
export function record(id: string, type: 'CHECK_IN' | 'CHECK_OUT', attendee: UserModel): AttendeeModel {
  clock += 60_000;
  return new AttendeeModel({ id, type, attendee, createdAt: DateTime.fromEpochMs(clock, { isUtc: true }) });
}

/**
 * A promise settled from outside, for example as takeAnswer to hold a request open. The promise
 * runs its executor at once, so the placeholder function is already replaced when resolve is
 * returned.
 */
export const deferred = <T>() => {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
};

/**
 * The activities repository as the detail sees it, over an in-memory platform: records per attendee,
 * a live list that is republished after each successful change, as the real repository does.
 */
export class FakeActivities implements DetailActivitiesRepository {
  /**
   * While this is empty, streamAttendanceId treats the list as not loaded and refreshes the
   * activities first.
   */
  readonly list = new BehaviorSubject<readonly AttendanceModel[]>([]);
  readonly calls: string[] = [];
  /**
   * What getAgendaId can find. It stays empty until refreshActivitiesEvent copies serverActivities
   * into it, so a test can tell local data from what a refresh brings.
   */
  activities: readonly AgendaModel[] = [];
  serverActivities: readonly AgendaModel[] = [];
  /**
   * Records by attendee id, newest first, because takeAttendance puts the new one in front.
   */
  readonly records = new Map<string, AttendeeModel[]>();
  readonly users = new Map<string, UserModel>();
  /**
   * Answers of the platform: false refuses a change, 'throw' fails the request; 'lost' makes the record
   * and loses the answer, so the caller hears of a failure.
   */
  takeAnswer: boolean | Promise<boolean> | 'lost' = true;
  deleteAnswer: boolean | 'throw' = true;
  /**
   * When false, both reloadAttendanceId and getAttendanceId answer null, which callers read as a
   * failed load.
   */
  loadAnswer = true;
  private nextId = 1;

  streamAttendanceId(_eventId: string, _activityId: string, attendeeId: string): Observable<AttendanceModel | null> {
    // The emptiness check is deferred to each subscription. The refresh fills only the activities,
    // so with an empty list the subscriber first gets null and then the entry once loadList
    // publishes it.
    return defer(() =>
      this.list.value.length === 0 ? from(this.refreshActivitiesEvent()).pipe(switchMap(() => this.list)) : this.list,
    ).pipe(map((entries) => entries.find((entry) => entry.user.id === attendeeId) ?? null));
  }

  getAgendaId(activityId: string): AgendaModel | null {
    return this.activities.find((activity) => activity.id === activityId) ?? null;
  }

  refreshActivitiesEvent(): Promise<boolean> {
    this.calls.push('activities');
    this.activities = this.serverActivities;
    return Promise.resolve(true);
  }

  /** Loads the live list as the attendance list screen does. */
  loadList(users: readonly UserModel[]): void {
    for (const user of users) this.users.set(user.id, user);
    this.list.next(users.map((user) => new AttendanceModel({ user, attendances: this.recordsOf(user.id) })));
  }

  async refreshAttendanceId(activityId: string, attendeeId: string): Promise<boolean> {
    // Only null is a failure; an attendee without records yields an empty array and still counts
    // as refreshed.
    return (await this.reloadAttendanceId(activityId, attendeeId)) !== null;
  }

  reloadAttendanceId(_activityId: string, attendeeId: string): Promise<readonly AttendeeModel[] | null> {
    this.calls.push(`reload ${attendeeId}`);
    if (!this.loadAnswer) return Promise.resolve(null);
    const entries = this.list.value;
    // Republishes only when the attendee is already in the list. Otherwise the records go back to
    // the caller alone and list subscribers hear nothing.
    if (entries.some((entry) => entry.user.id === attendeeId))
      this.list.next(
        entries.map((entry) => (entry.user.id === attendeeId ? entry.copyWith(this.recordsOf(attendeeId)) : entry)),
      );
    return Promise.resolve(this.recordsOf(attendeeId));
  }

  getAttendanceId(_activityId: string, attendeeId: string): Promise<AttendanceModel | null> {
    this.calls.push(`load ${attendeeId}`);
    const user = this.users.get(attendeeId);
    // Unlike a reload, this needs the attendee in users, and it leaves the live list as it is.
    if (!this.loadAnswer || user === undefined) return Promise.resolve(null);
    return Promise.resolve(new AttendanceModel({ user, attendances: this.recordsOf(attendeeId) }));
  }

  async takeAttendance(_activityId: string, attendeeId: string, isCheckIn: boolean): Promise<boolean> {
    const type = isCheckIn ? 'CHECK_IN' : 'CHECK_OUT';
    this.calls.push(`take ${attendeeId} ${type}`);
    const answer = await this.takeAnswer;
    // 'lost' is a non-empty string, so it passes this check and the record is still made below.
    if (!answer) return false;
    // The attendee must have been put into users beforehand, by loadList or directly.
    const user = this.users.get(attendeeId)!;
    // A record made now: one that the request made, told apart by its time.
    const made =
      answer === 'lost'
        ? new AttendeeModel({ id: `R${this.nextId++}`, type, attendee: user, createdAt: DateTime.fromDate(new Date()) })
        : record(`R${this.nextId++}`, type, user);
    this.records.set(attendeeId, [made, ...this.recordsOf(attendeeId)]);
    // The record is stored but the list is not republished, so it shows up only with a later
    // reload.
    if (answer === 'lost') return false;
    await this.refreshAttendanceId(_activityId, attendeeId);
    return true;
  }

  async deleteAttendance(_activityId: string, recordId: string): Promise<boolean> {
    this.calls.push(`delete ${recordId}`);
    if (this.deleteAnswer === 'throw') throw new Error('boom');
    if (!this.deleteAnswer) return false;
    for (const [attendeeId, list] of this.records) {
      if (!list.some((r) => r.id === recordId)) continue;
      // Setting a key that exists keeps its place in the map, so changing it during the loop does
      // not visit it twice.
      this.records.set(
        attendeeId,
        list.filter((r) => r.id !== recordId),
      );
      await this.refreshAttendanceId(_activityId, attendeeId);
    }
    // An id that matches no record also ends here and reports success.
    return true;
  }

  recordsOf(attendeeId: string): AttendeeModel[] {
    return this.records.get(attendeeId) ?? [];
  }
}

export const agenda = (eventCustomFields: EventCustomFieldModel[] | null) =>
  new AgendaModel({ id: ACTIVITY, name: 'Opening Keynote', eventCustomFields });
