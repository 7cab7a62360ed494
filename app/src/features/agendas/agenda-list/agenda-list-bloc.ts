import { Bloc, debounce, type Emit } from '../../../core/bloc';
import type { Authentication } from '../../../authentication/authentication';
import type { AgendaModel } from '../../../models/agenda-model';
import type { IActivitiesRepository } from '../../../repositories/activities/i-activities-repository';
import { applyFilter, generateCalendarDates, groupByDate, removeEmptyWeek } from './agenda-days';
import {
  ActivitiesKeptEvent,
  ActivitiesListUpdatedEvent,
  CalendarSelectEvent,
  ClearSearchEvent,
  RefreshEvent,
  SearchEvent,
  ToggleCalendarEvent,
  type AgendaListEvent,
} from './agenda-list-event';
import { AgendaItemModel, AgendaListState, AgendaListStatus } from './agenda-list-state';

/** A search runs this long after the last keystroke. */
export const SEARCH_DEBOUNCE_MS = 500;

export interface AgendaListBlocOptions {
  /** The current time; the calendar marks today's cell. */
  readonly now?: () => Date;
}

/** The state listing these activities: by day, with the calendar of those days, filtered by the last search. */
function listing(
  state: AgendaListState,
  activities: readonly AgendaModel[],
  authentication: Pick<Authentication, 'event'>,
  now: () => Date,
): AgendaListState {
  const days = groupByDate(activities, authentication.event);
  const dates = removeEmptyWeek(
    generateCalendarDates(
      days.map((day) => day.date),
      now(),
    ),
  );
  const data = days.map((day) => new AgendaItemModel(day.date, day.data));
  return state.copyWith({ data, dates, ...applyFilter(data, dates, state.lastQuery) });
}

/** The activity list: the event's activities by day, the calendar of those days, and the search. */
export class AgendaListBloc extends Bloc<AgendaListEvent, AgendaListState> {
  private readonly now: () => Date;

  constructor(
    private readonly activitiesRepository: Pick<
      IActivitiesRepository,
      'stream' | 'streamActivitiesKept' | 'shownActivities' | 'refreshActivitiesEvent'
    >,
    private readonly authentication: Pick<Authentication, 'event'>,
    options: AgendaListBlocOptions = {},
  ) {
    const now = options.now ?? (() => new Date());
    // What the repository holds now (a returning start's kept list) is in the first render already.
    const shown = activitiesRepository.shownActivities();
    super(listing(AgendaListState.initial().copyWith({ kept: shown.kept }), shown.activities, authentication, now));
    this.now = now;
    this.on(ActivitiesListUpdatedEvent, this._onActivitiesListUpdatedEvent);
    this.on(ActivitiesKeptEvent, (event, emit) => emit(this.state.copyWith({ kept: event.kept })));
    this.listen(RefreshEvent, this._onRefreshEvent);
    this.on(SearchEvent, this._onSearchEvent, { transform: debounce(SEARCH_DEBOUNCE_MS) });
    this.on(ClearSearchEvent, this._onClearSearchEvent);
    this.on(CalendarSelectEvent, this._onCalendarSelectEvent);
    this.on(ToggleCalendarEvent, this._onToggleCalendarEvent);
  }

  protected override onStart(): void {
    this.own(
      this.activitiesRepository
        .stream()
        .subscribe((activities) => void this.add(new ActivitiesListUpdatedEvent(activities))),
    );
    this.own(
      this.activitiesRepository
        .streamActivitiesKept()
        .subscribe((kept) => void this.add(new ActivitiesKeptEvent(kept))),
    );
  }

  private _onActivitiesListUpdatedEvent = (event: ActivitiesListUpdatedEvent, emit: Emit<AgendaListState>) => {
    emit(listing(this.state, event.activities, this.authentication, this.now));
  };

  private _onRefreshEvent = async (_event: RefreshEvent, emit: Emit<AgendaListState>): Promise<void> => {
    emit(this.state.copyWith({ status: AgendaListStatus.progress }));
    try {
      const currentEvent = this.authentication.event;
      // The guard shows this screen only to a signed-in user, who always has an event.
      if (currentEvent === null) throw new Error('AgendaListBloc: refresh without a current event');
      // The new list arrives through the repository's stream; a failed reload leaves it as it was,
      // and the screen says the activities could not be loaded rather than that there are none.
      const loaded = await this.activitiesRepository.refreshActivitiesEvent(currentEvent.id);
      emit(
        this.state.copyWith({
          status: loaded ? AgendaListStatus.success : AgendaListStatus.failed,
          loadFailed: !loaded,
          loadedOnce: true,
        }),
      );
    } catch (error) {
      emit(this.state.copyWith({ status: AgendaListStatus.failed, loadFailed: true, loadedOnce: true }));
      throw error;
    }
  };

  private _onSearchEvent = (event: SearchEvent, emit: Emit<AgendaListState>) => {
    this.search(event.query, emit);
  };

  private _onClearSearchEvent = (_event: ClearSearchEvent, emit: Emit<AgendaListState>) => {
    this.search('', emit);
    // A search still waiting for its pause would bring the old text back.
    void this.add(new SearchEvent(''));
  };

  private search(query: string, emit: Emit<AgendaListState>) {
    emit(this.state.copyWith({ ...applyFilter(this.state.data, this.state.dates, query), lastQuery: query }));
  }

  private _onCalendarSelectEvent = (event: CalendarSelectEvent, emit: Emit<AgendaListState>) => {
    emit(this.state.copyWith({ scrollToDate: event.date, isCalendarExpanded: false }));
  };

  private _onToggleCalendarEvent = (_event: ToggleCalendarEvent, emit: Emit<AgendaListState>) => {
    emit(this.state.copyWith({ isCalendarExpanded: !this.state.isCalendarExpanded, scrollToDate: null }));
  };
}
