import { FieldsEquatable } from '../../../core/equatable';
import { emptyUser, type UserModel } from '../../../models/user-model';

export const UsherDetailProcess = Object.freeze({
  none: 'none',
  refresh: 'refresh',
  generateLink: 'generateLink',
  delete: 'delete',
} as const);
export type UsherDetailProcess = (typeof UsherDetailProcess)[keyof typeof UsherDetailProcess];

export const UsherDetailStatus = Object.freeze({
  init: 'init',
  progress: 'progress',
  success: 'success',
  failed: 'failed',
} as const);
export type UsherDetailStatus = (typeof UsherDetailStatus)[keyof typeof UsherDetailStatus];

interface UsherDetailStateFields {
  readonly userId: string;
  readonly magicLink: string;
  readonly user: UserModel;
  readonly process: UsherDetailProcess;
  readonly status: UsherDetailStatus;
  readonly isRefreshing: boolean;
  readonly isMe: boolean;
  readonly eject: boolean;
  readonly canNext: boolean;
}

export class UsherDetailState extends FieldsEquatable implements UsherDetailStateFields {
  readonly userId: string;
  readonly magicLink: string;
  readonly user: UserModel;
  readonly process: UsherDetailProcess;
  readonly status: UsherDetailStatus;
  readonly isRefreshing: boolean;
  readonly isMe: boolean;
  readonly eject: boolean;
  readonly canNext: boolean;

  constructor(fields: UsherDetailStateFields) {
    super();
    this.userId = fields.userId;
    this.magicLink = fields.magicLink;
    this.user = fields.user;
    this.process = fields.process;
    this.status = fields.status;
    this.isRefreshing = fields.isRefreshing;
    this.isMe = fields.isMe;
    this.eject = fields.eject;
    this.canNext = fields.canNext;
    Object.freeze(this);
  }

  static initial(userId: string): UsherDetailState {
    return new UsherDetailState({
      userId,
      magicLink: '',
      user: emptyUser,
      process: UsherDetailProcess.none,
      status: UsherDetailStatus.init,
      isRefreshing: false,
      isMe: false,
      eject: false,
      canNext: true,
    });
  }

  /** `userId` never changes. */
  copyWith(fields: Partial<Omit<UsherDetailStateFields, 'userId'>>): UsherDetailState {
    return new UsherDetailState({ ...this, ...fields, userId: this.userId });
  }

  /** The text form shown in logs leaves the link out: it signs the usher in. */
  override toString(): string {
    return `UsherDetailState(userId: ${this.userId}, process: ${this.process}, status: ${this.status})`;
  }
}
