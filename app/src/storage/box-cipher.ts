/**
 * Encryption of stored values: AES-GCM with a 256-bit key that cannot be exported, a fresh 12-byte
 * IV for every write, and the box name and key as additional authenticated data, so a stored value
 * only opens under the box and key it was written for.
 */

export type BoxKey = string | number;

/** What one key of a box holds in the database. */
export interface SealedRecord {
  readonly v: 1;
  readonly iv: Uint8Array;
  readonly data: ArrayBuffer;
}

const IV_BYTES = 12;
const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

function additionalData(box: string, key: BoxKey): Uint8Array<ArrayBuffer> {
  // JSON keeps the kind of the key: entry 1 of a list and the text "1" are different keys.
  return encoder.encode(JSON.stringify(['box-value/1', box, key]));
}

function isSealedRecord(value: unknown): value is SealedRecord {
  if (value === null || typeof value !== 'object') return false;
  const record = value as Partial<Record<keyof SealedRecord, unknown>>;
  return (
    record.v === 1 &&
    record.iv instanceof Uint8Array &&
    record.iv.byteLength === IV_BYTES &&
    record.data instanceof ArrayBuffer
  );
}

export class BoxCipher {
  constructor(
    private readonly key: CryptoKey,
    private readonly subtle: SubtleCrypto,
    private readonly random: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>,
  ) {}

  /** A new key for the store; it can encrypt and decrypt but never leave the browser's crypto. */
  static generateKey(subtle: SubtleCrypto): Promise<CryptoKey> {
    return subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  }

  static isUsableKey(value: unknown): value is CryptoKey {
    if (typeof CryptoKey === 'undefined' || !(value instanceof CryptoKey)) return false;
    const algorithm = value.algorithm as Partial<AesKeyAlgorithm>;
    return algorithm.name === 'AES-GCM' && value.usages.includes('encrypt') && value.usages.includes('decrypt');
  }

  async seal(box: string, key: BoxKey, plaintext: string): Promise<SealedRecord> {
    const iv = this.random(new Uint8Array(IV_BYTES));
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: additionalData(box, key) },
      this.key,
      encoder.encode(plaintext),
    );
    return { v: 1, iv, data };
  }

  /** The plaintext of a stored record; rejects when the record is damaged or belongs to another key or box. */
  async open(box: string, key: BoxKey, record: unknown): Promise<string> {
    if (!isSealedRecord(record)) throw new TypeError('Not a sealed record');
    const iv = new Uint8Array(record.iv);
    const plain = await this.subtle.decrypt(
      { name: 'AES-GCM', iv, additionalData: additionalData(box, key) },
      this.key,
      record.data,
    );
    return decoder.decode(plain);
  }
}
