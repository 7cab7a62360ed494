export { otpLocation, type OtpExtra } from './sign-in-otp-extra';
export { SignInOTPKeyPage } from './sign-in-otp-key-page';
