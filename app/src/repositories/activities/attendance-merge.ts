import type { AttendanceModel } from '../../models/attendance-model';
import type { DateTime } from '../../models/date-time';
import type { FdbAttendeeModel } from '../../models/fdb-attendee-model';
import type { AttendeeModel } from '../../models/attendee-model';
import type { AttendanceChanges, AttendanceValue } from '../../realtime/attendance-delivery';
import type { AttendanceMap } from '../../realtime/data-snapshot-utils';
import type { AttendanceList } from './attendance-list';

/**
 * One attendee's entry merged with the database's latest attendance of that attendee (undefined:
 * none): the same entry when nothing changes. Only creation times are compared; a record here
 * without a time counts as older than the database's record.
 */
export function mergeLatestAttendance(entry: AttendanceModel, latest: FdbAttendeeModel | undefined): AttendanceModel {
  const newest = entry.attendances[0];
  if (latest === undefined) return newest === undefined ? entry : entry.copyWith([]);
  if (newest === undefined) return entry.copyWith([latest.toAttendee()]);
  if (latest.createdAt === null) return entry;
  if (newest.createdAt !== null && newest.createdAt.isSameMoment(latest.createdAt)) return entry;
  const latestAt = latest.createdAt;
  if (newest.createdAt === null || newest.createdAt.isBefore(latestAt)) {
    return entry.copyWith([latest.toAttendee(), ...entry.attendances]);
  }
  // Removed elsewhere (an undo, a clear of several records): every record here newer than the
  // database's latest is gone, not only the newest one, or the entry would show a deleted status.
  const kept = entry.attendances.filter((record) => record.createdAt === null || !record.createdAt.isAfter(latestAt));
  const head = kept[0]?.createdAt;
  return entry.copyWith(head != null && head.isSameMoment(latestAt) ? kept : [latest.toAttendee(), ...kept]);
}

/**
 * The entry with a record the platform just made for this device, in its place by time (newest first),
 * for when the attendee's records could not be read again after the recording.
 */
export function withRecording(entry: AttendanceModel, record: AttendeeModel): AttendanceModel {
  const others = entry.attendances.filter((held) => held.id !== record.id);
  const madeAt = record.createdAt;
  const at =
    madeAt === null ? 0 : others.findIndex((held) => held.createdAt === null || !held.createdAt.isAfter(madeAt));
  const place = at < 0 ? others.length : at;
  return entry.copyWith([...others.slice(0, place), record, ...others.slice(place)]);
}

/**
 * What a clear of the platform removes: the records created after `afterMs` (0: all of them), up to
 * the moment the clear was sent (`startedAt`). A record taken after that is a new one.
 */
export interface ClearedRange {
  readonly afterMs: number;
  readonly startedAt: DateTime;
}

/** Whether a record of that creation time was removed by the clear; one without a time only by a clear of everything. */
function wasCleared(createdAt: DateTime | null, range: ClearedRange): boolean {
  if (createdAt === null) return range.afterMs === 0;
  return createdAt.epochMs > range.afterMs && createdAt.isBefore(range.startedAt);
}

/** Whether the database's latest is the record of that time or a later one. */
function reaches(latest: FdbAttendeeModel | undefined, time: DateTime): boolean {
  return latest?.createdAt != null && !latest.createdAt.isBefore(time);
}

/**
 * Merges the database's whole value (attendee id → latest attendance) into the attendance list: the
 * new list, or null when no attendee changed.
 */
export function mergeLatestAttendances(
  attendances: readonly AttendanceModel[],
  latestById: AttendanceMap | null,
): readonly AttendanceModel[] | null {
  let changed = false;
  const merged = attendances.map((entry) => {
    const next = mergeLatestAttendance(entry, latestById?.get(entry.user.id));
    if (next !== entry) changed = true;
    return next;
  });
  return changed ? merged : null;
}

