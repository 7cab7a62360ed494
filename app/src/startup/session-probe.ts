/**
 * Whether someone is signed in on this device, read before the rest of the entry runs: the presence of
 * the current session's record only (it is neither decrypted nor checked here; the store does that).
 * Imported first by the entry so that IndexedDB opens while the rest of the code is evaluated.
 */
import { hasCurrentSession } from '../storage/store-presence';

export const currentSessionStored: Promise<boolean | 'unknown'> = hasCurrentSession(
  typeof indexedDB === 'undefined' ? undefined : indexedDB,
);
