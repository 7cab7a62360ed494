/**
 * Value equality over a list of props, for events, states and value records. Objects that define `equals`
 * compare with it; arrays element by element; everything else (including records that compare by
 * identity) with `Object.is`.
 */
export function propsEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (Array.isArray(a) && Array.isArray(b)) {
    if (a.length !== b.length) return false;
    // Lists of tens of thousands that differ in one element: the same elements cost no call.
    for (let i = 0; i < a.length; i++) {
      const item: unknown = a[i];
      const other: unknown = b[i];
      if (!Object.is(item, other) && !propsEqual(item, other)) return false;
    }
    return true;
  }
  if (a !== null && b !== null && typeof a === 'object' && typeof b === 'object') {
    const equals = (a as { equals?: unknown }).equals;
    if (typeof equals === 'function') return (equals as (other: unknown) => boolean).call(a, b);
  }
  return false;
}

export abstract class Equatable {
  protected abstract get props(): readonly unknown[];

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof Equatable) || other.constructor !== this.constructor) return false;
    return propsEqual(this.props, other.props);
  }
}
