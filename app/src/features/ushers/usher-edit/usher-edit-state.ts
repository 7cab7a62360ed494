import { type ChoiceOf, choices, field, stateClass } from '../../../core/state-fields';
import { EmailAddress, PasswordKey, StringKey } from '../../../models/form-inputs';
import { emptyUser, type UserModel } from '../../../models/user-model';

export const UsherEditProcess = choices('none', 'edit', 'checkEmail');
export type UsherEditProcess = ChoiceOf<typeof UsherEditProcess>;

export const UsherEditStatus = choices('init', 'progress', 'success', 'failed');
export type UsherEditStatus = ChoiceOf<typeof UsherEditStatus>;

// The inputs are values, so the debug text leaves the form (and a new password) out.
const usherEditFields = {
  firstNameKey: field.value(StringKey.pure('')),
  lastNameKey: field.value(StringKey.pure('')),
  passwordKey: field.value(PasswordKey.pure('')),
  emailKey: field.value(EmailAddress.pure('')),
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
    return new UsherEditState({
      firstNameKey: StringKey.pure(user.firstName),
      lastNameKey: StringKey.pure(user.lastName),
      emailKey: EmailAddress.pure(user.emailAddress),
      userId,
      user,
    });
  }
}
