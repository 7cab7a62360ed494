import type { KeptList } from '../../../repositories/activities/kept-list';
import { CompletableEvent } from '../../../core/completion';
import type { AgendaModel } from '../../../models/agenda-model';
import type { DateTime } from '../../../models/date-time';

export abstract class AgendaListEvent {}

/** A list that arrived on the repository's activities stream. */
export class ActivitiesListUpdatedEvent extends AgendaListEvent {
  constructor(readonly activities: readonly AgendaModel[]) {
    super();
  }
}

/** The activities shown became, or stopped being, the ones kept on the device. */
export class ActivitiesKeptEvent extends AgendaListEvent {
  constructor(readonly kept: KeptList | null) {
    super();
  }
}

/** Reload the event's activities; completes when the reload has finished. */
export class RefreshEvent extends CompletableEvent<void> implements AgendaListEvent {
  constructor() {
    super(undefined);
  }
}

/** The search text changed; applied after a pause in typing ("" clears the search). */
export class SearchEvent extends AgendaListEvent {
  constructor(readonly query: string) {
    super();
  }
}

/** The search was left or its text cleared: every activity again at once. */
export class ClearSearchEvent extends AgendaListEvent {}

/** A calendar cell was tapped. */
export class CalendarSelectEvent extends AgendaListEvent {
  constructor(readonly date: DateTime) {
    super();
  }
}

/** The calendar button was tapped. */
export class ToggleCalendarEvent extends AgendaListEvent {}
