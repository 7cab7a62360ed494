import { type ChoiceOf, choices, field, stateClass, type StateValues } from '../../../core/state-fields';
import type { AgendaModel } from '../../../models/agenda-model';
import type { DateTime } from '../../../models/date-time';
import type { KeptList } from '../../../repositories/activities/kept-list';

const agendaItemFields = {
  date: field.required<DateTime>(),
  data: field.list<AgendaModel>(),
};

/** One day of the list: device-local midnight of the day and its activities in the repository's order. */
export class AgendaItemModel extends stateClass('AgendaItemModel', agendaItemFields) {
  constructor(date: DateTime, data: readonly AgendaModel[]) {
    super({ date, data });
  }
}

export const AgendaDateItemState = {
  /** A day that has activities. */
  show: 'show',
  /** A day without activities: a blank placeholder cell. */
  hide: 'hide',
  /** Today, when today has activities. */
  selected: 'selected',
} as const;

export type AgendaDateItemState = (typeof AgendaDateItemState)[keyof typeof AgendaDateItemState];

const agendaDateItemFields = {
  date: field.required<DateTime>(),
  state: field.required<AgendaDateItemState>(String),
};

/** One cell of the calendar. */
export class AgendaDateItemModel extends stateClass('AgendaDateItemModel', agendaDateItemFields) {
  constructor(date: DateTime, state: AgendaDateItemState) {
    super({ date, state });
  }
}

export const AgendaListStatus = choices('init', 'progress', 'success', 'failed');
export type AgendaListStatus = ChoiceOf<typeof AgendaListStatus>;

const agendaListFields = {
  data: field.list<AgendaItemModel>(),
  dates: field.list<AgendaDateItemModel>(),
  filteredData: field.list<AgendaItemModel>(),
  filteredDates: field.list<AgendaDateItemModel>(),
  lastQuery: field.text(),
  isCalendarExpanded: field.flag(false),
  scrollToDate: field.value<DateTime | null>(null),
  /** The last refresh: `progress` while it runs, so the pull-to-refresh knows when it has ended. */
  status: field.oneOf(AgendaListStatus, AgendaListStatus.init),
  /** The last finished refresh could not read the activities; stays so while the next one runs. */
  loadFailed: field.flag(false),
  /** A refresh has ended: until then an empty list means "not loaded yet", not "no activities". */
  loadedOnce: field.flag(false),
  /** Set while the activities shown are the ones kept on the device from an earlier visit. */
  kept: field.value<KeptList | null>(null),
};

export type AgendaListStateFields = StateValues<typeof agendaListFields>;

export class AgendaListState extends stateClass('AgendaListState', agendaListFields) {
  static initial(): AgendaListState {
    return new AgendaListState();
  }
}
