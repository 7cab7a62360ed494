export { SignInEmailPage } from './sign-in-email-page';
