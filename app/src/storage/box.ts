/**
 * One open box: a map from keys to stored values, mirrored in memory so that reads are
 * synchronous. A write changes the mirror at once and reaches the database in the order the
 * writes were started; a later write to a key is never overtaken by an earlier one.
 */

import type { BoxKey } from './box-cipher';
import { decode, encode, type Encoded } from './value-codec';

/** Where a box's writes go; absent when the store runs in memory only. */
export interface BoxPersistence {
  /** Starts encrypting at once, so that queued writes do not wait for each other's cipher work. */
  seal(key: BoxKey, text: string): Promise<unknown>;
  write(key: BoxKey, record: unknown): Promise<void>;
  remove(key: BoxKey): Promise<void>;
  /** Writes (a record) and removals (null) of several keys in one transaction: all land, or none. */
  writeAll(changes: ReadonlyArray<readonly [BoxKey, unknown]>): Promise<void>;
}

const MAX_INT_KEY = 0xffffffff;

function checkKey(key: BoxKey): void {
  if (typeof key === 'number') {
    if (!Number.isInteger(key) || key < 0 || key > MAX_INT_KEY) {
      throw new RangeError('A numeric key must be an integer from 0 to 4294967295');
    }
  } else if (typeof key !== 'string') {
    throw new TypeError('A key must be a string or an integer');
  }
}

/** The database's key order: numbers first, ascending, then strings by code unit. */
function compareKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === 'number') return typeof b === 'number' ? a - b : -1;
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

export class Box {
  private readonly entries = new Map<BoxKey, Encoded>();
  private sortedKeys: BoxKey[] | null = null;
  private nextIntKey = 0;
  private tail: Promise<void> = Promise.resolve();

  constructor(
    readonly name: string,
    private readonly persistence: BoxPersistence | null,
    initial: Iterable<readonly [BoxKey, Encoded]> = [],
  ) {
    for (const [key, value] of initial) this.setEntry(key, value);
  }

  /** True when writes reach the database; false when this run keeps the box in memory only. */
  get isPersistent(): boolean {
    return this.persistence !== null;
  }

  get length(): number {
    return this.entries.size;
  }

  /** The key at a position of the key order; positions shift down when an earlier key is removed. */
  keyAt(index: number): BoxKey {
    const keys = this.keys();
    const key = Number.isInteger(index) ? keys[index] : undefined;
    if (key === undefined) throw new RangeError(`Index ${index} is out of range (length ${keys.length})`);
    return key;
  }

  keys(): readonly BoxKey[] {
    this.sortedKeys ??= [...this.entries.keys()].sort(compareKeys);
    return this.sortedKeys;
  }

  containsKey(key: BoxKey): boolean {
    return this.entries.has(key);
  }

  /** A fresh copy of the stored value, or undefined when the key is absent. Throws when the value cannot be rebuilt. */
  get(key: BoxKey): unknown {
    const encoded = this.entries.get(key);
    return encoded === undefined ? undefined : decode(encoded);
  }

  getAt(index: number): unknown {
    return this.get(this.keyAt(index));
  }

  put(key: BoxKey, value: unknown): Promise<void> {
    let encoded: Encoded;
    try {
      checkKey(key);
      encoded = encode(value);
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    this.setEntry(key, encoded);
    const persistence = this.persistence;
    if (!persistence) return this.enqueue(() => Promise.resolve());
    const sealed = persistence.seal(key, JSON.stringify(encoded));
    // The queue looks at the result later; until then a failure must not count as unhandled.
    sealed.catch(() => undefined);
    return this.enqueue(async () => persistence.write(key, await sealed));
  }

  /**
   * Several puts (a value) and deletes (undefined) applied together: the mirror changes at once, and the
   * database holds either all of them or none, so a reload never finds half of a change.
   */
  putAll(changes: ReadonlyArray<readonly [BoxKey, unknown]>): Promise<void> {
    let encoded: Array<readonly [BoxKey, Encoded | undefined]>;
    try {
      encoded = changes.map(([key, value]) => {
        checkKey(key);
        return [key, value === undefined ? undefined : encode(value)] as const;
      });
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    for (const [key, value] of encoded) {
      if (value !== undefined) this.setEntry(key, value);
      else if (this.entries.delete(key)) this.sortedKeys = null;
    }
    const persistence = this.persistence;
    if (!persistence) return this.enqueue(() => Promise.resolve());
    const sealed = encoded.map(([key, value]) =>
      value === undefined ? Promise.resolve(null) : persistence.seal(key, JSON.stringify(value)),
    );
    const all = Promise.all(sealed);
    all.catch(() => undefined);
    return this.enqueue(async () => {
      const records = await all;
      await persistence.writeAll(encoded.map(([key], i) => [key, records[i] ?? null] as const));
    });
  }

  /** Appends a value under the next free integer key and gives that key. */
  async add(value: unknown): Promise<number> {
    const key = this.nextIntKey;
    await this.put(key, value);
    return key;
  }

  putAt(index: number, value: unknown): Promise<void> {
    try {
      return this.put(this.keyAt(index), value);
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  delete(key: BoxKey): Promise<void> {
    if (this.entries.delete(key)) this.sortedKeys = null;
    const persistence = this.persistence;
    if (!persistence) return this.enqueue(() => Promise.resolve());
    // Also when the mirror lacks the key: an unreadable record may still sit in the database.
    return this.enqueue(() => persistence.remove(key));
  }

  deleteAt(index: number): Promise<void> {
    try {
      return this.delete(this.keyAt(index));
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  /** Completes when every write started so far has been applied (or has failed). */
  flush(): Promise<void> {
    return this.tail;
  }

  private setEntry(key: BoxKey, value: Encoded): void {
    if (!this.entries.has(key)) this.sortedKeys = null;
    this.entries.set(key, value);
    if (typeof key === 'number' && key >= this.nextIntKey) this.nextIntKey = key + 1;
  }

  private enqueue(job: () => Promise<void>): Promise<void> {
    const run = this.tail.then(job);
    this.tail = run.catch(() => undefined);
    return run;
  }
}
