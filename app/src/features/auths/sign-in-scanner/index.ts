export { SignInScannerPage } from './sign-in-scanner-page';
export { signInScannerResult } from '../sign-in-scanner-result';
