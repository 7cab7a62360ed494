import { type ChoiceOf, choices, field, stateClass } from '../../../core/state-fields';
import { emptyUser, type UserModel } from '../../../models/user-model';

export const AttendanceQRStatus = choices('init', 'progress', 'success', 'failed');
export type AttendanceQRStatus = ChoiceOf<typeof AttendanceQRStatus>;

export const AttendanceQRProcess = choices('none', 'generateLink');
export type AttendanceQRProcess = ChoiceOf<typeof AttendanceQRProcess>;

const attendanceQRFields = {
  userId: field.id(),
  user: field.value<UserModel>(emptyUser),
  /** Signs the user in: a text, so the debug text leaves it out. */
  magicLink: field.text(),
  process: field.oneOf(AttendanceQRProcess, AttendanceQRProcess.none),
  status: field.oneOf(AttendanceQRStatus, AttendanceQRStatus.init),
  isRefreshing: field.flag(false),
  canNext: field.flag(true),
  /** Counts the copies of the link asked for, so that each one is confirmed. */
  copyCount: field.count(),
  /** Whether the latest copy reached the clipboard. */
  copied: field.flag(false),
};

export class AttendanceQRState extends stateClass('AttendanceQRState', attendanceQRFields) {
  static initial(userId: string, user: UserModel): AttendanceQRState {
    return new AttendanceQRState({ userId, user });
  }
}
