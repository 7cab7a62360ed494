import { field, stateClass } from '../../../core/state-fields';

const signInScannerFields = {
  /** The last scanned text accepted as a sign-in link ("" before the first); it holds a token. */
  lastMatch: field.text(),
};

export class SignInScannerState extends stateClass('SignInScannerState', signInScannerFields) {
  constructor(lastMatch?: string) {
    super({ lastMatch });
  }

  static initial(): SignInScannerState {
    return new SignInScannerState();
  }
}
