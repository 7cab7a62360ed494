import { createHash } from 'node:crypto';
import { base32Encode } from './auth/totp';

/** Ten base32 characters derived from the user id: the short attendee code (https://{host}/q/{code}). */
export function newShortCode(userId: string): string {
  return base32Encode(createHash('sha256').update(userId).digest()).slice(0, 10);
}
