/** The store's side of hashed record names: new hashing keys, telling old names, and hashing with memory. */

import type { BoxKey } from './box-cipher';
import { hashKey } from './key-hash';

const HASHED_KEY = /^[A-Za-z0-9_-]{43}$/;

export function generateKeyHashKey(subtle: SubtleCrypto): Promise<CryptoKey> {
  return subtle.generateKey({ name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
}

/** Whether a key found on disk has the form of a hashed one; any other was written by an older version. */
export function isHashedKey(key: IDBValidKey): boolean {
  return typeof key === 'string' && HASHED_KEY.test(key);
}

/** Hashes a box's keys, remembering each, so a key is signed once per run however often it is written. */
export class KeyHasher {
  private readonly known = new Map<BoxKey, Promise<string>>();

  constructor(
    private readonly subtle: SubtleCrypto,
    private readonly key: CryptoKey,
    private readonly box: string,
  ) {}

  /** Notes a pair read from disk, so that writing the key again needs no signing. */
  remember(key: BoxKey, hashed: string): void {
    this.known.set(key, Promise.resolve(hashed));
  }

  hash(key: BoxKey): Promise<string> {
    let hashed = this.known.get(key);
    if (!hashed) {
      hashed = hashKey(this.subtle, this.key, this.box, key);
      this.known.set(key, hashed);
      hashed.catch(() => this.known.delete(key));
    }
    return hashed;
  }
}
