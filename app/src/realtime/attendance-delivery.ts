import type { FdbAttendeeModel } from '../models/fdb-attendee-model';
import type { AttendanceMap } from './data-snapshot-utils';

/**
 * The path's whole value, delivered when listening starts: every readable member. Members named in
 * `unreadable` could not be read; whoever merges the value leaves those attendees as they are.
 */
export class AttendanceValue {
  constructor(
    readonly attendances: AttendanceMap | null,
    readonly unreadable: ReadonlySet<string> = new Set(),
  ) {}
}

/** The members that one write changed after the whole value: attendee id → latest attendance, null when removed. */
export class AttendanceChanges {
  constructor(readonly changes: ReadonlyMap<string, FdbAttendeeModel | null>) {}
}

/** A listener failure or an unreadable member. The feed goes on: it listens again after a failure. */
export class AttendanceFeedError {
  constructor(readonly error: unknown) {}
}

/** Whether the feed follows the database now. */
export enum LiveStatus {
  /** Not known yet: no feed has signed in or failed to. */
  connecting = 'connecting',
  /** Listening: changes made elsewhere arrive. */
  live = 'live',
  /** It cannot sign in to the database, or lost its listener, and is trying again. */
  off = 'off',
}

/**
 * The feed started or stopped following the database. It says nothing about attendance: what the
 * list holds stays as it is.
 */
export class AttendanceFeedStatus {
  constructor(readonly status: LiveStatus) {}
}

/**
 * One item of the attendance feed. A bare map (or null) counts as a whole value without unreadable
 * members, the form a hand-made feed takes.
 */
export type AttendanceDelivery =
  AttendanceValue | AttendanceChanges | AttendanceFeedError | AttendanceFeedStatus | AttendanceMap | null;
