import { Equatable } from '../../../core/equatable';
import { EmailAddress, PasswordKey, StringKey } from '../../../models/form-inputs';
import { emptyUser, type UserModel } from '../../../models/user-model';

export const UsherAddProcess = Object.freeze({ none: 'none', create: 'create', checkEmail: 'checkEmail' } as const);
export type UsherAddProcess = (typeof UsherAddProcess)[keyof typeof UsherAddProcess];

export const UsherAddStatus = Object.freeze({
  init: 'init',
  progress: 'progress',
  success: 'success',
  failed: 'failed',
} as const);
export type UsherAddStatus = (typeof UsherAddStatus)[keyof typeof UsherAddStatus];

interface UsherAddStateFields {
  readonly firstNameKey: StringKey;
  readonly lastNameKey: StringKey;
  readonly passwordKey: PasswordKey;
  readonly emailKey: EmailAddress;
  readonly user: UserModel;
  readonly process: UsherAddProcess;
  readonly status: UsherAddStatus;
  readonly canNext: boolean;
  readonly errorMessage: string;
}

export class UsherAddState extends Equatable implements UsherAddStateFields {
  readonly firstNameKey: StringKey;
  readonly lastNameKey: StringKey;
  readonly passwordKey: PasswordKey;
  readonly emailKey: EmailAddress;
  readonly user: UserModel;
  readonly process: UsherAddProcess;
  readonly status: UsherAddStatus;
  readonly canNext: boolean;
  readonly errorMessage: string;

  constructor(fields: UsherAddStateFields) {
    super();
    this.firstNameKey = fields.firstNameKey;
    this.lastNameKey = fields.lastNameKey;
    this.passwordKey = fields.passwordKey;
    this.emailKey = fields.emailKey;
    this.user = fields.user;
    this.process = fields.process;
    this.status = fields.status;
    this.canNext = fields.canNext;
    this.errorMessage = fields.errorMessage;
    Object.freeze(this);
  }

  /** The names start empty; the e-mail address and password start with generated values. */
  static initial(generatedEmail: string, generatedPassword: string): UsherAddState {
    return new UsherAddState({
      firstNameKey: StringKey.pure(''),
      lastNameKey: StringKey.pure(''),
      passwordKey: PasswordKey.dirty(generatedPassword),
      emailKey: EmailAddress.dirty(generatedEmail),
      user: emptyUser,
      process: UsherAddProcess.none,
      status: UsherAddStatus.init,
      canNext: false,
      errorMessage: '',
    });
  }

  copyWith(fields: Partial<UsherAddStateFields>): UsherAddState {
    return new UsherAddState({ ...this, ...fields });
  }

  protected get props(): readonly unknown[] {
    return [
      this.firstNameKey,
      this.lastNameKey,
      this.passwordKey,
      this.emailKey,
      this.user,
      this.process,
      this.status,
      this.canNext,
      this.errorMessage,
    ];
  }

  /** Logs name the outcome only: the form holds a password. */
  override toString(): string {
    return `UsherAddState(process: ${this.process}, status: ${this.status}, canNext: ${this.canNext})`;
  }
}
