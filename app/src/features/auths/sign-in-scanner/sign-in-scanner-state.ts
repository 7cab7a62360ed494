import { type ChoiceOf, choices, field, stateClass, type StateValues } from '../../../core/state-fields';

/** How a scan ended: not yet, signed in, or a token the platform refused (the screen then closes). */
export const SignInScannerOutcome = choices('none', 'signedIn', 'refused');
export type SignInScannerOutcome = ChoiceOf<typeof SignInScannerOutcome>;

const signInScannerFields = {
  /** The last scanned text accepted as a sign-in link ("" before the first); it holds a token. */
  lastMatch: field.text(),
  /** A code is being validated or its token exchanged: the spinner over the camera. */
  processing: field.flag(false),
  /** A token was read: the camera is released for good (the screen leaves either way). */
  cameraStopped: field.flag(false),
  outcome: field.oneOf(SignInScannerOutcome, SignInScannerOutcome.none),
};

export type SignInScannerFields = StateValues<typeof signInScannerFields>;

export class SignInScannerState extends stateClass('SignInScannerState', signInScannerFields) {
  constructor(lastMatch?: string, processing?: boolean, cameraStopped?: boolean, outcome?: SignInScannerOutcome) {
    super({ lastMatch, processing, cameraStopped, outcome });
  }

  static initial(): SignInScannerState {
    return new SignInScannerState();
  }
}
