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
  /** The token family the access token was issued with; revoking the family ends the token too. */
  familyId: string;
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

  private async accessToken(user: UserRow, familyId: string): Promise<string> {
    return new SignJWT({ eid: user.event_id, role: user.role, fid: familyId })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(user.id)
      .setIssuer(ISSUER)
      .setAudience(AUDIENCE)
      .setIssuedAt()
      .setJti(randomUUID())
      .setExpirationTime(Math.floor(Date.now() / 1000) + this.settings.accessTokenTtlSeconds)
      .sign(this.secret);
  }

  /** Null for a token that is malformed, signed by someone else, expired, or of a revoked family. */
  async verifyAccessToken(token: string): Promise<AccessClaims | null> {
    try {
      const { payload } = await jwtVerify(token, this.secret, {
        algorithms: ['HS256'],
        issuer: ISSUER,
        audience: AUDIENCE,
        clockTolerance: 0,
      });
      const { sub, eid, role, fid } = payload;
      if (
        typeof sub !== 'string' ||
        typeof eid !== 'string' ||
        typeof fid !== 'string' ||
        (role !== 'ATTENDEE' && role !== 'USHER' && role !== 'MANAGER')
      )
        return null;
      // Checked on every request, so ending a family ends its access tokens at once, not when they expire.
      if (!this.familyLive(fid, sub)) return null;
      return { userId: sub, eventId: eid, role, familyId: fid };
    } catch {
      return null;
    }
  }

  private familyLive(familyId: string, userId: string): boolean {
    return (
      this.db
        .prepare('SELECT 1 FROM token_families WHERE id = ? AND user_id = ? AND revoked_at IS NULL')
        .get(familyId, userId) !== undefined
    );
  }

  /**
   * A pair in a new family. A family started from another one (an access token exchanged for a pair)
   * descends from it and is revoked with it.
   */
  async startSession(user: UserRow, parentFamilyId: string | null = null): Promise<TokenPair> {
    const familyId = randomUUID();
    this.db
      .prepare('INSERT INTO token_families (id, user_id, parent_id, created_at) VALUES (?, ?, ?, ?)')
      .run(familyId, user.id, parentFamilyId, Date.now());
    return this.issuePair(user, familyId);
  }

  private async issuePair(user: UserRow, familyId: string): Promise<TokenPair> {
    const refreshToken = randomToken();
    const now = Date.now();
    this.db
      .prepare(
        'INSERT INTO refresh_tokens (token_hash, family_id, user_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(tokenDigest(refreshToken), familyId, user.id, now, now + this.settings.refreshTokenTtlSeconds * 1000);
    return { token: await this.accessToken(user, familyId), refreshToken };
  }

  /**
   * Exchanges a refresh token once. Presenting one that was already exchanged means a copy is in other
   * hands: the whole family is revoked (the rightful holder signs in again).
   */
  async rotate(refreshToken: string, loadUser: (id: string) => UserRow | undefined): Promise<RefreshOutcome> {
    const now = Date.now();
    const row = this.db.prepare('SELECT * FROM refresh_tokens WHERE token_hash = ?').get(tokenDigest(refreshToken)) as
      RefreshRow | undefined;
    if (!row || row.revoked_at !== null || row.expires_at <= now || !this.familyLive(row.family_id, row.user_id))
      return { kind: 'refused' };
    if (row.rotated_at !== null) {
      const graceMs = this.settings.refreshTokenReuseGraceSeconds * 1000;
      if (graceMs <= 0 || now - row.rotated_at > graceMs) {
        this.revokeFamilies('WITH RECURSIVE roots(id) AS (SELECT ?)', [row.family_id], now);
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

  /** Ends every session of a user at once: all families, their access and refresh tokens, unused sign-in links. */
  revokeUserTokens(userId: string): void {
    const now = Date.now();
    this.revokeFamilies('WITH RECURSIVE roots(id) AS (SELECT id FROM token_families WHERE user_id = ?)', [userId], now);
    this.db.prepare('UPDATE sign_in_tokens SET used_at = ? WHERE user_id = ? AND used_at IS NULL').run(now, userId);
  }

  /** Revokes the families the `roots` clause names and every family descending from them. */
  private revokeFamilies(roots: string, args: string[], now: number): void {
    const lineage = `${roots}, lineage(id) AS (SELECT id FROM roots UNION SELECT f.id FROM token_families f JOIN lineage l ON f.parent_id = l.id)`;
    this.db.transaction(() => {
      this.db
        .prepare(
          `${lineage} UPDATE token_families SET revoked_at = ? WHERE id IN (SELECT id FROM lineage) AND revoked_at IS NULL`,
        )
        .run(...args, now);
      this.db
        .prepare(
          `${lineage} UPDATE refresh_tokens SET revoked_at = ? WHERE family_id IN (SELECT id FROM lineage) AND revoked_at IS NULL`,
        )
        .run(...args, now);
    })();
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
