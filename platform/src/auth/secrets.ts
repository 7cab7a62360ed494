import { createCipheriv, createDecipheriv, createHash, hkdfSync, randomBytes } from 'node:crypto';
import type { Db } from '../db/database';

/**
 * The server's signing secret: the configured one, or a random one made for this database on its first
 * start and kept in it (so tokens of a demo survive a restart).
 */
export function loadServerSecret(db: Db, configured: string): Buffer {
  if (configured) return Buffer.from(configured, 'utf8');
  const row = db.prepare("SELECT value FROM server_secrets WHERE name = 'token-secret'").get() as
    { value: string } | undefined;
  if (row) return Buffer.from(row.value, 'base64url');
  const secret = randomBytes(32);
  db.prepare("INSERT INTO server_secrets (name, value) VALUES ('token-secret', ?)").run(secret.toString('base64url'));
  return secret;
}

/** Opaque random token in the characters of sign-in links (A–Z, a–z, 0–9, "-", "_"). */
export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

/** Tokens are kept only as this digest, so a copy of the database lets no one sign in. */
export function tokenDigest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Encrypts small secrets (TOTP seeds) at rest with a key derived from the server secret. */
export class SecretBox {
  private readonly key: Buffer;

  constructor(serverSecret: Buffer) {
    this.key = Buffer.from(hkdfSync('sha256', serverSecret, Buffer.alloc(0), 'kez-platform totp seal', 32));
  }

  seal(plain: string): string {
    const iv = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', this.key, iv);
    const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
    return [iv, cipher.getAuthTag(), body].map((part) => part.toString('base64url')).join('.');
  }

  /** Null when the text was sealed under another key or altered. */
  open(sealed: string): string | null {
    const [iv, tag, body] = sealed.split('.');
    if (!iv || !tag || body === undefined) return null;
    try {
      const decipher = createDecipheriv('aes-256-gcm', this.key, Buffer.from(iv, 'base64url'));
      decipher.setAuthTag(Buffer.from(tag, 'base64url'));
      return Buffer.concat([decipher.update(Buffer.from(body, 'base64url')), decipher.final()]).toString('utf8');
    } catch {
      return null;
    }
  }
}
