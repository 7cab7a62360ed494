import { ResultModel } from './result-model';

/** A JSON object with string keys, as the record factories take it. */
export type JsonObject = Record<string, unknown>;

/** Builds one record from a JSON object. */
export type JsonFactory = (json: JsonObject) => unknown;

/**
 * The factory table: record class (the class object itself) to the operation that builds that
 * record from a JSON object. Built once by the composition root and never changed.
 */
export type JsonFactories = ReadonlyMap<object, JsonFactory>;

/** A record class, as used for a key of the factory table (private constructors are fine). */
export interface RecordType<T> {
  readonly prototype: T;
  readonly name: string;
}

export type BodyShape = 'envelope' | 'record' | 'list' | 'boolean' | 'dynamic';

/**
 * What a call wants in `body`: the shape (envelope of X, X, list of X, boolean, unspecified) and the
 * inner record class that selects the JSON factory. TypeScript erases generics, so this value carries
 * at run time what the body and inner type parameters say.
 */
export class BodyType<B> {
  /** Never set; ties the descriptor to its body type. */
  declare readonly _body?: B;

  private constructor(
    readonly shape: BodyShape,
    readonly inner: RecordType<unknown> | null,
    /** An envelope whose elements stand on their own: one that does not read is left out, not the whole answer. */
    readonly skipsUnreadableItems = false,
  ) {}

  /** Body `ResultModel` of X, inner type X. */
  static envelope<X>(inner: RecordType<X>, options: { skipUnreadableItems?: boolean } = {}): BodyType<ResultModel<X>> {
    return new BodyType<ResultModel<X>>('envelope', inner, options.skipUnreadableItems ?? false);
  }

  /** Body X, inner type X. */
  static record<X>(inner: RecordType<X>): BodyType<X> {
    return new BodyType<X>('record', inner);
  }

  /** Body list of X, inner type X. */
  static list<X>(inner: RecordType<X>): BodyType<X[]> {
    return new BodyType<X[]>('list', inner);
  }

  /** Body and inner type boolean: the JSON boolean unchanged. */
  static readonly boolean: BodyType<boolean> = new BodyType<boolean>('boolean', null);

  /** Unspecified body and inner type: scalars survive, objects become null. */
  static readonly dynamic: BodyType<unknown> = new BodyType<unknown>('dynamic', null);

  /** Whether a decoded value can stand as this body; anything else reaches the caller as no body. */
  fits(value: unknown): value is B {
    switch (this.shape) {
      case 'dynamic':
        return true;
      case 'boolean':
        return typeof value === 'boolean';
      case 'envelope':
        return value instanceof ResultModel;
      case 'record':
        return this.isInner(value);
      case 'list':
        return Array.isArray(value) && value.every((item) => this.isInner(item));
    }
  }

  /** A short name for log lines, e.g. "ResultModel<UserModel>". */
  get label(): string {
    const inner = this.inner?.name ?? 'dynamic';
    switch (this.shape) {
      case 'envelope':
        return `ResultModel<${inner}>`;
      case 'list':
        return `List<${inner}>`;
      case 'record':
        return inner;
      case 'boolean':
        return 'bool';
      case 'dynamic':
        return 'dynamic';
    }
  }

  private isInner(value: unknown): boolean {
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
    const inner = this.inner;
    return typeof inner === 'function' ? value instanceof inner : true;
  }
}

/** A record class with its JSON factory, as the factory table lists them. */
export interface JsonRecordClass {
  readonly prototype: unknown;
  fromJson(json: JsonObject): unknown;
}

/** Builds the factory table from record classes, in the order given. */
export function jsonFactories(classes: readonly JsonRecordClass[]): JsonFactories {
  return new Map<object, JsonFactory>(
    classes.map((recordClass) => [recordClass, (json) => recordClass.fromJson(json)]),
  );
}
