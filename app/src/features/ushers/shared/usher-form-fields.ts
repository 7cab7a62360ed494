import { field } from '../../../core/state-fields';
import { EmailAddress, PasswordKey, StringKey } from '../../../models/form-inputs';

/**
 * The inputs of the add and edit forms, first in both states. They are values, so the debug text
 * leaves the form (and its password) out.
 */
export const usherFormFields = {
  firstNameKey: field.value(StringKey.pure('')),
  lastNameKey: field.value(StringKey.pure('')),
  passwordKey: field.value(PasswordKey.pure('')),
  emailKey: field.value(EmailAddress.pure('')),
};
