export abstract class SignInEventKeyEvent {}

/** The key field changed; `text` is the whole field after the character filter. */
export class SignInEventKeyChanged extends SignInEventKeyEvent {
  constructor(readonly text: string) {
    super();
  }
}

/** "Next" or the keyboard's done action. */
export class SignInEventKeySubmitted extends SignInEventKeyEvent {}
