/*
 * Describes the state of the form for adding an usher: the shared usher form fields plus the user,
 * the step under way, its status, a canNext flag and an error text. A state begins with process
 * none, status init and canNext false.
 */
import { type ChoiceOf, choices, field, stateClass } from '../../../core/state-fields';
import { EmailAddress, PasswordKey } from '../../../models/form-inputs';
import { emptyUser, type UserModel } from '../../../models/user-model';
import { usherFormFields } from '../shared';

export const UsherAddProcess = choices('none', 'create', 'checkEmail');
export type UsherAddProcess = ChoiceOf<typeof UsherAddProcess>;

export const UsherAddStatus = choices('init', 'progress', 'success', 'failed');
export type UsherAddStatus = ChoiceOf<typeof UsherAddStatus>;

const usherAddFields = {
  ...usherFormFields,
  user: field.value<UserModel>(emptyUser),
  process: field.oneOf(UsherAddProcess, UsherAddProcess.none),
  status: field.oneOf(UsherAddStatus, UsherAddStatus.init),
  canNext: field.flag(false),
  errorMessage: field.text(),
};

export class UsherAddState extends stateClass('UsherAddState', usherAddFields) {
  /** The names start empty; the e-mail address and password start with generated values. */
  static initial(generatedEmail: string, generatedPassword: string): UsherAddState {
    // Both values are marked dirty although nobody typed them, so they count as changed input.
    // Fields left out here take their declared defaults.
    return new UsherAddState({
      passwordKey: PasswordKey.dirty(generatedPassword),
      emailKey: EmailAddress.dirty(generatedEmail),
    });
  }
}
