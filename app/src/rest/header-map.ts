/**
 * An immutable header map whose name lookups ignore letter case. Names keep the spelling they were
 * first given (so a request shows "Content-Type" when a service wrote it that way).
 */
export class HeaderMap {
  private readonly entriesByKey: ReadonlyMap<string, readonly [string, string]>;

  private constructor(entries: ReadonlyMap<string, readonly [string, string]>) {
    this.entriesByKey = entries;
  }

  static readonly empty = new HeaderMap(new Map());

  /** Builds a map from plain pairs; a later pair replaces an earlier one of the same name. */
  static of(init?: HeaderMap | Readonly<Record<string, string>> | Iterable<readonly [string, string]>): HeaderMap {
    if (init === undefined) return HeaderMap.empty;
    if (init instanceof HeaderMap) return init;
    const pairs: Iterable<readonly [string, string]> = isIterable(init) ? init : Object.entries(init);
    const map = new Map<string, readonly [string, string]>();
    for (const [name, value] of pairs) map.set(name.toLowerCase(), [name, value]);
    return new HeaderMap(map);
  }

  get(name: string): string | undefined {
    return this.entriesByKey.get(name.toLowerCase())?.[1];
  }

  has(name: string): boolean {
    return this.entriesByKey.has(name.toLowerCase());
  }

  /** A copy with the header set, replacing one of the same name whatever its case. */
  set(name: string, value: string): HeaderMap {
    const map = new Map(this.entriesByKey);
    map.set(name.toLowerCase(), [name, value]);
    return new HeaderMap(map);
  }

  /** A copy with the header added only when none of that name exists. */
  setIfAbsent(name: string, value: string): HeaderMap {
    return this.has(name) ? this : this.set(name, value);
  }

  remove(name: string): HeaderMap {
    if (!this.has(name)) return this;
    const map = new Map(this.entriesByKey);
    map.delete(name.toLowerCase());
    return new HeaderMap(map);
  }

  get size(): number {
    return this.entriesByKey.size;
  }

  /** Name/value pairs in insertion order, names as first spelt. */
  entries(): Array<[string, string]> {
    return [...this.entriesByKey.values()].map(([name, value]) => [name, value]);
  }

  toRecord(): Record<string, string> {
    return Object.fromEntries(this.entries());
  }
}

function isIterable(value: object): value is Iterable<readonly [string, string]> {
  return Symbol.iterator in value;
}
