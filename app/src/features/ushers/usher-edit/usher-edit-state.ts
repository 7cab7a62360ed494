import { Equatable } from '../../../core/equatable';
import { EmailAddress, PasswordKey, StringKey } from '../../../models/form-inputs';
import type { UserModel } from '../../../models/user-model';

export const UsherEditProcess = Object.freeze({ none: 'none', edit: 'edit', checkEmail: 'checkEmail' } as const);
export type UsherEditProcess = (typeof UsherEditProcess)[keyof typeof UsherEditProcess];

export const UsherEditStatus = Object.freeze({
  init: 'init',
  progress: 'progress',
  success: 'success',
  failed: 'failed',
} as const);
export type UsherEditStatus = (typeof UsherEditStatus)[keyof typeof UsherEditStatus];

interface UsherEditStateFields {
  readonly firstNameKey: StringKey;
  readonly lastNameKey: StringKey;
  readonly passwordKey: PasswordKey;
  readonly emailKey: EmailAddress;
  readonly userId: string;
  readonly user: UserModel;
  readonly process: UsherEditProcess;
  readonly status: UsherEditStatus;
  readonly isMe: boolean;
  readonly eject: boolean;
  readonly canNext: boolean;
  readonly errorMessage: string;
}

export class UsherEditState extends Equatable implements UsherEditStateFields {
  readonly firstNameKey: StringKey;
  readonly lastNameKey: StringKey;
  readonly passwordKey: PasswordKey;
  readonly emailKey: EmailAddress;
  readonly userId: string;
  readonly user: UserModel;
  readonly process: UsherEditProcess;
  readonly status: UsherEditStatus;
  readonly isMe: boolean;
  readonly eject: boolean;
  readonly canNext: boolean;
  readonly errorMessage: string;

  constructor(fields: UsherEditStateFields) {
    super();
    this.firstNameKey = fields.firstNameKey;
    this.lastNameKey = fields.lastNameKey;
    this.passwordKey = fields.passwordKey;
    this.emailKey = fields.emailKey;
    this.userId = fields.userId;
    this.user = fields.user;
    this.process = fields.process;
    this.status = fields.status;
    this.isMe = fields.isMe;
    this.eject = fields.eject;
    this.canNext = fields.canNext;
    this.errorMessage = fields.errorMessage;
    Object.freeze(this);
  }

  /** The inputs start pure with the usher's stored texts and an empty password. */
  static initial(userId: string, user: UserModel): UsherEditState {
    return new UsherEditState({
      firstNameKey: StringKey.pure(user.firstName),
      lastNameKey: StringKey.pure(user.lastName),
      passwordKey: PasswordKey.pure(''),
      emailKey: EmailAddress.pure(user.emailAddress),
      userId,
      user,
      process: UsherEditProcess.none,
      status: UsherEditStatus.init,
      isMe: false,
      eject: false,
      canNext: false,
      errorMessage: '',
    });
  }

  /** `userId` never changes. */
  copyWith(fields: Partial<Omit<UsherEditStateFields, 'userId'>>): UsherEditState {
    return new UsherEditState({ ...this, ...fields, userId: this.userId });
  }

  protected get props(): readonly unknown[] {
    return [
      this.firstNameKey,
      this.lastNameKey,
      this.passwordKey,
      this.emailKey,
      this.userId,
      this.user,
      this.process,
      this.status,
      this.isMe,
      this.eject,
      this.canNext,
      this.errorMessage,
    ];
  }

  /** Logs name the outcome only: the form may hold a new password. */
  override toString(): string {
    return `UsherEditState(userId: ${this.userId}, process: ${this.process}, status: ${this.status}, canNext: ${this.canNext})`;
  }
}
