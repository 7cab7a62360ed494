import { rethrowProgrammingError } from './failures';
import { isJsonObject, JsonFormatError } from './json-format-error';
import { MetaModel } from './meta-model';

/** Told of an element of "data" that was left out: where it stood and its id when it has a string one. */
export type UnreadableItem = (index: number, id: string | null) => void;

/** The API's envelope of item lists: {"data": [...], "meta": {...}}. */
export class ResultModel<T> {
  private readonly items: readonly T[] | null;

  constructor(
    data: readonly T[] | null = null,
    readonly meta: MetaModel | null = null,
  ) {
    this.items = data === null ? null : Object.freeze([...data]);
  }

  /** A read-only view of the items; null when the answer had none. */
  get data(): readonly T[] | null {
    return this.items;
  }

  /**
   * Reads an envelope, building each element of "data" with `itemFactory`. Anything of the wrong
   * shape (a non-array "data", an element that is not an object, a failing factory) throws; with
   * `onUnreadable`, an element that does not read is left out and reported instead.
   */
  static fromJson<T>(
    json: unknown,
    itemFactory: (json: Record<string, unknown>) => T,
    onUnreadable?: UnreadableItem,
  ): ResultModel<T> {
    if (!isJsonObject(json)) throw new JsonFormatError('envelope is not an object');
    const rawData = json['data'];
    let data: T[] | null = null;
    if (rawData !== undefined && rawData !== null) {
      if (!Array.isArray(rawData)) throw new JsonFormatError('"data" is not an array');
      const items: T[] = [];
      rawData.forEach((element: unknown, index) => {
        try {
          if (!isJsonObject(element)) throw new JsonFormatError('an element of "data" is not an object');
          items.push(itemFactory(element));
        } catch (error) {
          if (onUnreadable === undefined) throw error;
          rethrowProgrammingError(error);
          onUnreadable(index, isJsonObject(element) && typeof element['id'] === 'string' ? element['id'] : null);
        }
      });
      data = items;
    }
    const rawMeta = json['meta'];
    let meta: MetaModel | null = null;
    if (rawMeta !== undefined && rawMeta !== null) {
      if (!isJsonObject(rawMeta)) throw new JsonFormatError('"meta" is not an object');
      meta = MetaModel.fromJson(rawMeta);
    }
    return new ResultModel(data, meta);
  }

  equals(other: unknown): boolean {
    if (!(other instanceof ResultModel)) return false;
    const metaEqual = this.meta === null ? other.meta === null : this.meta.equals(other.meta);
    if (!metaEqual) return false;
    const a = this.items;
    const b = other.items as readonly unknown[] | null;
    if (a === null || b === null) return a === b;
    return a.length === b.length && a.every((item, index) => valueEquals(item, b[index]));
  }
}

function valueEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a !== null && typeof a === 'object' && 'equals' in a && typeof a.equals === 'function') {
    return (a.equals as (other: unknown) => unknown)(b) === true;
  }
  return false;
}
