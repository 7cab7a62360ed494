/** Navigation state of a scanner opened from the event key screen: closing it may go back. */
export const openedFromSignIn = Object.freeze({ openedFrom: 'sign-in' });

export function wasOpenedFromSignIn(state: unknown): boolean {
  return state !== null && typeof state === 'object' && (state as { openedFrom?: unknown }).openedFrom === 'sign-in';
}
