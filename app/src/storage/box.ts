/**
 * One open box: a map from keys to stored values, mirrored in memory so that reads are
 * synchronous. A write changes the mirror at once and reaches the database in the order the
 * writes were started; a later write to a key is never overtaken by an earlier one.
 */

import type { BoxKey } from './box-cipher';
import { decode, encode, encodedNow, type Encoded, type StoredEncoded } from './value-codec';

/** Where a box's writes go; absent when the store runs in memory only. */
export interface BoxPersistence {
  /** Starts encrypting at once, so that queued writes do not wait for each other's cipher work. */
  seal(key: BoxKey, text: string): Promise<unknown>;
  write(key: BoxKey, record: unknown): Promise<void>;
  remove(key: BoxKey): Promise<void>;
  /** Writes (a record) and removals (null) of several keys in one transaction: all land, or none. */
  writeAll(changes: ReadonlyArray<readonly [BoxKey, unknown]>): Promise<void>;
  /** The same across several boxes of the store's database, by box name, in one transaction. */
  writeAcross(parts: ReadonlyArray<readonly [string, ReadonlyArray<readonly [BoxKey, unknown]>]>): Promise<void>;
  /** The values the database holds now under the keys (every key of the box when null); absent keys are left out. */
  load(keys: readonly BoxKey[] | null): Promise<Array<readonly [BoxKey, StoredEncoded]>>;
}

type Change = readonly [BoxKey, unknown];
type EncodedChange = readonly [BoxKey, Encoded | undefined];

interface Deferred {
  readonly promise: Promise<void>;
  readonly resolve: () => void;
  readonly reject: (error: unknown) => void;
}

function deferred(): Deferred {
  let resolve: () => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<void>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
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

function encodeChange([key, value]: Change): EncodedChange {
  checkKey(key);
  return [key, value === undefined ? undefined : encode(value)];
}

export class Box {
  private readonly entries = new Map<BoxKey, StoredEncoded>();
  private sortedKeys: BoxKey[] | null = null;
  private nextIntKey = 0;
  private tail: Promise<void> = Promise.resolve();
  /** Counts this tab's changes to the mirror, so that a reload never undoes a newer one. */
  private version = 0;
  private readonly changedAt = new Map<BoxKey, number>();

  constructor(
    readonly name: string,
    private readonly persistence: BoxPersistence | null,
    initial: Iterable<readonly [BoxKey, StoredEncoded]> = [],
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
    const stored = this.entries.get(key);
    return stored === undefined ? undefined : decode(encodedNow(stored));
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
      return Promise.reject(asError(error));
    }
    this.setEntry(key, encoded);
    this.changed(key);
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
  putAll(changes: ReadonlyArray<Change>): Promise<void> {
    return Box.putAllAcross([[this, changes]]);
  }

  /**
   * `putAll` over several boxes of one store: every mirror changes at once, and the database holds all
   * of the changes or none. Each box's earlier writes land before them, and its later ones after.
   */
  static putAllAcross(parts: ReadonlyArray<readonly [Box, ReadonlyArray<Change>]>): Promise<void> {
    let encoded: Array<readonly [Box, EncodedChange[]]>;
    try {
      encoded = parts.map(([box, changes]) => [box, changes.map(encodeChange)] as const);
    } catch (error) {
      return Promise.reject(asError(error));
    }
    for (const [box, changes] of encoded) box.applyToMirror(changes);
    const persistence = parts[0]?.[0].persistence;
    if (!persistence)
      return Promise.all(encoded.map(([box]) => box.enqueue(() => Promise.resolve()))).then(() => undefined);
    const sealed = Promise.all(encoded.map(([box, changes]) => box.sealAll(changes)));
    sealed.catch(() => undefined);
    if (encoded.length === 1) {
      return encoded[0]![0].enqueue(async () => persistence.writeAll((await sealed)[0] ?? []));
    }
    // Each box's queue reaches this write, then holds until the one transaction over all of them ends.
    const reached = encoded.map(() => deferred());
    const landed = deferred();
    landed.promise.catch(() => undefined);
    const queued = encoded.map(([box], i) =>
      box.enqueue(() => {
        reached[i]?.resolve();
        return landed.promise;
      }),
    );
    Promise.all(reached.map((gate) => gate.promise))
      .then(async () => {
        const records = await sealed;
        await persistence.writeAcross(encoded.map(([box], i) => [box.name, records[i] ?? []] as const));
      })
      .then(landed.resolve, landed.reject);
    return Promise.all(queued).then(() => undefined);
  }

  /**
   * Reads the keys (every key when null) back from the database, where another tab of the app may have
   * written them. A key this tab changed after the reload was asked for keeps this tab's value.
   */
  reload(keys: readonly BoxKey[] | null = null): Promise<void> {
    const persistence = this.persistence;
    if (!persistence) return this.enqueue(() => Promise.resolve());
    const asked = this.version;
    return this.enqueue(async () => {
      const stored = new Map(await persistence.load(keys));
      const scope = keys ?? [...new Set([...this.entries.keys(), ...stored.keys()])];
      for (const key of scope) {
        if ((this.changedAt.get(key) ?? -1) > asked) continue;
        const value = stored.get(key);
        if (value !== undefined) this.setEntry(key, value);
        else if (this.entries.delete(key)) this.sortedKeys = null;
      }
    });
  }

  private applyToMirror(changes: readonly EncodedChange[]): void {
    for (const [key, value] of changes) {
      if (value !== undefined) this.setEntry(key, value);
      else if (this.entries.delete(key)) this.sortedKeys = null;
      this.changed(key);
    }
  }

  private sealAll(changes: readonly EncodedChange[]): Promise<Array<readonly [BoxKey, unknown]>> {
    const persistence = this.persistence;
    if (!persistence) return Promise.resolve([]);
    return Promise.all(
      changes.map(
        async ([key, value]) =>
          [key, value === undefined ? null : await persistence.seal(key, JSON.stringify(value))] as const,
      ),
    );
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
      return Promise.reject(asError(error));
    }
  }

  delete(key: BoxKey): Promise<void> {
    if (this.entries.delete(key)) this.sortedKeys = null;
    this.changed(key);
    const persistence = this.persistence;
    if (!persistence) return this.enqueue(() => Promise.resolve());
    // Also when the mirror lacks the key: an unreadable record may still sit in the database.
    return this.enqueue(() => persistence.remove(key));
  }

  deleteAt(index: number): Promise<void> {
    try {
      return this.delete(this.keyAt(index));
    } catch (error) {
      return Promise.reject(asError(error));
    }
  }

  /** Completes when every write started so far has been applied (or has failed). */
  flush(): Promise<void> {
    return this.tail;
  }

  private changed(key: BoxKey): void {
    this.changedAt.set(key, ++this.version);
  }

  private setEntry(key: BoxKey, value: StoredEncoded): void {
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
