import { field, stateClass } from '../../../core/state-fields';
import { emptyUser, type UserModel } from '../../../models/user-model';

export const AttendanceQRStatus = Object.freeze({
  init: 'init',
  progress: 'progress',
  success: 'success',
  failed: 'failed',
} as const);
export type AttendanceQRStatus = (typeof AttendanceQRStatus)[keyof typeof AttendanceQRStatus];

export const AttendanceQRProcess = Object.freeze({ none: 'none', generateLink: 'generateLink' } as const);
export type AttendanceQRProcess = (typeof AttendanceQRProcess)[keyof typeof AttendanceQRProcess];

const attendanceQRFields = {
  userId: field.id(),
  user: field.value<UserModel>(emptyUser),
  /** Signs the user in: a text, so the debug text leaves it out. */
  magicLink: field.text(),
  process: field.oneOf(AttendanceQRProcess, AttendanceQRProcess.none),
  status: field.oneOf(AttendanceQRStatus, AttendanceQRStatus.init),
  isRefreshing: field.flag(false),
  canNext: field.flag(true),
};

export class AttendanceQRState extends stateClass('AttendanceQRState', attendanceQRFields) {
  static initial(userId: string, user: UserModel): AttendanceQRState {
    return new AttendanceQRState({ userId, user });
  }
}
