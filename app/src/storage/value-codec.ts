/**
 * The store's own value encoding: what a box keeps for one key, as a JSON tree. Plain JSON values
 * stand for themselves; everything else is tagged with "$type": registered records by their
 * numeric type id with their fields under their field numbers ({"$type": 0, "0": token}), and the
 * store's other kinds (maps with non-string keys, date-times, non-finite numbers, objects that
 * happen to use the "$type" key) by a name.
 */

import { DateTime } from '../models/date-time';

export type Encoded = null | boolean | number | string | Encoded[] | { [key: string]: Encoded };

/** Writes a record as its fields by number and builds it back from them. */
export interface RecordAdapter<T> {
  readonly typeId: number;
  /** Used in failure texts only. */
  readonly typeName: string;
  readonly fieldCount: number;
  matches(value: unknown): value is T;
  /** Field values by field number, 0 … fieldCount − 1. */
  write(value: T): readonly unknown[];
  /** Builds the record; a field absent from the map reads as null. Throws when a field has the wrong type. */
  read(fields: ReadonlyMap<number, unknown>): T;
}

const TYPE = '$type';

const adapters = new Map<number, RecordAdapter<unknown>>();

/** Registers an adapter; registering the same adapter again is allowed, another one for a taken id is not. */
export function registerAdapter<T>(adapter: RecordAdapter<T>): void {
  if (!Number.isInteger(adapter.typeId) || adapter.typeId < 0) {
    throw new RangeError(`Invalid type id ${adapter.typeId} for ${adapter.typeName}`);
  }
  const existing = adapters.get(adapter.typeId);
  if (existing && existing !== adapter) {
    throw new Error(`Type id ${adapter.typeId} is already registered for ${existing.typeName}`);
  }
  adapters.set(adapter.typeId, adapter);
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/** A short description of a value's kind for failure texts; never the value itself. */
export function describeKind(value: unknown): string {
  if (value === null) return 'null';
  if (value === undefined) return 'nothing';
  if (Array.isArray(value)) return 'a list';
  if (value instanceof Map || isPlainObject(value)) return 'a map';
  if (typeof value === 'object') {
    const name = (value as { constructor?: { name?: unknown } }).constructor?.name;
    return typeof name === 'string' && name !== '' ? `a ${name}` : 'an object';
  }
  return `a ${typeof value}`;
}

function encodeKey(key: unknown): Encoded {
  // Map keys keep their kind (1 and "1" stay different keys).
  if (key === null || typeof key === 'boolean' || typeof key === 'string') return key;
  if (typeof key === 'number') return encodeValue(key, new Set());
  throw new TypeError(`A map key must be a string, number, boolean or null, not ${describeKind(key)}`);
}

function encodeValue(value: unknown, seen: Set<object>): Encoded {
  if (value === null || value === undefined) return null;
  switch (typeof value) {
    case 'boolean':
    case 'string':
      return value;
    case 'number':
      return Number.isFinite(value) ? value : { [TYPE]: 'double', value: String(value) };
    case 'bigint':
    case 'symbol':
    case 'function':
      throw new TypeError(`Cannot store ${describeKind(value)}`);
    case 'object':
    case 'undefined':
      break;
  }
  if (value instanceof DateTime) {
    return { [TYPE]: 'dateTime', ms: value.epochMs, us: value.micros, utc: value.isUtc };
  }
  if (value instanceof Date) {
    const ms = value.getTime();
    if (Number.isNaN(ms)) throw new TypeError('Cannot store an invalid date');
    return { [TYPE]: 'date', ms };
  }
  if (seen.has(value)) throw new TypeError('Cannot store a value that contains itself');
  seen.add(value);
  try {
    if (Array.isArray(value)) return value.map((element) => encodeValue(element, seen));
    if (value instanceof Map) {
      const entries: Encoded[] = [];
      for (const [k, v] of value as Map<unknown, unknown>) entries.push([encodeKey(k), encodeValue(v, seen)]);
      return { [TYPE]: 'map', entries };
    }
    if (isPlainObject(value)) {
      const out: { [key: string]: Encoded } = {};
      for (const [k, v] of Object.entries(value)) out[k] = encodeValue(v, seen);
      return Object.hasOwn(value, TYPE) ? { [TYPE]: 'object', value: out } : out;
    }
    for (const adapter of adapters.values()) {
      if (!adapter.matches(value)) continue;
      const fields = adapter.write(value);
      const out: { [key: string]: Encoded } = { [TYPE]: adapter.typeId };
      fields.forEach((field, number) => {
        out[String(number)] = encodeValue(field, seen);
      });
      return out;
    }
    throw new TypeError(`Cannot store ${describeKind(value)}: no record adapter is registered for it`);
  } finally {
    seen.delete(value);
  }
}

/** Encodes a value for storage; throws a TypeError for values the store cannot keep. */
export function encode(value: unknown): Encoded {
  return encodeValue(value, new Set());
}

function decodeTagged(tag: unknown, node: { [key: string]: Encoded }): unknown {
  if (typeof tag === 'number') {
    const adapter = adapters.get(tag);
    if (!adapter) throw new TypeError(`Unknown record type id ${tag}`);
    const fields = new Map<number, unknown>();
    for (const [k, v] of Object.entries(node)) {
      if (k === TYPE) continue;
      const number = Number(k);
      if (Number.isInteger(number) && number >= 0 && number < 256) fields.set(number, decode(v));
    }
    return adapter.read(fields);
  }
  switch (tag) {
    case 'date': {
      const ms = node['ms'];
      if (typeof ms !== 'number') throw new TypeError('Damaged date');
      return new Date(ms);
    }
    case 'dateTime': {
      const { ms, us, utc } = node;
      if (typeof ms !== 'number' || typeof us !== 'number' || typeof utc !== 'boolean') {
        throw new TypeError('Damaged date-time');
      }
      return DateTime.fromEpochMs(ms, { micros: us, isUtc: utc });
    }
    case 'double': {
      const text = node['value'];
      if (text === 'NaN') return Number.NaN;
      if (text === 'Infinity') return Number.POSITIVE_INFINITY;
      if (text === '-Infinity') return Number.NEGATIVE_INFINITY;
      throw new TypeError('Damaged number');
    }
    case 'map': {
      const entries = node['entries'];
      if (!Array.isArray(entries)) throw new TypeError('Damaged map');
      const map = new Map<unknown, unknown>();
      for (const entry of entries) {
        if (!Array.isArray(entry) || entry.length !== 2) throw new TypeError('Damaged map entry');
        map.set(decode(entry[0] ?? null), decode(entry[1] ?? null));
      }
      return map;
    }
    case 'object': {
      const inner = node['value'];
      if (inner === null || typeof inner !== 'object' || Array.isArray(inner)) throw new TypeError('Damaged map');
      return decodeObject(inner);
    }
    default:
      throw new TypeError('Unknown stored value kind');
  }
}

function decodeObject(node: { [key: string]: Encoded }): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(node)) out[k] = decode(v);
  return out;
}

/** Rebuilds a stored value; every call gives a fresh copy, so callers cannot change what is stored. */
export function decode(node: Encoded): unknown {
  if (node === null || typeof node !== 'object') return node;
  if (Array.isArray(node)) return node.map(decode);
  if (Object.hasOwn(node, TYPE)) return decodeTagged(node[TYPE], node);
  return decodeObject(node);
}

/**
 * A stored value whose text is read on first use: a large one (an attendee list kept for a returning
 * start) costs nothing until a screen asks for it. Reading throws when the text is not a value.
 */
export class EncodedLater {
  private value: Encoded | undefined;

  constructor(private readonly read: () => Encoded) {}

  get encoded(): Encoded {
    this.value ??= this.read();
    return this.value;
  }
}

/** A value in a box's mirror: encoded, or encoded on first use. */
export type StoredEncoded = Encoded | EncodedLater;

/** The encoded value, read now if it was left for its first use. */
export function encodedNow(value: StoredEncoded): Encoded {
  return value instanceof EncodedLater ? value.encoded : value;
}

/** Checks that parsed JSON has the shape of an encoded value (it does by construction of JSON). */
export function parseEncoded(text: string): Encoded {
  return JSON.parse(text) as Encoded;
}
