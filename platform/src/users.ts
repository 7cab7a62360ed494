import { createHash } from 'node:crypto';
import type { Role, UserRow } from './records/rows';

/**
 * The attendee's second code (https://{host}/{code}), derived from the user id: an upper-case version-4
 * UUID, since that is the only path the staff app's scanner reads, yet not the id itself.
 */
export function newShortCode(userId: string): string {
  const hex = createHash('sha256').update(`short-code\n${userId}`).digest('hex').slice(0, 32).toUpperCase();
  const variant = ((parseInt(hex[16] ?? '0', 16) & 0x3) | 0x8).toString(16).toUpperCase();
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-${variant}${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}

/** A user row with every optional field empty: no password, no two-factor, never signed in. */
export function blankUser(id: string, eventId: string, role: Role, now: number): UserRow {
  return {
    id,
    event_id: eventId,
    role,
    virtual_id: '',
    first_name: '',
    last_name: '',
    email: '',
    phone_number: '',
    company_name: '',
    designation: '',
    business_country: '',
    lang: 'en',
    password_hash: null,
    mfa_enabled: 0,
    totp_secret_sealed: null,
    totp_last_step: 0,
    short_code: newShortCode(id),
    first_login_at: null,
    last_login_at: null,
    created_at: now,
    updated_at: now,
    deleted_at: null,
  };
}
