/** Tests that damage the store on disk name records by their plain keys; this finds their hashed names. */
import { openDB } from 'idb';
import type { BoxKey } from '../src/storage/box-cipher';
import { hashKey, isUsableKeyHashKey, KEY_HASH_KEY } from '../src/storage/key-hash';

export async function diskKeyOf(databaseName: string, box: string, key: BoxKey): Promise<string> {
  const db = await openDB(databaseName);
  try {
    const hashKeyKey: unknown = await db.get('keys', KEY_HASH_KEY);
    if (!isUsableKeyHashKey(hashKeyKey)) throw new Error('The store has no key-hashing key yet');
    return await hashKey(crypto.subtle, hashKeyKey, box, key);
  } finally {
    db.close();
  }
}
