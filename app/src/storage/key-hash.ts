/**
 * The names records are kept under on disk: an HMAC-SHA-256 of the box and the key, under a key that
 * cannot be exported, so that the database's keys name no account, event, URL or anything looked up.
 * Small and free of the IndexedDB wrapper: the start-up presence check uses it too (the store's own
 * side is in key-hasher).
 */

import type { BoxKey } from './box-cipher';

/** Where the hashing key sits in the "keys" object store, beside the cipher's key. */
export const KEY_HASH_KEY = 'key-hash-key';

const encoder = new TextEncoder();

export function isUsableKeyHashKey(value: unknown): value is CryptoKey {
  if (typeof CryptoKey === 'undefined' || !(value instanceof CryptoKey)) return false;
  const algorithm = value.algorithm as Partial<HmacKeyAlgorithm>;
  return algorithm.name === 'HMAC' && algorithm.hash?.name === 'SHA-256' && value.usages.includes('sign');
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
