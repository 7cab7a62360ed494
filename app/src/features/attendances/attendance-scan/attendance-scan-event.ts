import { CompletableEvent } from '../../../core/completion';
import type { AgendaModel } from '../../../models/agenda-model';
import type { AttendanceModel } from '../../../models/attendance-model';
import type { AttendanceList } from '../../../repositories/activities/attendance-list';
import type { LiveStatus } from '../../../repositories/activities/i-activities-repository';
import type { ChipState } from '../shared';

/** Pull-to-refresh of the list; the list beneath keeps the attendees loaded, so it completes at once. */
export class RefreshEvent extends CompletableEvent<void> {
  constructor() {
    super(undefined);
  }
}

let searchSequence = 0;

/** A change of the search text; applied after a pause in typing. */
export class SearchEvent {
  readonly sequence = ++searchSequence;
  constructor(readonly query: string) {}
}

/** The search text as typed: marks the search at once and passes the text on to `SearchEvent`. */
export class SearchTypedEvent {
  constructor(readonly query: string) {}
}

/** The search was closed: the whole list at once, and any search still waiting for its pause is void. */
export class ClearSearchEvent {
  readonly sequence = ++searchSequence;
}

export class ChipSelectedEvent {
  constructor(readonly chipState: ChipState) {}
}

/**
 * A code read by the camera (the first of a frame; null without text) or a keyboard-wedge scanner. The
 * unit validates it and records a recognised attendee, one scan after another; the result, once the scan
 * is done, is the code when it named an attendee here.
 */
export class ValidateQREvent extends CompletableEvent<string | null> {
  constructor(readonly barcode: string | null) {
    super(null);
  }
}

export class TakeAttendanceEvent extends CompletableEvent<void> {
  constructor(
    readonly attendance: AttendanceModel,
    readonly isCheckIn: boolean,
  ) {
    super(undefined);
  }
}

export class UndoEvent extends CompletableEvent<void> {
  constructor(readonly attendance: AttendanceModel) {
    super(undefined);
  }
}

export class AgendaUpdatedEvent {
  constructor(readonly agenda: AgendaModel) {}
}

/** The repository's list of this activity (`AttendanceList.none` while it holds another's). */
export class AttendancesUpdatedEvent {
  constructor(readonly list: AttendanceList) {}
}

export class EjectEvent {
  readonly eject = true;
}

/** The connectivity check reached the API again (or lost it). */
export class ConnectivityChangedEvent {
  constructor(readonly online: boolean) {}
}

/** The browser says the camera is not allowed: asked when the screen opens, or the camera was refused. */
export class CameraDeniedEvent {}

/** The page was hidden (the camera is released) or shown again with the camera permission read anew. */
export class PageVisibilityEvent {
  constructor(
    readonly visible: boolean,
    readonly cameraAllowed = true,
  ) {}
}

/** The authentication status changed: any other than signed in releases the camera. */
export class SignedInChangedEvent {
  constructor(readonly signedIn: boolean) {}
}

/** "Keep scans while offline" was turned on or off. */
export class KeepScansChangedEvent {
  constructor(readonly enabled: boolean) {}
}

/** The realtime feed of the attendee list went live, or off (connecting is not a change of sign). */
export class LiveStatusChangedEvent {
  constructor(readonly status: LiveStatus) {}
}

/** The card of a rejected code has been shown its time; `shown` says which rejection it was for. */
export class RejectionExpiredEvent {
  constructor(readonly shown: number) {}
}

export type AttendanceScanEvent =
  | RefreshEvent
  | SearchEvent
  | SearchTypedEvent
  | ClearSearchEvent
  | ChipSelectedEvent
  | ValidateQREvent
  | TakeAttendanceEvent
  | UndoEvent
  | AgendaUpdatedEvent
  | AttendancesUpdatedEvent
  | EjectEvent
  | ConnectivityChangedEvent
  | LiveStatusChangedEvent
  | CameraDeniedEvent
  | PageVisibilityEvent
  | SignedInChangedEvent
  | KeepScansChangedEvent
  | RejectionExpiredEvent;
