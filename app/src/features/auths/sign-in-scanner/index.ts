export { SignInScannerPage } from './sign-in-scanner-page';
export { signInScannerResult } from '../shared';
