export abstract class SignInOTPKeyEvent {}

/** The code field changed; `text` is the whole field after the character filter. */
export class SignInOTPKeyChanged extends SignInOTPKeyEvent {
  constructor(readonly text: string) {
    super();
  }
}

/** "Next". */
export class SignInOTPKeySubmitted extends SignInOTPKeyEvent {}
