/** What the usher screens share. */
export { FormAppBar } from './form-app-bar';
export { ProfileInput } from './profile-input';
export { useCloseScreen } from './use-close-screen';
export { UsherFieldChanged } from './usher-field-changed';
