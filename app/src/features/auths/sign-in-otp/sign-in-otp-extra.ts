import { paths } from '../../../router/paths';

/**
 * The verification string of a login that needs a one-time password. It travels to the code screen
 * in memory: as a query value it would stay readable in the browser history.
 */
export interface OtpExtra {
  readonly verificationString: string;
}

export function isOtpExtra(value: unknown): value is OtpExtra {
  return (
    value !== null &&
    typeof value === 'object' &&
    typeof (value as { verificationString?: unknown }).verificationString === 'string'
  );
}

/** The code screen's location, without the verification string. */
export function otpLocation(emailKey: string, eventKey: string): string {
  return paths.signInOtp(emailKey, eventKey, '').replace(/\?q=$/, '');
}
