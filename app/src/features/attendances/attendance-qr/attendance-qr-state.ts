import { Equatable } from '../../../core/equatable';
import type { UserModel } from '../../../models/user-model';

export const AttendanceQRStatus = Object.freeze({
  init: 'init',
  progress: 'progress',
  success: 'success',
  failed: 'failed',
} as const);
export type AttendanceQRStatus = (typeof AttendanceQRStatus)[keyof typeof AttendanceQRStatus];

export const AttendanceQRProcess = Object.freeze({ none: 'none', generateLink: 'generateLink' } as const);
export type AttendanceQRProcess = (typeof AttendanceQRProcess)[keyof typeof AttendanceQRProcess];

interface AttendanceQRStateFields {
  readonly userId: string;
  readonly user: UserModel;
  readonly magicLink: string;
  readonly process: AttendanceQRProcess;
  readonly status: AttendanceQRStatus;
  readonly isRefreshing: boolean;
  readonly canNext: boolean;
}

export class AttendanceQRState extends Equatable implements AttendanceQRStateFields {
  readonly userId: string;
  readonly user: UserModel;
  readonly magicLink: string;
  readonly process: AttendanceQRProcess;
  readonly status: AttendanceQRStatus;
  readonly isRefreshing: boolean;
  readonly canNext: boolean;

  constructor(fields: AttendanceQRStateFields) {
    super();
    this.userId = fields.userId;
    this.user = fields.user;
    this.magicLink = fields.magicLink;
    this.process = fields.process;
    this.status = fields.status;
    this.isRefreshing = fields.isRefreshing;
    this.canNext = fields.canNext;
    Object.freeze(this);
  }

  static initial(userId: string, user: UserModel): AttendanceQRState {
    return new AttendanceQRState({
      userId,
      user,
      magicLink: '',
      process: AttendanceQRProcess.none,
      status: AttendanceQRStatus.init,
      isRefreshing: false,
      canNext: true,
    });
  }

  copyWith(fields: Partial<Omit<AttendanceQRStateFields, 'userId'>>): AttendanceQRState {
    return new AttendanceQRState({ ...this, ...fields, userId: this.userId });
  }

  protected get props(): readonly unknown[] {
    return [this.user, this.magicLink, this.process, this.status, this.isRefreshing, this.canNext];
  }

  /** The text form shown in logs leaves the link out: it signs the user in. */
  override toString(): string {
    return `AttendanceQRState(userId: ${this.userId}, process: ${this.process}, status: ${this.status})`;
  }
}
