/**
 * The names records are kept under on disk: an HMAC-SHA-256 of the box and the key, under a key that
 * cannot be exported, so that the database's keys name no account, event, URL or anything looked up.
 * Small and free of the IndexedDB wrapper: the start-up presence check uses it too.
 */

import type { BoxKey } from './box-cipher';

/** Where the hashing key sits in the "keys" object store, beside the cipher's key. */
export const KEY_HASH_KEY = 'key-hash-key';

const encoder = new TextEncoder();
const HASHED_KEY = /^[A-Za-z0-9_-]{43}$/;

export function generateKeyHashKey(subtle: SubtleCrypto): Promise<CryptoKey> {
  return subtle.generateKey({ name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
}

export function isUsableKeyHashKey(value: unknown): value is CryptoKey {
  if (typeof CryptoKey === 'undefined' || !(value instanceof CryptoKey)) return false;
  const algorithm = value.algorithm as Partial<HmacKeyAlgorithm>;
  return algorithm.name === 'HMAC' && algorithm.hash?.name === 'SHA-256' && value.usages.includes('sign');
}

/** Whether a key found on disk has the form of a hashed one; any other was written by an older version. */
export function isHashedKey(key: IDBValidKey): boolean {
  return typeof key === 'string' && HASHED_KEY.test(key);
}

function base64Url(bytes: ArrayBuffer): string {
  let text = '';
  for (const byte of new Uint8Array(bytes)) text += String.fromCharCode(byte);
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export async function hashKey(subtle: SubtleCrypto, hashKeyKey: CryptoKey, box: string, key: BoxKey): Promise<string> {
  // JSON keeps the kind of the key: entry 1 of a list and the text "1" hash differently.
  const mac = await subtle.sign('HMAC', hashKeyKey, encoder.encode(JSON.stringify(['box-key/1', box, key])));
  return base64Url(mac);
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
