export { SignInEventKeyPage } from './sign-in-event-key-page';
