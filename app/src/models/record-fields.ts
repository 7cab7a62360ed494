/**
 * Records declared once: a table of fields, each saying how it is defaulted, read, written and
 * compared. A record class takes its constructor from `recordClass` and its `fromJson`, `toJson` and
 * `equals` from its table, so a field added to the table is added everywhere. The JSON keys are
 * written in table order, which is the stored order.
 */
import { DateTime } from './date-time';
import { dateEquals, listEquals } from './equality';
import {
  asJsonObject,
  convertJsonDateWithNull,
  convertJsonStringWithNull,
  copyJsonValue,
  frozenList,
  frozenNullableList,
  readBool,
  readNullableBool,
  readNullableDate,
  readNullableInt,
  readNullableList,
  readNullableObject,
  readNullableString,
  readRequiredBool,
  readRequiredString,
  type JsonMap,
  type JsonObject,
  type JsonValue,
} from './json-reader';

/**
 * How one field is defaulted, read, written and compared. (Methods, not function properties, so
 * that a table of different fields is one type.)
 */
export interface Field<T> {
  /** The value a constructor gives a field left out; absent for a field the constructor requires. */
  readonly empty?: T;
  /** Reads the value under the key; a present value of the wrong JSON type throws a FormatError. */
  read(json: JsonObject, key: string, record: string): T;
  write(value: T): JsonValue;
  equals(a: T, b: T): boolean;
  /** Applied to every value a record is built with (lists are copied and frozen). */
  take?(value: T): T;
  /** The JSON key, where it is not the field's name. */
  readonly key?: string;
}

type FieldTable = Record<string, Field<unknown>>;

/** The field values a table describes. */
export type RecordFields<Table> = { -readonly [K in keyof Table]: Table[K] extends Field<infer T> ? T : never };

const same = <T>(a: T, b: T): boolean => a === b;
const asIs = <T extends JsonValue>(value: T): JsonValue => value;

/** The kinds of field the records use, named after the reader each one uses. */
export const field = {
  /** Never empty-handed: missing or null reads as "". */
  string: (): Field<string> => ({ empty: '', read: convertJsonStringWithNull, write: asIs, equals: same }),
  nullableString: (): Field<string | null> => ({ empty: null, read: readNullableString, write: asIs, equals: same }),
  requiredString: (): Field<string> => ({ read: readRequiredString, write: asIs, equals: same }),
  /** Missing or null reads as the fallback, which is also the constructor's default. */
  bool: (fallback: boolean): Field<boolean> => ({
    empty: fallback,
    read: (json, key, record) => readBool(json, key, record, fallback),
    write: asIs,
    equals: same,
  }),
  nullableBool: (): Field<boolean | null> => ({ empty: null, read: readNullableBool, write: asIs, equals: same }),
  requiredBool: (): Field<boolean> => ({ read: readRequiredBool, write: asIs, equals: same }),
  nullableInt: (): Field<number | null> => ({ empty: null, read: readNullableInt, write: asIs, equals: same }),
  /** Never empty-handed: missing or null reads as the local epoch. */
  date: (): Field<DateTime> => ({
    empty: DateTime.epoch,
    read: convertJsonDateWithNull,
    write: (value) => value.toIso(),
    equals: dateEquals,
  }),
  nullableDate: (): Field<DateTime | null> => ({
    empty: null,
    read: readNullableDate,
    write: (value) => value?.toIso() ?? null,
    equals: dateEquals,
  }),
  /** A nested record, compared by identity; missing or null reads as `empty`. */
  record: <T extends { toJson(): JsonMap }>(read: (json: JsonObject) => T, empty: T): Field<T> => ({
    empty,
    read: (json, key, record) => readNullableObject(json, key, record, read) ?? empty,
    write: (value) => value.toJson(),
    equals: same,
  }),
  /** A nested record or null, compared by identity. */
  nullableRecord: <T extends { toJson(): JsonMap }>(read: (json: JsonObject) => T): Field<T | null> => ({
    empty: null,
    read: (json, key, record) => readNullableObject(json, key, record, read),
    write: (value) => value?.toJson() ?? null,
    equals: same,
  }),
  /** A list of records, never null: missing or null reads as []. */
  list: <T extends { toJson(): JsonMap }>(
    read: (element: unknown) => T,
    elementEquals: (a: T, b: T) => boolean = same,
  ): Field<readonly T[]> => ({
    empty: [],
    read: (json, key, record) => readNullableList(json, key, record, read) ?? [],
    write: (value) => value.map((element) => element.toJson()),
    equals: (a, b) => listEquals(a, b, elementEquals),
    take: frozenList,
  }),
  nullableList: <T extends { toJson(): JsonMap }>(
    read: (element: unknown) => T,
    elementEquals: (a: T, b: T) => boolean = same,
  ): Field<readonly T[] | null> => ({
    empty: null,
    read: (json, key, record) => readNullableList(json, key, record, read),
    write: (value) => value?.map((element) => element.toJson()) ?? null,
    equals: (a, b) => listEquals(a, b, elementEquals),
    take: frozenNullableList,
  }),
  /** A list of JSON values kept without interpretation; missing or null reads as []. */
  jsonList: (): Field<readonly JsonValue[]> => ({
    empty: [],
    read: (json, key, record) =>
      readNullableList(json, key, record, (element) => copyJsonValue(element, record, key)) ?? [],
    write: (value) => [...value],
    equals: (a, b) => listEquals(a, b, same),
    take: frozenList,
  }),
};

