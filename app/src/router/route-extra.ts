/**
 * The extra object a navigation hands to the screen it opens (the attendee of a detail screen, the
 * usher being edited). Kept in memory under a key stored in the history entry: the object itself is
 * never serialised into browser history, and after a reload or from a bookmark the key finds nothing,
 * so the screen falls back to its repository or returns to its list.
 */
import { useLocation, type NavigateFunction, type NavigateOptions } from 'react-router';
import { paths } from './paths';

const extras = new Map<string, unknown>();
const MAX_EXTRAS = 50;
let counter = 0;

interface ExtraState {
  readonly extraKey?: string;
}

export function navigateWithExtra(
  navigate: NavigateFunction,
  to: string,
  extra: unknown,
  options: NavigateOptions = {},
): void {
  counter += 1;
  const extraKey = `extra-${counter}`;
  extras.set(extraKey, extra);
  // Only the latest navigations can still be reached by back and forward in practice.
  while (extras.size > MAX_EXTRAS) {
    const oldest = extras.keys().next().value;
    if (oldest === undefined) break;
    extras.delete(oldest);
  }
  void navigate(to, { ...options, state: { extraKey } satisfies ExtraState });
}

/** The extra object of the current location when it is of the expected kind, else null. */
export function useRouteExtra<T>(isExpected: (value: unknown) => value is T): T | null {
  const location = useLocation();
  const key = (location.state as ExtraState | null)?.extraKey;
  const value = key === undefined ? undefined : extras.get(key);
  return isExpected(value) ? value : null;
}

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

/** Navigation state of a scanner opened from the event key screen: closing it may go back. */
export const openedFromSignIn = Object.freeze({ openedFrom: 'sign-in' });

export function wasOpenedFromSignIn(state: unknown): boolean {
  return state !== null && typeof state === 'object' && (state as { openedFrom?: unknown }).openedFrom === 'sign-in';
}
