import { describe, expect, it } from 'vitest';
import { FieldsEquatable } from './equatable';

class Probe extends FieldsEquatable {
  constructor(
    readonly query: string,
    readonly items: readonly number[],
    readonly refreshing: boolean,
  ) {
    super();
    Object.freeze(this);
  }
}

const base = new Probe('ann', [1, 2], false);

describe('FieldsEquatable', () => {
  it.each([
    { name: 'another query', other: new Probe('bob', [1, 2], false) },
    { name: 'another list', other: new Probe('ann', [1, 3], false) },
    { name: 'a longer list', other: new Probe('ann', [1, 2, 3], false) },
    { name: 'another flag', other: new Probe('ann', [1, 2], true) },
  ])('tells a state with $name apart, both ways', ({ other }) => {
    expect(base.equals(other)).toBe(false);
    expect(other.equals(base)).toBe(false);
  });

  it('compares every field by value, lists element by element', () => {
    expect(base.equals(new Probe('ann', [1, 2], false))).toBe(true);
  });
});
