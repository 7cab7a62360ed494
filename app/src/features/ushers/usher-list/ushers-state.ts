import { type ChoiceOf, choices, field, stateClass } from '../../../core/state-fields';
import { emptyUser, type UserModel } from '../../../models/user-model';

export const UshersProcess = choices('none', 'refresh', 'search');
export type UshersProcess = ChoiceOf<typeof UshersProcess>;

export const UshersStatus = choices('init', 'failed');
export type UshersStatus = ChoiceOf<typeof UshersStatus>;

const ushersListFields = {
  /** Null before the first delivery. */
  items: field.value<readonly UserModel[] | null>(null, (items) => (items === null ? 'null' : `[${items.length}]`)),
  error: field.value<string | null>(null),
  nextPageKey: field.value<number | null>(0, String),
};

/** What the list shows: the items, an error text and the next page key. */
export class UshersListState extends stateClass('UshersListState', ushersListFields) {
  constructor(items?: readonly UserModel[] | null, error?: string | null, nextPageKey?: number | null) {
    super({ items, error, nextPageKey });
  }
}

const ushersFields = {
  ushers: field.list<UserModel>(),
  user: field.value<UserModel>(emptyUser),
  process: field.oneOf(UshersProcess, UshersProcess.none),
  status: field.oneOf(UshersStatus, UshersStatus.init),
  isRefreshing: field.flag(false),
  lastQuery: field.text(),
  ushersListState: field.value(new UshersListState(), String),
};

export class UshersState extends stateClass('UshersState', ushersFields) {
  static initial(user: UserModel = emptyUser): UshersState {
    return new UshersState({ user });
  }
}