/** A field stored under another JSON key than its name. */
export function storedAs<T>(key: string, of: Field<T>): Field<T> {
  return { ...of, key };
}

/** Reading, writing and comparing the records of one table. */
export class RecordSpec<Table extends FieldTable> {
  private readonly entries: readonly (readonly [string, Field<unknown>])[];
  // Parallel arrays walked by index: records are read by the ten thousand (attendee lists), and
  // this is measurably faster than destructuring the entries on every field.
  private readonly names: readonly string[];
  private readonly keys: readonly string[];
  private readonly specs: readonly Field<unknown>[];
  // Every field present (as null): a copy has the final shape at once, so reading fills values in
  // place instead of adding forty properties one by one (which turns the object into a slow map).
  private readonly shape: Record<string, unknown>;

  constructor(
    readonly name: string,
    readonly fields: Table,
  ) {
    this.entries = Object.entries(fields);
    this.names = this.entries.map(([name]) => name);
    this.keys = this.entries.map(([name, spec]) => spec.key ?? name);
    this.specs = this.entries.map(([, spec]) => spec);
    this.shape = Object.fromEntries(this.names.map((name) => [name, null]));
  }

  /**
   * A record of the prototype with every field set; a field left out takes its empty value. The
   * object starts as a copy of the full shape, so its forty fields stay fast properties.
   */
  build<T extends object>(prototype: T, given: Partial<RecordFields<Table>>): T {
    const values = given as Record<string, unknown>;
    const record: Record<string, unknown> = { ...this.shape };
    const { names, specs } = this;
    for (let i = 0; i < names.length; i++) {
      const name = names[i] as string;
      const spec = specs[i] as Field<unknown>;
      const value = values[name] ?? spec.empty;
      record[name] = spec.take && value !== undefined ? spec.take(value) : value;
    }
    return Object.setPrototypeOf(record, prototype) as T;
  }

  /**
   * A record of the prototype read straight from JSON: what `build(prototype, read(json))` gives, in
   * one object instead of two (an attendee list reads 50,000 users at once). The caller freezes it.
   */
  readRecord<T extends object>(prototype: T, json: unknown): T {
    const map = asJsonObject(json, this.name);
    const record: Record<string, unknown> = { ...this.shape };
    const { names, keys, specs } = this;
    for (let i = 0; i < names.length; i++) {
      const spec = specs[i] as Field<unknown>;
      const value = spec.read(map, keys[i] as string, this.name) ?? spec.empty;
      record[names[i] as string] = spec.take && value !== undefined ? spec.take(value) : value;
    }
    return Object.setPrototypeOf(record, prototype) as T;
  }

  /** The fields read from JSON, in table order (so the first bad key is the one reported). */
  read(json: unknown): RecordFields<Table> {
    const map = asJsonObject(json, this.name);
    const values: Record<string, unknown> = { ...this.shape };
    const { names, keys, specs } = this;
    for (let i = 0; i < names.length; i++) {
      values[names[i] as string] = (specs[i] as Field<unknown>).read(map, keys[i] as string, this.name);
    }
    return values as RecordFields<Table>;
  }

  write(record: RecordFields<Table>): JsonMap {
    const values = record as Record<string, unknown>;
    const json: JsonMap = {};
    for (const [name, spec] of this.entries) json[spec.key ?? name] = spec.write(values[name]);
    return json;
  }

  equals(a: RecordFields<Table>, b: RecordFields<Table>): boolean {
    const x = a as Record<string, unknown>;
    const y = b as Record<string, unknown>;
    return this.entries.every(([name, spec]) => spec.equals(x[name], y[name]));
  }
}

export function defineRecord<Table extends FieldTable>(name: string, fields: Table): RecordSpec<Table> {
  return new RecordSpec(name, fields);
}

/**
 * The base of a record class: its constructor sets the table's fields. The class adds its
 * `fromJson`, `toJson` and (for value records) `equals`, and freezes itself.
 */
export function recordClass<Table extends FieldTable>(
  spec: RecordSpec<Table>,
): abstract new (fields?: Partial<RecordFields<Table>>) => Readonly<RecordFields<Table>> {
  abstract class Fields {
    constructor(fields: Partial<RecordFields<Table>> = {}) {
      // The built object takes the place of `this` (a constructor may return one).
      return spec.build(new.target.prototype as object, fields);
    }
  }
  return Fields as unknown as abstract new (fields?: Partial<RecordFields<Table>>) => Readonly<RecordFields<Table>>;
}
