import { field, stateClass, type StateValues } from '../../core/state-fields';
import type { DashboardMenu } from '../../router/paths';

const dashboardFields = {
  /** The selected tab. */
  menu: field.required<DashboardMenu>(String),
  /** How many times in a row the selected tab was selected again; 0 after switching tabs. */
  tapCount: field.count(0),
};

export type DashboardStateFields = StateValues<typeof dashboardFields>;

export class DashboardState extends stateClass('DashboardState', dashboardFields) {}
