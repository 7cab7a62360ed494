import { FieldsEquatable } from '../../../core/equatable';

/** How a scan ended: not yet, signed in, or a token the platform refused (the screen then closes). */
export type SignInScannerOutcome = 'none' | 'signedIn' | 'refused';

export interface SignInScannerFields {
  /** The last scanned text accepted as a sign-in link ("" before the first). */
  readonly lastMatch: string;
  /** A code is being validated or its token exchanged: the spinner over the camera. */
  readonly processing: boolean;
  /** A token was read: the camera is released for good (the screen leaves either way). */
  readonly cameraStopped: boolean;
  readonly outcome: SignInScannerOutcome;
}

export class SignInScannerState extends FieldsEquatable implements SignInScannerFields {
  constructor(
    readonly lastMatch = '',
    readonly processing = false,
    readonly cameraStopped = false,
    readonly outcome: SignInScannerOutcome = 'none',
  ) {
    super();
    Object.freeze(this);
  }

  static initial(): SignInScannerState {
    return new SignInScannerState();
  }

  copyWith(fields: Partial<SignInScannerFields>): SignInScannerState {
    return new SignInScannerState(
      fields.lastMatch ?? this.lastMatch,
      fields.processing ?? this.processing,
      fields.cameraStopped ?? this.cameraStopped,
      fields.outcome ?? this.outcome,
    );
  }
}
