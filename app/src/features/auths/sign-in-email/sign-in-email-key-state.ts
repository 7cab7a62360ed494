import { field, stateClass } from '../../../core/state-fields';
import { AuthModel } from '../../../models/auth-model';
import { EmailAddress, StringKey, SubmissionStatus } from '../../../models/form-inputs';

const signInEmailKeyFields = {
  status: field.oneOf(SubmissionStatus, SubmissionStatus.initial),
  eventKey: field.value(StringKey.dirty()),
  passwordKey: field.value(StringKey.pure()),
  emailKey: field.value(EmailAddress.pure()),
  canNext: field.flag(false),
  hasOtp: field.flag(false),
  /** The login answer once there is one (compared by identity). */
  auth: field.value(new AuthModel()),
  /** The failure is a correct login of an account that may not use the staff app. */
  accountRefused: field.flag(false),
};

/** The e-mail and password form. */
export class SignInEmailKeyState extends stateClass('SignInEmailKeyState', signInEmailKeyFields) {
  static initial(eventKey: StringKey): SignInEmailKeyState {
    return new SignInEmailKeyState({ eventKey });
  }
}
