import type { DashboardMenu } from '../../router/paths';

export abstract class DashboardEvent {}

/** A tap on a bottom-navigation destination (or the system back, which selects the first tab). */
export class SwitchTabEvent extends DashboardEvent {
  constructor(readonly menu: DashboardMenu) {
    super();
  }
}
