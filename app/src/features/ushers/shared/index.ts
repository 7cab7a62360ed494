/** What the usher screens share. */
export { FormAppBar } from './form-app-bar';
export { ProfileInput } from './profile-input';
export { UsherFieldChanged } from './usher-field-changed';
export { outcomeFields, submitUsher, type UsherSubmission, type UsherSubmitOutcome } from './submit-usher';
export { usherFormFields } from './usher-form-fields';
