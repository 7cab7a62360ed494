/*
 * Builds Firebase custom tokens from a user id and claims. `create` reads and imports the
 * service-account key once; each `mint` call then uses the stored account, or its absence, to
 * choose the signed or the unsigned path. Both paths carry the same audience, lifetime, issuer,
 * subject and claims.
 */
import { readFileSync } from 'node:fs';
import { SignJWT, importPKCS8 } from 'jose';
import type { CryptoKey } from 'jose';

const AUDIENCE = 'https://identitytoolkit.googleapis.com/google.identity.identitytoolkit.v1.IdentityToolkit';
const LIFETIME_SECONDS = 3600;

export interface CustomTokenClaims {
  eventId: string;
  role: string;
}

interface ServiceAccount {
  clientEmail: string;
  key: CryptoKey;
}

/**
 * Mints Firebase custom tokens. With a service-account key they are signed (RS256) as Firebase
 * Authentication requires; without one they are unsigned, which only its local emulator accepts.
 */
export class FirebaseTokenMinter {
  private constructor(
    private readonly projectId: string,
    private readonly account: ServiceAccount | null,
  ) {}

  static async create(projectId: string, serviceAccountKeyFile: string): Promise<FirebaseTokenMinter> {
    // An empty path selects unsigned tokens; an unreadable or unparsable file rejects instead.
    if (!serviceAccountKeyFile) return new FirebaseTokenMinter(projectId, null);
    const parsed = JSON.parse(readFileSync(serviceAccountKeyFile, 'utf8')) as {
      client_email?: unknown;
      private_key?: unknown;
    };
    if (typeof parsed.client_email !== 'string' || typeof parsed.private_key !== 'string') {
      throw new Error('the service-account key file lacks client_email or private_key');
    }
    const key = await importPKCS8(parsed.private_key, 'RS256');
    return new FirebaseTokenMinter(projectId, { clientEmail: parsed.client_email, key });
  }

  async mint(uid: string, claims: CustomTokenClaims): Promise<string> {
    // JWT times are whole seconds, not milliseconds: 1700000000999 ms gives `iat` 1700000000 and
    // `exp` 1700003600.
    const now = Math.floor(Date.now() / 1000);
    const email = this.account?.clientEmail ?? `firebase-adminsdk@${this.projectId}.iam.gserviceaccount.com`;
    const payload = {
      aud: AUDIENCE,
      iat: now,
      exp: now + LIFETIME_SECONDS,
      iss: email,
      sub: email,
      uid,
      claims: { ...claims },
    };
    if (this.account) {
      // The builder repeats the fields of `payload`, which only the unsigned path encodes, so a
      // changed claim must be changed in both.
      return new SignJWT({ uid, claims: { ...claims } })
        .setProtectedHeader({ alg: 'RS256', typ: 'JWT' })
        .setAudience(AUDIENCE)
        .setIssuedAt(now)
        .setExpirationTime(now + LIFETIME_SECONDS)
        .setIssuer(email)
        .setSubject(email)
        .sign(this.account.key);
    }
    const encode = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
    // The closing dot leaves an empty third part, keeping the three-part JWT shape without a
    // signature.
    return `${encode({ alg: 'none', typ: 'JWT' })}.${encode(payload)}.`;
  }
}
