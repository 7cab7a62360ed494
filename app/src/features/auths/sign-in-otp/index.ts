export { SignInOTPKeyPage } from './sign-in-otp-key-page';
