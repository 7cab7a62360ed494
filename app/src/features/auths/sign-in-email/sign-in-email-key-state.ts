import { FieldsEquatable } from '../../../core/equatable';
import { AuthModel } from '../../../models/auth-model';
import { EmailAddress, StringKey, SubmissionStatus } from '../../../models/form-inputs';

interface SignInEmailKeyFields {
  readonly status: SubmissionStatus;
  readonly eventKey: StringKey;
  readonly passwordKey: StringKey;
  readonly emailKey: EmailAddress;
  readonly canNext: boolean;
  readonly hasOtp: boolean;
  readonly auth: AuthModel;
  /** The failure is a correct login of an account that may not use the staff app. */
  readonly accountRefused: boolean;
}

const emptyAuth = new AuthModel();

/** The e-mail and password form; `auth` is the login answer once there is one (compared by identity). */
export class SignInEmailKeyState extends FieldsEquatable implements SignInEmailKeyFields {
  readonly status: SubmissionStatus;
  readonly eventKey: StringKey;
  readonly passwordKey: StringKey;
  readonly emailKey: EmailAddress;
  readonly canNext: boolean;
  readonly hasOtp: boolean;
  readonly auth: AuthModel;
  readonly accountRefused: boolean;

  constructor(fields: Partial<SignInEmailKeyFields> = {}) {
    super();
    this.status = fields.status ?? SubmissionStatus.initial;
    this.eventKey = fields.eventKey ?? StringKey.dirty();
    this.passwordKey = fields.passwordKey ?? StringKey.pure();
    this.emailKey = fields.emailKey ?? EmailAddress.pure();
    this.canNext = fields.canNext ?? false;
    this.hasOtp = fields.hasOtp ?? false;
    this.auth = fields.auth ?? emptyAuth;
    this.accountRefused = fields.accountRefused ?? false;
    Object.freeze(this);
  }

  static initial(eventKey: StringKey): SignInEmailKeyState {
    return new SignInEmailKeyState({ eventKey });
  }

  copyWith(fields: Partial<SignInEmailKeyFields>): SignInEmailKeyState {
    return new SignInEmailKeyState({ ...this.fields(), ...fields });
  }

  private fields(): SignInEmailKeyFields {
    return {
      status: this.status,
      eventKey: this.eventKey,
      passwordKey: this.passwordKey,
      emailKey: this.emailKey,
      canNext: this.canNext,
      hasOtp: this.hasOtp,
      auth: this.auth,
      accountRefused: this.accountRefused,
    };
  }
}
