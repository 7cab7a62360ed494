import type { Authentication } from '../../../authentication/authentication';
import { Bloc, debounce, type Emit } from '../../../core/bloc';
import type { UserModel } from '../../../models/user-model';
import { getUserNameToShow, isUsher } from '../../../models/user-utils';
import type { IEventRepository } from '../../../repositories/event/i-event-repository';
import { showMessage } from '../../../utils/general';
import { containsIgnoreCase } from '../../../utils/search-text';
import { isNullOrEmpty } from '../../../utils/string-utils';
import { ClearSearchEvent, LoadEvent, SearchEvent, UserListUpdatedEvent, type UshersEvent } from './ushers-event';

/** A search runs this long after the last keystroke. */
export const SEARCH_DEBOUNCE_MS = 500;
import { UshersListState, UshersProcess, UshersState, UshersStatus } from './ushers-state';

/** An usher matches when the display name, the first or the second profile line contains the query. */
export function matchesUsherQuery(user: UserModel, query: string): boolean {
  return (
    containsIgnoreCase(getUserNameToShow(user), query) ||
    containsIgnoreCase(user.profileLine1, query) ||
    containsIgnoreCase(user.profileLine2, query)
  );
}

/** The ushers to show for a query, in list order; a blank query shows all. */
export function filterUshers(users: readonly UserModel[], query: string | null): readonly UserModel[] {
  if (isNullOrEmpty(query)) return users;
  return users.filter((user) => matchesUsherQuery(user, query));
}

type UshersAuthentication = Pick<Authentication, 'event' | 'user'>;
type UshersRepository = Pick<IEventRepository, 'stream' | 'refresh'>;

export class UshersBloc extends Bloc<UshersEvent, UshersState> {
  constructor(
    private readonly authentication: UshersAuthentication,
    private readonly eventRepository: UshersRepository,
  ) {
    super(UshersState.initial(authentication.user ?? undefined));
    this.on(LoadEvent, this._onLoadEvent);
    this.on(SearchEvent, this._onSearchEvent, { transform: debounce(SEARCH_DEBOUNCE_MS) });
    this.on(ClearSearchEvent, (_event, emit) => {
      this.search('', emit);
      // A search still waiting for its pause would bring the old text back.
      void this.add(new SearchEvent(''));
    });
    this.on(UserListUpdatedEvent, this._onUserListUpdatedEvent);
  }

  protected override onStart(): void {
    this.own(this.eventRepository.stream().subscribe((users) => void this.add(new UserListUpdatedEvent(users))));
  }

  private _onLoadEvent = async (_event: LoadEvent, emit: Emit<UshersState>): Promise<void> => {
    showMessage('Kez-Check, _onRefreshEvent}');
    try {
      emit(this.state.copyWith({ isRefreshing: true, process: UshersProcess.refresh }));
      const eventId = this.authentication.event?.id ?? '';
      showMessage(`Kez-Check, usher _onLoadEvent - ${eventId}`);
      if (isNullOrEmpty(eventId)) {
        // Nothing can load without an event; stop the spinner rather than leave it turning.
        emit(this.state.copyWith({ isRefreshing: false }));
        return;
      }
      await this.eventRepository.refresh(eventId, 'USHER');
      emit(this.state.copyWith({ isRefreshing: false, process: UshersProcess.refresh }));
      showMessage(`Kez-Check, _onRefreshEvent UshersProcess.${this.state.process} - UshersStatus.${this.state.status}`);
    } catch {
      emit(this.state.copyWith({ isRefreshing: false, process: UshersProcess.refresh, status: UshersStatus.failed }));
    }
  };

  private _onUserListUpdatedEvent = (event: UserListUpdatedEvent, emit: Emit<UshersState>): void => {
    // The repository holds every role after a screen loaded the event's users for one record.
    const ushers = event.users.every(isUsher) ? event.users : event.users.filter(isUsher);
    emit(
      this.state.copyWith({
        ushers,
        process: UshersProcess.search,
        ushersListState: new UshersListState(filterUshers(ushers, this.state.lastQuery), '', null),
      }),
    );
  };

  private _onSearchEvent = (event: SearchEvent, emit: Emit<UshersState>): void => {
    this.search(event.query, emit);
  };

  private search(query: string, emit: Emit<UshersState>): void {
    const previous = this.state.ushersListState;
    emit(
      this.state.copyWith({
        isRefreshing: false,
        lastQuery: query,
        process: UshersProcess.search,
        ushersListState: new UshersListState(
          filterUshers(this.state.ushers, query),
          previous.error,
          previous.nextPageKey,
        ),
      }),
    );
  }
}
