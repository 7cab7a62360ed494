/** The fixed keys of the "boxApp" box; each is stored under its own name. */
export const HiveKey = {
  auth: 'auth',
  currentSession: 'currentSession',
  event: 'event',
  user: 'user',
  firebaseToken: 'firebaseToken',
} as const;

export type HiveKey = (typeof HiveKey)[keyof typeof HiveKey];
