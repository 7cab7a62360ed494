/**
 * Reading records from decoded JSON. Readers take `unknown` (whatever JSON.parse or the store gave)
 * and throw a `FormatError` when a present value has the wrong JSON type, so a decoding step can
 * tell a malformed record from a programming error. Messages name the record and key, never the
 * value: a value may be a token.
 */
import { DateTime } from './date-time';
import { FormatError } from './format-error';

export { FormatError };

/** A JSON value as JSON.parse produces it. */
export type JsonValue = null | boolean | number | string | readonly JsonValue[] | { readonly [key: string]: JsonValue };

/** A JSON object with string keys, as the writers (`toJson`) produce it. */
export type JsonMap = { [key: string]: JsonValue };

/** A JSON object being read: values are not trusted yet. */
export type JsonObject = { readonly [key: string]: unknown };

function typeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value as a JSON object, or a `FormatError` naming the record. */
export function asJsonObject(value: unknown, record: string): JsonObject {
  if (!isJsonObject(value)) throw new FormatError(`${record}: expected a JSON object, got ${typeName(value)}`);
  return value;
}

/** The value under the key; inherited properties ("constructor", …) do not count as present. */
function valueOf(json: JsonObject, key: string): unknown {
  return Object.hasOwn(json, key) ? json[key] : undefined;
}

function wrongType(record: string, key: string, expected: string, value: unknown): FormatError {
  return new FormatError(`${record}: "${key}" must be ${expected}, got ${typeName(value)}`);
}

/** A nullable string: a missing or null key gives null. */
export function readNullableString(json: JsonObject, key: string, record: string): string | null {
  const value = valueOf(json, key);
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw wrongType(record, key, 'a string', value);
  return value;
}

/** A string that is never empty-handed: a missing or null key gives "". */
export function convertJsonStringWithNull(json: JsonObject, key: string, record: string): string {
  return readNullableString(json, key, record) ?? '';
}

/** A required string: missing, null or another type fails. */
export function readRequiredString(json: JsonObject, key: string, record: string): string {
  const value = valueOf(json, key);
  if (typeof value !== 'string') throw wrongType(record, key, 'a string', value);
  return value;
}

/** A nullable boolean: a missing or null key gives null. */
export function readNullableBool(json: JsonObject, key: string, record: string): boolean | null {
  const value = valueOf(json, key);
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') throw wrongType(record, key, 'a boolean', value);
  return value;
}

/** A boolean with a default for a missing or null key. */
export function readBool(json: JsonObject, key: string, record: string, fallback: boolean): boolean {
  return readNullableBool(json, key, record) ?? fallback;
}

/** A required boolean: missing, null or another type fails. */
export function readRequiredBool(json: JsonObject, key: string, record: string): boolean {
  const value = valueOf(json, key);
  if (typeof value !== 'boolean') throw wrongType(record, key, 'a boolean', value);
  return value;
}

/** A nullable integer: a missing or null key gives null; a fraction fails like any non-integer. */
export function readNullableInt(json: JsonObject, key: string, record: string): number | null {
  const value = valueOf(json, key);
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw wrongType(record, key, 'an integer', value);
  return value;
}

/** A nullable ISO 8601 date-time: a missing or null key gives null; text that does not parse fails. */
export function readNullableDate(json: JsonObject, key: string, record: string): DateTime | null {
  const value = valueOf(json, key);
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw wrongType(record, key, 'an ISO 8601 string', value);
  const known = parsedDates.get(value);
  if (known !== undefined) return known;
  let date: DateTime;
  try {
    date = DateTime.parse(value);
  } catch {
    throw new FormatError(`${record}: "${key}" is not an ISO 8601 date-time`);
  }
  if (parsedDates.size >= MAX_PARSED_DATES) parsedDates.clear();
  parsedDates.set(value, date);
  return date;
}

/**
 * Date-times read lately, by their text. A date-time is an immutable value, so one reading serves
 * every record that holds the same text: the users of an attendee list imported together share their
 * creation times, and 50,000 users read four dates each.
 */
const parsedDates = new Map<string, DateTime>();
const MAX_PARSED_DATES = 4_096;

/** A date-time that is never empty-handed: a missing or null key gives the local epoch. */
export function convertJsonDateWithNull(json: JsonObject, key: string, record: string): DateTime {
  return readNullableDate(json, key, record) ?? DateTime.epoch;
}

/** A nullable list of JSON objects, each read by `read`; a missing or null key gives null. */
export function readNullableList<T>(
  json: JsonObject,
  key: string,
  record: string,
  read: (element: unknown) => T,
): readonly T[] | null {
  const value = valueOf(json, key);
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) throw wrongType(record, key, 'an array', value);
  if (value.length === 0) return NO_ELEMENTS;
  return Object.freeze(value.map((element: unknown) => read(element)));
}

/** The one empty list the readers hand out: most users of a list have no custom fields, groups or records. */
const NO_ELEMENTS: readonly never[] = Object.freeze([]);

/** A nullable JSON object, read by `read`; a missing or null key gives null. */
export function readNullableObject<T>(
  json: JsonObject,
  key: string,
  record: string,
  read: (value: JsonObject) => T,
): T | null {
  const value = valueOf(json, key);
  if (value === undefined || value === null) return null;
  if (!isJsonObject(value)) throw wrongType(record, key, 'a JSON object', value);
  return read(value);
}

/** A deep, frozen copy of a JSON value kept without interpretation; anything JSON cannot hold fails. */
export function copyJsonValue(value: unknown, record: string, key: string): JsonValue {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw wrongType(record, key, 'a JSON value', value);
    return value;
  }
  if (Array.isArray(value)) return Object.freeze(value.map((element: unknown) => copyJsonValue(element, record, key)));
  if (isJsonObject(value)) {
    const copy: { [key: string]: JsonValue } = {};
    for (const [k, v] of Object.entries(value)) copy[k] = copyJsonValue(v, record, key);
    return Object.freeze(copy);
  }
  throw wrongType(record, key, 'a JSON value', value);
}

/** Frozen copy of a list handed to a record, so callers cannot change it afterwards. */
export function frozenList<T>(list: readonly T[]): readonly T[] {
  // A frozen list cannot change under the record, so it is kept as it is (readers freeze theirs).
  if (Object.isFrozen(list)) return list;
  return list.length === 0 ? NO_ELEMENTS : Object.freeze([...list]);
}

/** Frozen copy of a nullable list. */
export function frozenNullableList<T>(list: readonly T[] | null | undefined): readonly T[] | null {
  return list === null || list === undefined ? null : frozenList(list);
}
