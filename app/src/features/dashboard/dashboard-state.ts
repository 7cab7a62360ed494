import { FieldsEquatable } from '../../core/equatable';
import type { DashboardMenu } from '../../router/paths';

export interface DashboardStateFields {
  /** The selected tab. */
  menu: DashboardMenu;
  /** How many times in a row the selected tab was selected again; 0 after switching tabs. */
  tapCount: number;
}

export class DashboardState extends FieldsEquatable implements Readonly<DashboardStateFields> {
  readonly menu: DashboardMenu;
  readonly tapCount: number;

  constructor(fields: DashboardStateFields) {
    super();
    this.menu = fields.menu;
    this.tapCount = fields.tapCount;
    Object.freeze(this);
  }

  copyWith(fields: Partial<DashboardStateFields>): DashboardState {
    return new DashboardState({ menu: fields.menu ?? this.menu, tapCount: fields.tapCount ?? this.tapCount });
  }

  override toString(): string {
    return `DashboardState(menu: ${this.menu}, tapCount: ${this.tapCount})`;
  }
}
