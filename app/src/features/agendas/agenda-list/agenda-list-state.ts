import { FieldsEquatable } from '../../../core/equatable';
import type { AgendaModel } from '../../../models/agenda-model';
import type { DateTime } from '../../../models/date-time';

/** One day of the list: device-local midnight of the day and its activities in the repository's order. */
export class AgendaItemModel extends FieldsEquatable {
  constructor(
    readonly date: DateTime,
    readonly data: readonly AgendaModel[],
  ) {
    super();
    Object.freeze(this);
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

/** One cell of the calendar. */
export class AgendaDateItemModel extends FieldsEquatable {
  constructor(
    readonly date: DateTime,
    readonly state: AgendaDateItemState,
  ) {
    super();
    Object.freeze(this);
  }
}

export const AgendaListStatus = {
  init: 'init',
  progress: 'progress',
  success: 'success',
  failed: 'failed',
} as const;

export type AgendaListStatus = (typeof AgendaListStatus)[keyof typeof AgendaListStatus];

export interface AgendaListStateFields {
  data: readonly AgendaItemModel[];
  dates: readonly AgendaDateItemModel[];
  filteredData: readonly AgendaItemModel[];
  filteredDates: readonly AgendaDateItemModel[];
  lastQuery: string;
  isCalendarExpanded: boolean;
  scrollToDate: DateTime | null;
  /** The last refresh: `progress` while it runs, so the pull-to-refresh knows when it has ended. */
  status: AgendaListStatus;
  /** The last finished refresh could not read the activities; stays so while the next one runs. */
  loadFailed: boolean;
  /** A refresh has ended: until then an empty list means "not loaded yet", not "no activities". */
  loadedOnce: boolean;
}

export class AgendaListState extends FieldsEquatable implements Readonly<AgendaListStateFields> {
  readonly data: readonly AgendaItemModel[];
  readonly dates: readonly AgendaDateItemModel[];
  readonly filteredData: readonly AgendaItemModel[];
  readonly filteredDates: readonly AgendaDateItemModel[];
  readonly lastQuery: string;
  readonly isCalendarExpanded: boolean;
  readonly scrollToDate: DateTime | null;
  readonly status: AgendaListStatus;
  readonly loadFailed: boolean;
  readonly loadedOnce: boolean;

  constructor(fields: AgendaListStateFields) {
    super();
    this.data = fields.data;
    this.dates = fields.dates;
    this.filteredData = fields.filteredData;
    this.filteredDates = fields.filteredDates;
    this.lastQuery = fields.lastQuery;
    this.isCalendarExpanded = fields.isCalendarExpanded;
    this.scrollToDate = fields.scrollToDate;
    this.status = fields.status;
    this.loadFailed = fields.loadFailed;
    this.loadedOnce = fields.loadedOnce;
    Object.freeze(this);
  }

  static initial(): AgendaListState {
    return new AgendaListState({
      data: [],
      dates: [],
      filteredData: [],
      filteredDates: [],
      lastQuery: '',
      isCalendarExpanded: false,
      scrollToDate: null,
      status: AgendaListStatus.init,
      loadFailed: false,
      loadedOnce: false,
    });
  }

  copyWith(fields: Partial<AgendaListStateFields>): AgendaListState {
    return new AgendaListState({ ...this.fields(), ...fields });
  }

  private fields(): AgendaListStateFields {
    return {
      data: this.data,
      dates: this.dates,
      filteredData: this.filteredData,
      filteredDates: this.filteredDates,
      lastQuery: this.lastQuery,
      isCalendarExpanded: this.isCalendarExpanded,
      scrollToDate: this.scrollToDate,
      status: this.status,
      loadFailed: this.loadFailed,
      loadedOnce: this.loadedOnce,
    };
  }
}
