import { type ChoiceOf, choices, field, stateClass } from '../../../core/state-fields';
import { emptyUser, type UserModel } from '../../../models/user-model';

export const UsherDetailProcess = choices('none', 'refresh', 'generateLink', 'delete');
export type UsherDetailProcess = ChoiceOf<typeof UsherDetailProcess>;

export const UsherDetailStatus = choices('init', 'progress', 'success', 'failed');
export type UsherDetailStatus = ChoiceOf<typeof UsherDetailStatus>;

const usherDetailFields = {
  userId: field.id(),
  /** Signs the usher in: a text, so the debug text leaves it out. */
  magicLink: field.text(),
  user: field.value<UserModel>(emptyUser),
  process: field.oneOf(UsherDetailProcess, UsherDetailProcess.none),
  status: field.oneOf(UsherDetailStatus, UsherDetailStatus.init),
  isRefreshing: field.flag(false),
  isMe: field.flag(false),
  eject: field.flag(false),
  canNext: field.flag(true),
  /** Counts the copies of the link asked for, so that each one is confirmed. */
  copyCount: field.count(),
  /** Whether the latest copy reached the clipboard. */
  copied: field.flag(false),
};

export class UsherDetailState extends stateClass('UsherDetailState', usherDetailFields) {
  static initial(userId: string): UsherDetailState {
    return new UsherDetailState({ userId });
  }
}
