import { FieldsEquatable } from '../../../core/equatable';
import { StringKey, SubmissionStatus } from '../../../models/form-inputs';

export const SignInOTPError = Object.freeze({
  none: 'none',
  codeInvalid: 'codeInvalid',
  /** The code was right, but the account may not use the staff app. */
  accountRefused: 'accountRefused',
} as const);
export type SignInOTPError = (typeof SignInOTPError)[keyof typeof SignInOTPError];

interface SignInOTPKeyFields {
  readonly status: SubmissionStatus;
  readonly otpKey: StringKey;
  readonly error: SignInOTPError;
  readonly canNext: boolean;
}

/** The one-time password form. */
export class SignInOTPKeyState extends FieldsEquatable implements SignInOTPKeyFields {
  readonly status: SubmissionStatus;
  readonly otpKey: StringKey;
  readonly error: SignInOTPError;
  readonly canNext: boolean;

  constructor(fields: Partial<SignInOTPKeyFields> = {}) {
    super();
    this.status = fields.status ?? SubmissionStatus.initial;
    this.otpKey = fields.otpKey ?? StringKey.pure();
    this.error = fields.error ?? SignInOTPError.none;
    this.canNext = fields.canNext ?? false;
    Object.freeze(this);
  }

  static initial(): SignInOTPKeyState {
    return new SignInOTPKeyState();
  }

  copyWith(fields: Partial<SignInOTPKeyFields>): SignInOTPKeyState {
    return new SignInOTPKeyState({
      status: this.status,
      otpKey: this.otpKey,
      error: this.error,
      canNext: this.canNext,
      ...fields,
    });
  }
}
