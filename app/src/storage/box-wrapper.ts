/**
 * Typed reads and writes over one open box. Reads never throw: a value that is absent, of the
 * wrong kind or not readable by the factory gives null and a developer-log line that names the
 * key, never the value.
 */

import { logger } from '../core/log';
import type { Box } from './box';
import type { HiveKey } from './hive-key';
import { describeKind } from './value-codec';

export const STORE_LOG_NAME = 'HiveWrapper';
const log = logger(STORE_LOG_NAME);

/** A string-keyed map as the factories of records take it. */
export type StoredMap = Record<string, unknown>;

function failureText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

function isMapLike(value: unknown): value is Map<unknown, unknown> | StoredMap {
  if (value instanceof Map) return true;
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

function castValue(value: unknown): unknown {
  if (isMapLike(value)) return castMap(value);
  if (Array.isArray(value)) return castList(value);
  return value;
}

/** A copy with string keys only (other keys dropped), nested maps and lists rebuilt the same way. */
export function castMap(map: Map<unknown, unknown> | StoredMap): StoredMap {
  const out: StoredMap = {};
  const entries: Iterable<readonly [unknown, unknown]> = map instanceof Map ? map : Object.entries(map);
  for (const [key, value] of entries) {
    if (typeof key === 'string') out[key] = castValue(value);
  }
  return out;
}

/** A copy in the same order with each element rebuilt as `castMap` does. */
export function castList(list: readonly unknown[]): unknown[] {
  return list.map(castValue);
}

/** Reads the stored value as a map and rebuilds it for a factory; throws when it is not a map. */
export function readStoredMap(value: unknown): StoredMap {
  if (!isMapLike(value)) throw new TypeError(`Expected a stored map, found ${describeKind(value)}`);
  return castMap(value);
}

export class BoxWrapper {
  constructor(readonly box: Box) {}

  /** The stored value when `is` accepts it; otherwise null, logged like an absent key. */
  getAs<T>(key: HiveKey, is: (value: unknown) => value is T): T | null {
    try {
      const value = this.box.get(key);
      if (!is(value)) throw new TypeError(`Stored value is ${describeKind(value)}, not the expected type`);
      return value;
    } catch (error) {
      log.info(`Error getAs key=${key} : ${failureText(error)}`);
      return null;
    }
  }

  /** The record that the factory builds from the stored map, or null. */
  getJsonAsObject<T>(key: HiveKey, factory: (json: StoredMap) => T): T | null {
    try {
      return factory(readStoredMap(this.box.get(key)));
    } catch (error) {
      log.info(`Error getJsonAsObject key=${key} : ${failureText(error)}`);
      return null;
    }
  }

  /** Completes when written; rejects when the value cannot be stored or the write fails. */
  /** The key is a `HiveKey` name or a free key (cached results, looked-up events). */
  put(key: string, value: unknown): Promise<void> {
    return this.box.put(key, value);
  }

  delete(key: string): Promise<void> {
    return this.box.delete(key);
  }

  /** Puts (a value) and deletes (undefined) that land together or not at all. */
  putAll(changes: ReadonlyArray<readonly [string, unknown]>): Promise<void> {
    return this.box.putAll(changes);
  }

  /** Reads the keys back from the database, where another tab of the app may have written them. */
  reload(keys: readonly string[]): Promise<void> {
    return this.box.reload(keys);
  }

  /** Whatever is stored under the key, or null. */
  getUnsafe(key: string): unknown {
    try {
      return this.box.get(key) ?? null;
    } catch (error) {
      log.info(`Error getUnsafe key=${key} : ${failureText(error)}`);
      return null;
    }
  }

  putUnsafe(key: string, value: string): Promise<void> {
    return this.box.put(key, value);
  }

  castMap(map: Map<unknown, unknown> | StoredMap): StoredMap {
    return castMap(map);
  }

  castList(list: readonly unknown[]): unknown[] {
    return castList(list);
  }
}
