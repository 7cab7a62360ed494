/*
 * Holds what the edit screen draws: the form inputs, the usher being edited, and the progress of
 * the running operation. Process and status are read as a pair, so a failed status means a snack
 * bar during an edit but a field error during an email check.
 */
import { type ChoiceOf, choices, field, stateClass } from '../../../core/state-fields';
import { EmailAddress, StringKey } from '../../../models/form-inputs';
import { emptyUser, type UserModel } from '../../../models/user-model';
import { usherFormFields } from '../shared';

export const UsherEditProcess = choices('none', 'edit', 'checkEmail');
export type UsherEditProcess = ChoiceOf<typeof UsherEditProcess>;

export const UsherEditStatus = choices('init', 'progress', 'success', 'failed');
export type UsherEditStatus = ChoiceOf<typeof UsherEditStatus>;

const usherEditFields = {
  ...usherFormFields,
  userId: field.id(),
  user: field.value<UserModel>(emptyUser),
  process: field.oneOf(UsherEditProcess, UsherEditProcess.none),
  status: field.oneOf(UsherEditStatus, UsherEditStatus.init),
  isMe: field.flag(false),
  eject: field.flag(false),
  canNext: field.flag(false),
  errorMessage: field.text(),
};

export class UsherEditState extends stateClass('UsherEditState', usherEditFields) {
  /** The inputs start pure with the usher's stored texts and an empty password. */
  static initial(userId: string, user: UserModel): UsherEditState {
    // Fields left out keep their declared defaults. With canNext false, Save does nothing until a
    // later state allows it.
    return new UsherEditState({
      firstNameKey: StringKey.pure(user.firstName),
      lastNameKey: StringKey.pure(user.lastName),
      emailKey: EmailAddress.pure(user.emailAddress),
      userId,
      user,
    });
  }
}
