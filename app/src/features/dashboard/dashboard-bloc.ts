import { Bloc, type Emit } from '../../core/bloc';
import type { DashboardMenu } from '../../router/paths';
import { SwitchTabEvent, type DashboardEvent } from './dashboard-event';
import { DashboardState } from './dashboard-state';

/** The selected tab, and how often it was tapped again so that its screen can react. */
export class DashboardBloc extends Bloc<DashboardEvent, DashboardState> {
  constructor(initialMenu: DashboardMenu) {
    super(new DashboardState({ menu: initialMenu, tapCount: 0 }));
    this.on(SwitchTabEvent, this._onSwitchTabEvent);
  }

  private _onSwitchTabEvent = (event: SwitchTabEvent, emit: Emit<DashboardState>) => {
    emit(
      event.menu === this.state.menu
        ? this.state.copyWith({ tapCount: this.state.tapCount + 1 })
        : new DashboardState({ menu: event.menu, tapCount: 0 }),
    );
  };
}