/**
 * Applies the feed's deliveries to the attendance list attendee by attendee, with the lists the
 * whole-value merge would give, except where this device knows better than a lagging database. This
 * is the one place that decides so; the screens show the list as it is published.
 * - An entry reloaded from the platform (after a recording, an undo, a failed write), or given the
 *   record a recording here made when it could not be reloaded, keeps its newest record until the
 *   database's latest for that attendee reaches it (the same time or later), or a later change
 *   removes the attendee's member (a whole value without a member the previous value had counts as
 *   such a change). That holds also before the feed's first value: a feed that starts late may start
 *   behind. The whole-value merge would drop that record, or empty the entry, on every delivery until then.
 * - A record deleted here is not brought back while the database's latest still names it, and after
 *   a clear here the database's members that the clear removed are not brought back while they stay
 *   the same.
 * The whole-value merge re-applies every attendee's latest value on every delivery, and for a few
 * attendees a second application changes the entry again (an entry reloaded here that the database
 * is ahead of). Those entries are kept as unsettled and merged again with each delivery; every other
 * entry is touched only when its own member changes. The database's value is mirrored here, because
 * a change names one member only.
 */
export class AttendanceMerge {
  /** The entries the unsettled set describes; other entries are looked at afresh. */
  private indexed: readonly AttendanceModel[] | null = null;
  private unsettled = new Set<number>();
  /** The database's value as delivered; null before the first whole value of a feed. */
  private latestById: Map<string, FdbAttendeeModel> | null = null;
  /** Attendees whose member did not read: left as they are until their member changes. */
  private held = new Set<string>();
  /** Attendee id → creation time of the newest record reloaded from the platform, kept until the database reaches it. */
  private reloaded = new Map<string, DateTime>();
  /** Attendee id → id of a record the platform no longer holds, that the database's latest may still name. */
  private removedHere = new Map<string, string>();

  /** Forgets the database's value: the next feed starts with its whole value. */
  reset(): void {
    this.latestById = null;
    this.indexed = null;
    this.held = new Set();
    this.reloaded = new Map();
    this.removedHere = new Map();
  }

  /** Applies one delivery to the list: the new list, in which only changed entries are new, or null. */
  apply(
    attendanceList: AttendanceList,
    delivery: AttendanceValue | AttendanceChanges,
  ): readonly AttendanceModel[] | null {
    if ('changes' in delivery) return this.applyChanges(attendanceList, delivery.changes);
    const list = attendanceList.attendances;
    const previous = this.latestById;
    const latestById = new Map(delivery.attendances ?? []);
    for (const attendeeId of delivery.unreadable) {
      const known = previous?.get(attendeeId);
      if (known !== undefined) latestById.set(attendeeId, known);
    }
    this.latestById = latestById;
    this.held = new Set(delivery.unreadable);
    // A member the previous value had and this one lacks was removed; one never seen is still to come.
    for (const attendeeId of [...this.reloaded.keys(), ...this.removedHere.keys()]) {
      if (!latestById.has(attendeeId) && previous?.has(attendeeId) === true) this.release(attendeeId);
    }
    let merged: AttendanceModel[] | null = null;
    list.forEach((entry, at) => {
      if (this.held.has(entry.user.id)) return;
      const next = this.mergeEntry(entry, latestById.get(entry.user.id));
      if (next === entry) return;
      merged ??= [...list];
      merged[at] = next;
    });
    const result = merged === null ? list : Object.freeze<AttendanceModel[]>(merged);
    this.index(result);
    return merged === null ? null : result;
  }

  /**
   * The list `next` replaced `previous`, differing only at the positions given, whose entries were
   * reloaded from the platform: their newest records stay until the database reaches them.
   */
  replaced(previous: readonly AttendanceModel[], next: readonly AttendanceModel[], changedAt: Iterable<number>): void {
    const known = this.latestById !== null;
    if (known && this.indexed === previous) this.indexed = next;
    else if (known) this.index(next);
    for (const at of changedAt) {
      const entry = next[at];
      if (entry === undefined) continue;
      const newest = entry.attendances[0]?.createdAt ?? null;
      // Held only while the database is behind: a database that has it already merges as before.
      if (newest === null || reaches(this.latestById?.get(entry.user.id), newest)) this.reloaded.delete(entry.user.id);
      else this.reloaded.set(entry.user.id, newest);
      if (known) this.settle(next, at);
    }
  }

