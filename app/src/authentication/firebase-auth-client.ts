/** What `Authentication` needs of Firebase Authentication; the realtime wrapper provides it. */
export interface FirebaseAuthClient {
  /** Signs in with a custom token; rejects with an error carrying Firebase's `code`. */
  signInWithCustomToken(token: string): Promise<void>;
  signOut(): Promise<void>;
}

/** An error from Firebase Authentication, recognised by its "auth/…" code. */
export function firebaseAuthErrorCode(error: unknown): string | null {
  if (typeof error !== 'object' || error === null) return null;
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' && code.startsWith('auth/') ? code : null;
}
