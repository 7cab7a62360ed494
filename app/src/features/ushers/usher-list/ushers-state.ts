import { FieldsEquatable } from '../../../core/equatable';
import { emptyUser, type UserModel } from '../../../models/user-model';

export const UshersProcess = Object.freeze({ none: 'none', refresh: 'refresh', search: 'search' } as const);
export type UshersProcess = (typeof UshersProcess)[keyof typeof UshersProcess];

export const UshersStatus = Object.freeze({ init: 'init', failed: 'failed' } as const);
export type UshersStatus = (typeof UshersStatus)[keyof typeof UshersStatus];

/** What the list shows: the items (null before the first delivery), an error text and the next page key. */
export class UshersListState extends FieldsEquatable {
  constructor(
    readonly items: readonly UserModel[] | null = null,
    readonly error: string | null = null,
    readonly nextPageKey: number | null = 0,
  ) {
    super();
    Object.freeze(this);
  }
}

interface UshersStateFields {
  readonly ushers: readonly UserModel[];
  readonly user: UserModel;
  readonly process: UshersProcess;
  readonly status: UshersStatus;
  readonly isRefreshing: boolean;
  readonly lastQuery: string;
  readonly ushersListState: UshersListState;
}

export class UshersState extends FieldsEquatable implements UshersStateFields {
  readonly ushers: readonly UserModel[];
  readonly user: UserModel;
  readonly process: UshersProcess;
  readonly status: UshersStatus;
  readonly isRefreshing: boolean;
  readonly lastQuery: string;
  readonly ushersListState: UshersListState;

  constructor(fields: UshersStateFields) {
    super();
    this.ushers = fields.ushers;
    this.user = fields.user;
    this.process = fields.process;
    this.status = fields.status;
    this.isRefreshing = fields.isRefreshing;
    this.lastQuery = fields.lastQuery;
    this.ushersListState = fields.ushersListState;
    Object.freeze(this);
  }

  static initial(user: UserModel = emptyUser): UshersState {
    return new UshersState({
      ushers: [],
      user,
      process: UshersProcess.none,
      status: UshersStatus.init,
      isRefreshing: false,
      lastQuery: '',
      ushersListState: new UshersListState(),
    });
  }

  copyWith(fields: Partial<UshersStateFields>): UshersState {
    return new UshersState({ ...this, ...fields });
  }
}
