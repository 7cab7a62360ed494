import type { KeptList } from '../../../repositories/activities/kept-list';
import { CompletableEvent } from '../../../core/completion';
import type { AgendaModel } from '../../../models/agenda-model';
import type { AttendanceModel } from '../../../models/attendance-model';
import type { LiveStatus } from '../../../repositories/activities/i-activities-repository';
import type { ChipState } from '../shared';

export abstract class AttendanceListEvent {}

/**
 * Load the activity's attendees and start the realtime feed; completes with whether the list was
 * loaded (a closed screen has nothing to report).
 */
export class RefreshEvent extends CompletableEvent<boolean> implements AttendanceListEvent {
  constructor() {
    super(true);
  }
}

/** The search text changed; applied after a pause in typing. */
export class SearchEvent extends AttendanceListEvent {
  constructor(readonly query: string) {
    super();
  }
}

/** The search text as typed: marks the search at once and passes the text on to `SearchEvent`. */
export class SearchTypedEvent extends AttendanceListEvent {
  constructor(readonly query: string) {
    super();
  }
}

/** The search was closed: the whole list at once, and a pending search dropped. */
export class ClearSearchEvent extends AttendanceListEvent {}

export class ChipSelectedEvent extends AttendanceListEvent {
  constructor(readonly chip: ChipState) {
    super();
  }
}

/** How a clear ended. */
export const ClearOutcome = Object.freeze({
  /** The platform cleared, and the list shows what it holds. */
  cleared: 'cleared',
  /** The platform cleared, but the list could not be read again: it shows what the clear left here. */
  notRefreshed: 'notRefreshed',
  /** The platform refused or did not answer; nothing changed. */
  failed: 'failed',
} as const);

export type ClearOutcome = (typeof ClearOutcome)[keyof typeof ClearOutcome];

/**
 * Delete the activity's records taken after `clearAfterTimestamp` (whole seconds since the epoch;
 * 0 clears everything). Completes with how that ended.
 */
export class ClearAttendanceEvent extends CompletableEvent<ClearOutcome> implements AttendanceListEvent {
  constructor(readonly clearAfterTimestamp: number) {
    super(ClearOutcome.failed);
  }
}

/** Record a check-in or check-out by hand; completes with whether the platform recorded it. */
export class TakeAttendanceEvent extends CompletableEvent<boolean> implements AttendanceListEvent {
  constructor(
    readonly attendance: AttendanceModel,
    readonly isCheckIn: boolean,
  ) {
    super(false);
  }
}

/** Delete the attendee's newest record; completes with whether that succeeded (true with none to delete). */
export class UndoEvent extends CompletableEvent<boolean> implements AttendanceListEvent {
  constructor(readonly attendance: AttendanceModel) {
    super(false);
  }
}

export class AgendaUpdatedEvent extends AttendanceListEvent {
  constructor(readonly agenda: AgendaModel) {
    super();
  }
}

export class AttendancesUpdatedEvent extends AttendanceListEvent {
  constructor(
    readonly attendances: readonly AttendanceModel[],
    /** Set when the list is the one kept on the device, not a fresh load. */
    readonly kept: KeptList | null = null,
  ) {
    super();
  }
}

/**
 * Another screen (the scanner, an attendee's detail) was opened over this one, or closed. While
 * covered the list is not redrawn for every change; it catches up once when shown again.
 */
export class CoveredChangedEvent extends AttendanceListEvent {
  constructor(readonly covered: boolean) {
    super();
  }
}

/** The realtime feed of the list started or stopped following the database. */
export class LiveStatusChangedEvent extends AttendanceListEvent {
  constructor(readonly status: LiveStatus) {
    super();
  }
}

/** The activity is no longer in the event. */
export class EjectEvent extends AttendanceListEvent {}
