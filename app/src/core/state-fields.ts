/**
 * States declared once: a table of fields, each saying its default, whether `copyWith` may change it
 * and how it shows in the debug text. A state class takes its constructor, `copyWith`, `equals` and
 * `toString` from `stateClass(name, table)`, so a field added to the table is added everywhere; the
 * class keeps only what is its own (an `initial`, a derived getter).
 *
 * - Constructor: a field left out, or given as `undefined`, takes its default; `null` is a value.
 * - `copyWith`: a field left out, or given as `undefined`, keeps its value; `null` sets it to null
 *   (where its type allows null). Fixed fields (the ids a screen is opened with) are not in its type.
 * - Equality: same class and every field equal by value (`propsEqual`: records with an `equals` by
 *   it, lists element by element, everything else by identity).
 * - Debug text: `Name(field: value, …)` over the fields that cannot hold a secret or personal data
 *   (flags, counts, choices, ids, list lengths); texts and records stay out unless the table says how
 *   to show them.
 */
import { propsEqual } from './equatable';

/** `optional`: has a default; `required`: every construction names it; `fixed`: required, and `copyWith` keeps it. */
export type FieldRole = 'optional' | 'required' | 'fixed';

/** One field of a state. (Methods, not function properties, so that a table of different fields is one type.) */
export interface StateField<T, R extends FieldRole = FieldRole> {
  readonly role: R;
  /** The value of a field left out; present exactly for `optional` fields. */
  readonly empty?: T;
  /** Applied to every value the field is given (frozen lists are copied and frozen). */
  take?(value: T): T;
  /** The field's part of the debug text; a field without it is left out of the text. */
  show?(value: T): string;
}

type FieldTable = Record<string, StateField<unknown>>;

type ValueOf<F> = F extends StateField<infer T> ? T : never;
type KeysWith<Table, R extends FieldRole> = {
  [K in keyof Table]: Table[K] extends { readonly role: R } ? K : never;
}[keyof Table];

/** The field values a table describes. */
export type StateValues<Table extends FieldTable> = { readonly [K in keyof Table]: ValueOf<Table[K]> };

/** What a constructor takes: the required and fixed fields, and any of the others. */
export type StateInit<Table extends FieldTable> = {
  [K in KeysWith<Table, 'required' | 'fixed'>]: ValueOf<Table[K]>;
} & { [K in KeysWith<Table, 'optional'>]?: ValueOf<Table[K]> };

/** What `copyWith` takes: any field but the fixed ones. */
export type StateChanges<Table extends FieldTable> = {
  [K in KeysWith<Table, 'optional' | 'required'>]?: ValueOf<Table[K]>;
};

/** The methods every state class gets from its table. */
export interface StateMethods<Table extends FieldTable> {
  /** A state with the given fields changed and every other field kept. */
  copyWith(changes: StateChanges<Table>): this;
  /** Same class and every field equal by value. */
  equals(other: unknown): boolean;
  /** `Name(field: value, …)` over the fields the table shows. */
  toString(): string;
}

/** A constructor without required fields may be called without an argument. */
type InitArgs<Table extends FieldTable> =
  object extends StateInit<Table> ? [init?: StateInit<Table>] : [init: StateInit<Table>];

export type StateClass<Table extends FieldTable> = abstract new (
  ...init: InitArgs<Table>
) => StateValues<Table> & StateMethods<Table>;

const noItems: readonly never[] = Object.freeze([]);
const shown = (value: unknown): string => String(value);
const length = (list: readonly unknown[]): string => `[${list.length}]`;
/** A list the state holds frozen: one already frozen is kept as it is, any other is copied once. */
const frozen = <T>(list: readonly T[]): readonly T[] => (Object.isFrozen(list) ? list : Object.freeze([...list]));

function optional<T>(empty: T, show?: (value: T) => string): StateField<T, 'optional'> {
  return { role: 'optional', empty, show };
}

