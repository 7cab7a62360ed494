export const AuthenticationStatus = {
  unknown: 'unknown',
  authenticated: 'authenticated',
  unauthenticated: 'unauthenticated',
} as const;

export type AuthenticationStatus = (typeof AuthenticationStatus)[keyof typeof AuthenticationStatus];

/** Why the signed-in account left without its user signing out; the sign-in screen says so. */
export const SignedOutReason = {
  /** The platform refused the session (the account was removed or its access revoked). */
  sessionRefused: 'sessionRefused',
} as const;

export type SignedOutReason = (typeof SignedOutReason)[keyof typeof SignedOutReason];
