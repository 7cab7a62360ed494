import { Equatable } from '../../../core/equatable';
import type { UserModel } from '../../../models/user-model';

export class UshersEvent extends Equatable {
  protected get props(): readonly unknown[] {
    return [];
  }
}

/** A (re)load of the whole list; the page key is not used, one page holds every usher. */
export class LoadEvent extends UshersEvent {
  constructor(readonly pageKey: number) {
    super();
  }

  protected override get props(): readonly unknown[] {
    return [this.pageKey];
  }
}

export class SearchEvent extends UshersEvent {
  constructor(readonly query: string) {
    super();
  }

  protected override get props(): readonly unknown[] {
    return [this.query];
  }
}

/** The search text was cleared: every usher again at once. */
export class ClearSearchEvent extends UshersEvent {}

export class UserListUpdatedEvent extends UshersEvent {
  constructor(readonly users: readonly UserModel[]) {
    super();
  }

  protected override get props(): readonly unknown[] {
    return [this.users];
  }
}
