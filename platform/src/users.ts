import { createHash } from 'node:crypto';
import { base32Encode } from './auth/totp';
import type { Role, UserRow } from './records/rows';

/** Ten base32 characters derived from the user id: the short attendee code (https://{host}/q/{code}). */
export function newShortCode(userId: string): string {
  return base32Encode(createHash('sha256').update(userId).digest()).slice(0, 10);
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
