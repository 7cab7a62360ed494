import type { ProfileField } from '../../../models/form-inputs';

export abstract class SignInEmailEvent {}

/** A form field changed; `text` is the whole field. */
export class SignInFieldChanged extends SignInEmailEvent {
  constructor(
    readonly field: ProfileField,
    readonly text: string,
  ) {
    super();
  }
}

/** "Next". */
export class SignInEmailKeySubmitted extends SignInEmailEvent {}
