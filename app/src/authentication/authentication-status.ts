export const AuthenticationStatus = {
  unknown: 'unknown',
  authenticated: 'authenticated',
  unauthenticated: 'unauthenticated',
} as const;

export type AuthenticationStatus = (typeof AuthenticationStatus)[keyof typeof AuthenticationStatus];

/** "AuthenticationStatus." followed by the member name, as logs show it. */
export function authenticationStatusText(status: AuthenticationStatus): string {
  return `AuthenticationStatus.${status}`;
}
