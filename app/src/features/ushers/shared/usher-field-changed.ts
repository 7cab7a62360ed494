import { Equatable } from '../../../core/equatable';
import type { ProfileField } from '../../../models/form-inputs';

/** A form field's new text; sent on every keystroke by the add and edit screens. */
export class UsherFieldChanged extends Equatable {
  constructor(
    readonly field: ProfileField,
    readonly value: string,
  ) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.field, this.value];
  }
}
