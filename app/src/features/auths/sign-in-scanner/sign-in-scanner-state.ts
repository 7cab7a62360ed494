import { FieldsEquatable } from '../../../core/equatable';

/** `lastMatch`: the last scanned text accepted as a sign-in link ("" before the first). */
export class SignInScannerState extends FieldsEquatable {
  constructor(readonly lastMatch = '') {
    super();
    Object.freeze(this);
  }

  static initial(): SignInScannerState {
    return new SignInScannerState();
  }

  copyWith(fields: { lastMatch?: string }): SignInScannerState {
    return new SignInScannerState(fields.lastMatch ?? this.lastMatch);
  }
}
