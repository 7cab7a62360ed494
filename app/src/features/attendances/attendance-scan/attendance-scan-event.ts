import { CompletableEvent } from '../../../core/completion';
import type { AgendaModel } from '../../../models/agenda-model';
import type { AttendanceModel } from '../../../models/attendance-model';
import type { ChipState } from '../shared';
import type { LiveStatus } from '../../../realtime/attendance-delivery';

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

export class AttendancesUpdatedEvent {
  constructor(readonly attendances: readonly AttendanceModel[]) {}
}

export class EjectEvent {
  readonly eject = true;
}

/** The connectivity check reached the API again (or lost it). */
export class ConnectivityChangedEvent {
  constructor(readonly online: boolean) {}
}

/** The realtime feed of the attendee list went live, or off (connecting is not a change of sign). */
export class LiveStatusChangedEvent {
  constructor(readonly status: LiveStatus) {}
}

export type AttendanceScanEvent =
  | RefreshEvent
  | SearchEvent
  | ClearSearchEvent
  | ChipSelectedEvent
  | ValidateQREvent
  | TakeAttendanceEvent
  | UndoEvent
  | AgendaUpdatedEvent
  | AttendancesUpdatedEvent
  | EjectEvent
  | ConnectivityChangedEvent
  | LiveStatusChangedEvent;