  /** The platform deleted that record of the attendee here; the database may still name it for a while. */
  removed(attendeeId: string, recordId: string): void {
    if (this.latestById?.get(attendeeId)?.attendanceId === recordId) this.removedHere.set(attendeeId, recordId);
  }

  /**
   * The platform cleared the activity: the list without the records the clear removed. The database's
   * members that the clear removed are not brought back while they stay as they are; a member of a
   * record taken after the clear started is a new one, shown as any other.
   */
  cleared(list: readonly AttendanceModel[], range: ClearedRange): readonly AttendanceModel[] {
    const result = Object.freeze(
      list.map((entry) => {
        const kept = entry.attendances.filter((record) => !wasCleared(record.createdAt, range));
        return kept.length === entry.attendances.length ? entry : entry.copyWith(kept);
      }),
    );
    for (const [attendeeId, newest] of this.reloaded) {
      if (wasCleared(newest, range)) this.reloaded.delete(attendeeId);
    }
    for (const [attendeeId, latest] of this.latestById ?? []) {
      if (latest.attendanceId !== null && latest.attendanceId !== '' && wasCleared(latest.createdAt, range))
        this.removedHere.set(attendeeId, latest.attendanceId);
    }
    if (this.latestById !== null) this.index(result);
    return result;
  }

  private applyChanges(
    attendanceList: AttendanceList,
    changes: ReadonlyMap<string, FdbAttendeeModel | null>,
  ): readonly AttendanceModel[] | null {
    const list = attendanceList.attendances;
    const latestById = (this.latestById ??= new Map<string, FdbAttendeeModel>());
    for (const [attendeeId, latest] of changes) {
      this.held.delete(attendeeId);
      if (latest === null) {
        latestById.delete(attendeeId);
        this.release(attendeeId);
      } else latestById.set(attendeeId, latest);
    }
    if (this.indexed !== list) this.index(list);
    const visit = new Set(this.unsettled);
    for (const attendeeId of changes.keys()) for (const at of attendanceList.positionsOf(attendeeId)) visit.add(at);

    const replacements = new Map<number, AttendanceModel>();
    for (const at of visit) {
      const entry = list[at];
      if (entry === undefined) continue;
      const next = this.mergeEntry(entry, latestById.get(entry.user.id));
      if (next !== entry) replacements.set(at, next);
    }
    if (replacements.size === 0) return null;
    const merged = [...list];
    for (const [at, entry] of replacements) merged[at] = entry;
    const result = Object.freeze(merged);
    this.indexed = result;
    for (const at of visit) this.settle(result, at);
    return result;
  }

  private index(list: readonly AttendanceModel[]): void {
    this.indexed = list;
    this.unsettled = new Set();
    list.forEach((_entry, at) => this.settle(list, at));
  }

  private settle(list: readonly AttendanceModel[], at: number): void {
    const entry = list[at];
    if (entry === undefined || this.latestById === null) return;
    const id = entry.user.id;
    // A kept entry changes only with its own member, which visits it anyway.
    const kept = this.held.has(id) || this.reloaded.has(id) || this.removedHere.has(id);
    if (kept || mergeLatestAttendance(entry, this.latestById.get(id)) === entry) this.unsettled.delete(at);
    else this.unsettled.add(at);
  }

  /** The whole-value merge of one entry, unless this device knows the database is behind for it. */
  private mergeEntry(entry: AttendanceModel, latest: FdbAttendeeModel | undefined): AttendanceModel {
    const id = entry.user.id;
    const removed = this.removedHere.get(id);
    if (removed !== undefined) {
      if (latest?.attendanceId === removed) return entry;
      this.removedHere.delete(id);
    }
    const reloaded = this.reloaded.get(id);
    if (reloaded !== undefined) {
      if (!reaches(latest, reloaded)) return entry;
      this.reloaded.delete(id);
    }
    return mergeLatestAttendance(entry, latest);
  }

  private release(attendeeId: string): void {
    this.reloaded.delete(attendeeId);
    this.removedHere.delete(attendeeId);
  }
}