/** The kinds of field the states use. */
export const field = {
  flag: (empty: boolean): StateField<boolean, 'optional'> => optional(empty, shown),
  count: (empty = 0): StateField<number, 'optional'> => optional(empty, shown),
  /** One of the values of a `choices` object (`SettingsStatus`), typed as their union. */
  oneOf: <V extends string>(values: Readonly<Record<string, V>>, empty: NoInfer<V>): StateField<V, 'optional'> => {
    if (!Object.values(values).includes(empty)) throw new TypeError(`${empty} is none of the choices`);
    return optional(empty, shown);
  },
  /** A text: typed input, a link, a scanned code, a message; left out of the debug text. */
  text: (empty = ''): StateField<string, 'optional'> => optional(empty),
  /** Any other value (a record, an input, a date, a nullable value); left out of the debug text unless `show` says how. */
  value: <T>(empty: T, show?: (value: T) => string): StateField<T, 'optional'> => optional(empty, show),
  /** A value every construction names, e.g. a required choice. */
  required: <T>(show?: (value: T) => string): StateField<T, 'required'> => ({ role: 'required', show }),
  /** An id the screen is opened with: required at construction, kept by `copyWith`, shown in the debug text. */
  id: (): StateField<string, 'fixed'> => ({ role: 'fixed', show: shown }),
  /** A list, kept as given (the units hand over immutable arrays); shown by its length. */
  list: <T>(): StateField<readonly T[], 'optional'> => optional<readonly T[]>(noItems, length),
  /** A list the state freezes: a list not frozen yet is copied once and frozen. */
  frozenList: <T>(): StateField<readonly T[], 'optional'> => ({
    role: 'optional',
    empty: noItems,
    take: frozen,
    show: length,
  }),
};

/**
 * The base of a state class: its constructor sets the table's fields and freezes the state. A
 * subclass adds no fields of its own (the state is frozen); it may take positional arguments and pass
 * them on as one object, add an `initial` and getters. `copyWith` builds the new state without
 * calling the subclass's constructor.
 */
export function stateClass<Table extends FieldTable>(name: string, table: Table): StateClass<Table> {
  const names = Object.keys(table);
  const specs = names.map((key) => table[key] as StateField<unknown>);
  const size = names.length;

  const put = (target: Record<string, unknown>, spec: StateField<unknown>, key: string, value: unknown) => {
    target[key] = spec.take ? spec.take(value) : value;
  };

  abstract class State {
    constructor(init: Record<string, unknown> = {}) {
      const target = this as unknown as Record<string, unknown>;
      for (let i = 0; i < size; i++) {
        const key = names[i] as string;
        const spec = specs[i] as StateField<unknown>;
        const value = init[key];
        if (value !== undefined) put(target, spec, key, value);
        else if (spec.role === 'optional') put(target, spec, key, spec.empty);
        else throw new TypeError(`${name} needs ${key}`);
      }
      Object.freeze(this);
    }

    copyWith(changes: Record<string, unknown>): this {
      // The copy starts with this state's fields (the same shape, in one step); only the changed
      // fields (usually one to three) are visited after.
      const next = Object.create(Object.getPrototypeOf(this) as object) as Record<string, unknown>;
      Object.assign(next, this);
      for (const key in changes) {
        const value = changes[key];
        const spec = Object.hasOwn(table, key) ? table[key] : undefined;
        if (value !== undefined && spec !== undefined && spec.role !== 'fixed') put(next, spec, key, value);
      }
      return Object.freeze(next) as this;
    }

    equals(other: unknown): boolean {
      if (this === other) return true;
      if (!(other instanceof State) || other.constructor !== this.constructor) return false;
      const a = this as unknown as Record<string, unknown>;
      const b = other as unknown as Record<string, unknown>;
      for (let i = 0; i < size; i++) {
        const key = names[i] as string;
        // Lists that are the same array compare at once; `propsEqual` only walks lists that differ.
        if (!propsEqual(a[key], b[key])) return false;
      }
      return true;
    }

    toString(): string {
      const values = this as unknown as Record<string, unknown>;
      const parts: string[] = [];
      for (let i = 0; i < size; i++) {
        const key = names[i] as string;
        const spec = specs[i] as StateField<unknown>;
        if (spec.show) parts.push(`${key}: ${spec.show(values[key])}`);
      }
      return `${name}(${parts.join(', ')})`;
    }
  }
  return State as unknown as StateClass<Table>;
}

/** The values of a choice object, as a union: `ChoiceOf<typeof UsherAddStatus>`. */
export type ChoiceOf<T> = T[keyof T];

/** A frozen choice object whose keys are its values: `choices('init', 'failed')` is `{ init: 'init', failed: 'failed' }`. */
export function choices<const V extends string>(...values: readonly V[]): { readonly [K in V]: K } {
  return Object.freeze(Object.fromEntries(values.map((value) => [value, value]))) as { readonly [K in V]: K };
}
