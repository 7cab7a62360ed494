/**
 * Encryption of stored values: AES-GCM with a 256-bit key that cannot be exported, a fresh 12-byte
 * IV for every write, and the box name and key as additional authenticated data, so a stored value
 * only opens under the box and key it was written for. A record kept under a hashed key (version 2)
 * carries its plain key inside the sealed text, since the hash cannot be reversed; version 1 records
 * (plain keys on disk) are only opened to be moved under hashed keys.
 */

export type BoxKey = string | number;

/** What one key of a box holds in the database. */
export interface SealedRecord {
  readonly v: 1 | 2;
  readonly iv: Uint8Array;
  readonly data: ArrayBuffer;
}

const IV_BYTES = 12;
const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

function additionalData(version: 1 | 2, box: string, key: BoxKey): Uint8Array<ArrayBuffer> {
  // JSON keeps the kind of the key: entry 1 of a list and the text "1" are different keys.
  return encoder.encode(JSON.stringify([`box-value/${version}`, box, key]));
}

function isSealedRecord(value: unknown, version: 1 | 2): value is SealedRecord {
  if (value === null || typeof value !== 'object') return false;
  const record = value as Partial<Record<keyof SealedRecord, unknown>>;
  return (
    record.v === version &&
    record.iv instanceof Uint8Array &&
    record.iv.byteLength === IV_BYTES &&
    record.data instanceof ArrayBuffer
  );
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const OPEN_BRACKET = 0x5b;

/**
 * The plain key at the head of a keyed record's plaintext (`["key",` or `[1,`), read from its bytes
 * alone: a quote or a backslash byte is never part of a longer UTF-8 character.
 */
function leadingKey(plain: Uint8Array): BoxKey {
  let end = -1;
  if (plain[0] === OPEN_BRACKET && plain[1] === QUOTE) {
    for (let i = 2; i < plain.length; i++) {
      if (plain[i] === BACKSLASH) i++;
      else if (plain[i] === QUOTE) {
        end = i + 1;
        break;
      }
    }
  } else if (plain[0] === OPEN_BRACKET) {
    end = plain.indexOf(COMMA);
  }
  if (end <= 1 || plain[end] !== COMMA) throw new TypeError('Not a keyed record');
  const key: unknown = JSON.parse(decoder.decode(plain.subarray(1, end)));
  if (typeof key !== 'string' && typeof key !== 'number') throw new TypeError('Not a keyed record');
  return key;
}

/** The text of a keyed record's plaintext, which must carry `key`. */
function keyedText(plaintext: string, key: BoxKey): string {
  const parsed: unknown = JSON.parse(plaintext);
  if (!Array.isArray(parsed) || parsed.length !== 2 || parsed[0] !== key || typeof parsed[1] !== 'string') {
    throw new TypeError('Not a keyed record');
  }
  return parsed[1];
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

  /** A record of the earlier layout, kept under its plain key; only tests and the probe write these now. */
  seal(box: string, key: BoxKey, plaintext: string): Promise<SealedRecord> {
    return this.sealAs(1, box, key, plaintext);
  }

  /** The plaintext of a record kept under its plain key; rejects when it is damaged or belongs elsewhere. */
  open(box: string, key: BoxKey, record: unknown): Promise<string> {
    return this.openAs(1, box, key, record);
  }

  /** A record kept on disk under `diskKey`, the hash of `key`, carrying `key` itself inside. */
  sealUnder(box: string, diskKey: string, key: BoxKey, plaintext: string): Promise<SealedRecord> {
    return this.sealAs(2, box, diskKey, JSON.stringify([key, plaintext]));
  }

  /** The plain key and plaintext of a record kept under `diskKey`; rejects like `open`. */
  async openUnder(box: string, diskKey: string, record: unknown): Promise<{ key: BoxKey; text: string }> {
    const parsed: unknown = JSON.parse(await this.openAs(2, box, diskKey, record));
    if (!Array.isArray(parsed) || parsed.length !== 2) throw new TypeError('Not a keyed record');
    const [key, text] = parsed as unknown[];
    if ((typeof key !== 'string' && typeof key !== 'number') || typeof text !== 'string') {
      throw new TypeError('Not a keyed record');
    }
    return { key, text };
  }

  private async sealAs(version: 1 | 2, box: string, key: BoxKey, plaintext: string): Promise<SealedRecord> {
    const iv = this.random(new Uint8Array(IV_BYTES));
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: additionalData(version, box, key) },
      this.key,
      encoder.encode(plaintext),
    );
    return { v: version, iv, data };
  }

  /**
   * As `openUnder`, with only the plain key read now: the plaintext is read when `text()` is first
   * called, which throws then if the record holds no keyed text after all. The record is checked now.
   */
  async openUnderLater(box: string, diskKey: string, record: unknown): Promise<{ key: BoxKey; text: () => string }> {
    const plain = new Uint8Array(await this.decryptAs(2, box, diskKey, record));
    const key = leadingKey(plain);
    let text: string | undefined;
    return { key, text: () => (text ??= keyedText(decoder.decode(plain), key)) };
  }

  private async openAs(version: 1 | 2, box: string, key: BoxKey, record: unknown): Promise<string> {
    return decoder.decode(await this.decryptAs(version, box, key, record));
  }

  private decryptAs(version: 1 | 2, box: string, key: BoxKey, record: unknown): Promise<ArrayBuffer> {
    if (!isSealedRecord(record, version)) return Promise.reject(new TypeError('Not a sealed record'));
    const iv = new Uint8Array(record.iv);
    return this.subtle.decrypt(
      { name: 'AES-GCM', iv, additionalData: additionalData(version, box, key) },
      this.key,
      record.data,
    );
  }
}
