import { field, stateClass } from '../../../core/state-fields';
import { StringKey, SubmissionStatus } from '../../../models/form-inputs';

export const SignInOTPError = Object.freeze({
  none: 'none',
  codeInvalid: 'codeInvalid',
  /** The code was right, but the account may not use the staff app. */
  accountRefused: 'accountRefused',
} as const);
export type SignInOTPError = (typeof SignInOTPError)[keyof typeof SignInOTPError];

const signInOTPKeyFields = {
  status: field.oneOf(SubmissionStatus, SubmissionStatus.initial),
  otpKey: field.value(StringKey.pure()),
  error: field.oneOf(SignInOTPError, SignInOTPError.none),
  canNext: field.flag(false),
};

/** The one-time password form. */
export class SignInOTPKeyState extends stateClass('SignInOTPKeyState', signInOTPKeyFields) {
  static initial(): SignInOTPKeyState {
    return new SignInOTPKeyState();
  }
}
