/** The fixed keys of the "boxApp" box; each is stored under its own name. */
export const HiveKey = {
  auth: 'auth',
  currentSession: 'currentSession',
  event: 'event',
  user: 'user',
  firebaseToken: 'firebaseToken',
  /** true while the current session waits to be renewed: a sign-out made it current without its user. */
  renewCurrentSession: 'renewCurrentSession',
} as const;

export type HiveKey = (typeof HiveKey)[keyof typeof HiveKey];
