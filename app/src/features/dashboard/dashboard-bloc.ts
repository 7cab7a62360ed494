import type { Observable } from 'rxjs';
import { AuthenticationStatus } from '../../authentication/authentication-status';
import { Bloc, type Emit } from '../../core/bloc';
import type { AccountDataScope } from '../../repositories/account-data-scope';
import type { DashboardMenu } from '../../router/paths';
import { SwitchTabEvent, type DashboardEvent } from './dashboard-event';
import { DashboardState } from './dashboard-state';

/** The account the dashboard is built for, and where the repositories learn of it. */
export interface DashboardAccount {
  /** The event id and user id of the signed-in account. */
  readonly key: string;
  readonly scope: Pick<AccountDataScope, 'enter' | 'leave'>;
  readonly authStream: Observable<AuthenticationStatus>;
}

/**
 * The selected tab, and how often it was tapped again so that its screen can react. Built once per
 * account: started before any tab reads a repository, it drops data of an earlier account, and
 * signing out drops the account's own.
 */
export class DashboardBloc extends Bloc<DashboardEvent, DashboardState> {
  constructor(
    initialMenu: DashboardMenu,
    private readonly account?: DashboardAccount,
  ) {
    super(new DashboardState({ menu: initialMenu, tapCount: 0 }));
    this.on(SwitchTabEvent, this._onSwitchTabEvent);
  }

  protected override onStart(): void {
    const account = this.account;
    if (!account) return;
    account.scope.enter(account.key);
    this.own(
      account.authStream.subscribe((status) => {
        if (status === AuthenticationStatus.unauthenticated) account.scope.leave();
      }),
    );
  }

  private _onSwitchTabEvent = (event: SwitchTabEvent, emit: Emit<DashboardState>) => {
    emit(
      event.menu === this.state.menu
        ? this.state.copyWith({ tapCount: this.state.tapCount + 1 })
        : new DashboardState({ menu: event.menu, tapCount: 0 }),
    );
  };
}
