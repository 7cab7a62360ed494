import { randomUUID } from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';
import type { Db } from '../db/database';
import type { Role, UserRow } from '../records/rows';
import { randomToken, tokenDigest } from './secrets';

const ISSUER = 'kez-platform';
const AUDIENCE = 'kez-staff-api';
const CHALLENGE_TTL_MS = 5 * 60 * 1000;
const CHALLENGE_MAX_FAILURES = 5;

export interface AccessClaims {
  userId: string;
  eventId: string;
  role: Role;
}

export interface TokenPair {
  token: string;
  refreshToken: string;
}

export interface TokenSettings {
  accessTokenTtlSeconds: number;
  refreshTokenTtlSeconds: number;
  signInTokenTtlSeconds: number;
  refreshTokenReuseGraceSeconds: number;
}

export type RefreshOutcome = { kind: 'ok'; userId: string; pair: TokenPair } | { kind: 'refused' } | { kind: 'reused' };

interface RefreshRow {
  token_hash: string;
  family_id: string;
  user_id: string;
  expires_at: number;
  rotated_at: number | null;
  revoked_at: number | null;
}

/** Access tokens (signed, short-lived), refresh tokens (opaque, rotating), sign-in tokens and two-factor challenges. */
export class TokenService {
  constructor(
    private readonly db: Db,
    private readonly secret: Uint8Array,
    private readonly settings: TokenSettings,
  ) {}

  async accessToken(user: UserRow): Promise<string> {
    return new SignJWT({ eid: user.event_id, role: user.role })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(user.id)
      .setIssuer(ISSUER)
      .setAudience(AUDIENCE)
      .setIssuedAt()
      .setJti(randomUUID())
      .setExpirationTime(Math.floor(Date.now() / 1000) + this.settings.accessTokenTtlSeconds)
      .sign(this.secret);
  }

  /** Null for a token that is malformed, signed by someone else, or expired. */
  async verifyAccessToken(token: string): Promise<AccessClaims | null> {
    try {
      const { payload } = await jwtVerify(token, this.secret, {
        algorithms: ['HS256'],
        issuer: ISSUER,
        audience: AUDIENCE,
        clockTolerance: 0,
      });
      const { sub, eid, role } = payload;
      if (
        typeof sub !== 'string' ||
        typeof eid !== 'string' ||
        (role !== 'ATTENDEE' && role !== 'USHER' && role !== 'MANAGER')
      )
        return null;
      return { userId: sub, eventId: eid, role };
    } catch {
      return null;
    }
  }

  /** A new pair; a refresh token starts a family unless it continues one. */
  async issuePair(user: UserRow, familyId: string = randomUUID()): Promise<TokenPair> {
    const refreshToken = randomToken();
    const now = Date.now();
    this.db
      .prepare(
        'INSERT INTO refresh_tokens (token_hash, family_id, user_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(tokenDigest(refreshToken), familyId, user.id, now, now + this.settings.refreshTokenTtlSeconds * 1000);
    return { token: await this.accessToken(user), refreshToken };
  }

  /**
   * Exchanges a refresh token once. Presenting one that was already exchanged means a copy is in other
   * hands: the whole family is revoked (the rightful holder signs in again).
   */
  async rotate(refreshToken: string, loadUser: (id: string) => UserRow | undefined): Promise<RefreshOutcome> {
    const now = Date.now();
    const row = this.db.prepare('SELECT * FROM refresh_tokens WHERE token_hash = ?').get(tokenDigest(refreshToken)) as
      RefreshRow | undefined;
    if (!row || row.revoked_at !== null || row.expires_at <= now) return { kind: 'refused' };
    if (row.rotated_at !== null) {
      const graceMs = this.settings.refreshTokenReuseGraceSeconds * 1000;
      if (graceMs <= 0 || now - row.rotated_at > graceMs) {
        this.db
          .prepare('UPDATE refresh_tokens SET revoked_at = ? WHERE family_id = ? AND revoked_at IS NULL')
          .run(now, row.family_id);
        return { kind: 'reused' };
      }
    }
    const user = loadUser(row.user_id);
    if (!user) return { kind: 'refused' };
    const claimed = this.db
      .prepare(
        'UPDATE refresh_tokens SET rotated_at = COALESCE(rotated_at, ?) WHERE token_hash = ? AND revoked_at IS NULL',
      )
      .run(now, row.token_hash);
    if (claimed.changes !== 1) return { kind: 'refused' };
    return { kind: 'ok', userId: user.id, pair: await this.issuePair(user, row.family_id) };
  }

  revokeUserTokens(userId: string): void {
    const now = Date.now();
    this.db
      .prepare('UPDATE refresh_tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL')
      .run(now, userId);
    this.db.prepare('UPDATE sign_in_tokens SET used_at = ? WHERE user_id = ? AND used_at IS NULL').run(now, userId);
  }

  createSignInToken(userId: string): string {
    const token = randomToken();
    const now = Date.now();
    this.db
      .prepare('INSERT INTO sign_in_tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
      .run(tokenDigest(token), userId, now, now + this.settings.signInTokenTtlSeconds * 1000);
    return token;
  }

  /** Marks a sign-in token used and names its user; null when unknown, expired or used before. */
  consumeSignInToken(token: string): string | null {
    const now = Date.now();
    const row = this.db
      .prepare(
        'UPDATE sign_in_tokens SET used_at = ? WHERE token_hash = ? AND used_at IS NULL AND expires_at > ? RETURNING user_id',
      )
      .get(now, tokenDigest(token), now) as { user_id: string } | undefined;
    return row?.user_id ?? null;
  }

  createChallenge(userId: string): string {
    const challenge = randomToken();
    const now = Date.now();
    this.db
      .prepare(
        'INSERT INTO two_factor_challenges (challenge_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
      )
      .run(tokenDigest(challenge), userId, now, now + CHALLENGE_TTL_MS);
    return challenge;
  }

  /** The user of a live challenge, or null (unknown, expired, used, or too many wrong codes). */
  challengeUser(challenge: string): string | null {
    const row = this.db
      .prepare(
        'SELECT user_id FROM two_factor_challenges WHERE challenge_hash = ? AND used_at IS NULL AND expires_at > ? AND failed_attempts < ?',
      )
      .get(tokenDigest(challenge), Date.now(), CHALLENGE_MAX_FAILURES) as { user_id: string } | undefined;
    return row?.user_id ?? null;
  }

  failChallenge(challenge: string): void {
    this.db
      .prepare('UPDATE two_factor_challenges SET failed_attempts = failed_attempts + 1 WHERE challenge_hash = ?')
      .run(tokenDigest(challenge));
  }

  /** True when this call used the challenge up (so two racing verifications cannot both succeed). */
  completeChallenge(challenge: string): boolean {
    return (
      this.db
        .prepare('UPDATE two_factor_challenges SET used_at = ? WHERE challenge_hash = ? AND used_at IS NULL')
        .run(Date.now(), tokenDigest(challenge)).changes === 1
    );
  }
}
