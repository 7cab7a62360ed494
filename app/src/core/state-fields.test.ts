import { describe, expect, it } from 'vitest';
import { choices, field, stateClass, type ChoiceOf } from './state-fields';

const Mode = Object.freeze({ idle: 'idle', busy: 'busy' } as const);
type Mode = (typeof Mode)[keyof typeof Mode];

/** A record with value equality, as the models have. */
class Tag {
  constructor(readonly name: string) {}
  equals(other: unknown): boolean {
    return other instanceof Tag && other.name === this.name;
  }
}

/** A record compared by identity (no `equals`). */
class Person {
  constructor(readonly name: string) {}
}

const probeFields = {
  screenId: field.id(),
  query: field.text(),
  items: field.list<number>(),
  kept: field.frozenList<number>(),
  refreshing: field.flag(false),
  total: field.count(),
  mode: field.oneOf(Mode, Mode.idle),
  tag: field.value(new Tag('none')),
  person: field.value<Person | null>(null),
  page: field.value<number | null>(0, String),
};

class Probe extends stateClass('Probe', probeFields) {
  get hasItems(): boolean {
    return this.items.length > 0;
  }
}

class Twin extends stateClass('Twin', probeFields) {}

const base = new Probe({ screenId: 'S1', query: 'ann', items: [1, 2] });

describe('stateClass constructor', () => {
  it('gives every field left out, or given as undefined, its default; null is a value', () => {
    const state = new Probe({ screenId: 'S1', query: undefined, page: null });
    expect({ ...state }).toEqual({
      screenId: 'S1',
      query: '',
      items: [],
      kept: [],
      refreshing: false,
      total: 0,
      mode: 'idle',
      tag: new Tag('none'),
      person: null,
      page: null,
    });
  });

  it('holds the fields as own properties in declared order, and nothing else', () => {
    expect(Object.keys(base)).toEqual(Object.keys(probeFields));
  });

  it('freezes the state; a frozen list is copied once and then kept, a plain list is kept as given', () => {
    const plain = [1, 2];
    const frozen = Object.freeze([3]);
    const state = new Probe({ screenId: 'S1', items: plain, kept: plain });
    expect(Object.isFrozen(state)).toBe(true);
    expect(state.items).toBe(plain);
    expect(state.kept).not.toBe(plain);
    expect(state.kept).toEqual(plain);
    expect(Object.isFrozen(state.kept)).toBe(true);
    expect(state.copyWith({ kept: frozen }).kept).toBe(frozen);
  });

  it('refuses a state without its required fields', () => {
    // @ts-expect-error the screen's id is required
    expect(() => new Probe({})).toThrow('Probe needs screenId');
  });

  it('refuses a choice that is none of its values', () => {
    // @ts-expect-error 'gone' is no Mode
    expect(() => field.oneOf(Mode, 'gone')).toThrow('gone is none of the choices');
  });
});

describe('copyWith', () => {
  it('changes the given fields and keeps every other', () => {
    const next = base.copyWith({ refreshing: true, total: 3 });
    expect({ ...next }).toEqual({ ...base, refreshing: true, total: 3 });
    expect(next.items).toBe(base.items);
  });

  it.each([
    { name: 'a field left out keeps its value', changes: {}, person: new Person('bo'), expected: 'kept' },
    { name: 'undefined keeps the value', changes: { person: undefined }, person: new Person('bo'), expected: 'kept' },
    { name: 'null sets the field to null', changes: { person: null }, person: new Person('bo'), expected: null },
  ] as const)('$name', ({ changes, person, expected }) => {
    const next = base.copyWith({ person }).copyWith(changes);
    expect(next.person).toBe(expected === 'kept' ? person : null);
  });

  it('keeps the fixed fields, whatever it is handed', () => {
    // @ts-expect-error the screen's id is fixed
    expect(base.copyWith({ screenId: 'S2' }).screenId).toBe('S1');
  });

  it('returns a frozen state of the same class, with its getters', () => {
    const next = base.copyWith({ items: [] });
    expect(next).toBeInstanceOf(Probe);
    expect(Object.isFrozen(next)).toBe(true);
    expect(base.hasItems).toBe(true);
    expect(next.hasItems).toBe(false);
  });

  it('is checked by the type checker, field by field', () => {
    // @ts-expect-error no such field
    base.copyWith({ totl: 1 });
    // @ts-expect-error a count is a number
    base.copyWith({ total: '1' });
    // @ts-expect-error a count is never null
    base.copyWith({ total: null });
    // @ts-expect-error a choice is one of its values
    base.copyWith({ mode: 'gone' });
    expect(base.copyWith({ mode: Mode.busy }).mode).toBe('busy');
  });
});

describe('equals', () => {
  it.each([
    { name: 'another query', other: base.copyWith({ query: 'bob' }) },
    { name: 'another list', other: base.copyWith({ items: [1, 3] }) },
    { name: 'a longer list', other: base.copyWith({ items: [1, 2, 3] }) },
    { name: 'another flag', other: base.copyWith({ refreshing: true }) },
    { name: 'another record of value equality', other: base.copyWith({ tag: new Tag('vip') }) },
    { name: 'another record compared by identity', other: base.copyWith({ person: new Person('') }) },
    { name: 'another id', other: new Probe({ screenId: 'S2', query: 'ann', items: [1, 2] }) },
    { name: 'another class with the same fields', other: new Twin({ screenId: 'S1', query: 'ann', items: [1, 2] }) },
  ])('tells a state with $name apart, both ways', ({ other }) => {
    expect(base.equals(other)).toBe(false);
    expect(other.equals(base)).toBe(false);
  });

  it('compares every field by value: lists element by element, records by their equals', () => {
    const twin = new Probe({ screenId: 'S1', query: 'ann', items: [1, 2], tag: new Tag('none') });
    expect(base.equals(twin)).toBe(true);
    expect(twin.equals(base)).toBe(true);
    expect(base.equals(base.copyWith({}))).toBe(true);
  });

  it('compares records without an equals by identity', () => {
    const person = new Person('bo');
    expect(base.copyWith({ person }).equals(base.copyWith({ person }))).toBe(true);
    expect(base.copyWith({ person }).equals(base.copyWith({ person: new Person('bo') }))).toBe(false);
  });
});

describe('toString', () => {
  it('names the flags, counts, choices, ids and list lengths, and leaves texts and records out', () => {
    expect(String(base.copyWith({ query: 'secret', person: new Person('bo'), kept: [7] }))).toBe(
      'Probe(screenId: S1, items: [2], kept: [1], refreshing: false, total: 0, mode: idle, page: 0)',
    );
  });

  it('shows a value the way its field says', () => {
    expect(String(base.copyWith({ page: null }))).toContain('page: null');
  });
});

describe('choices', () => {
  it('is a frozen object whose keys are its values, in order', () => {
    const Status = choices('init', 'failed');
    expect(Status).toEqual({ init: 'init', failed: 'failed' });
    expect(Object.keys(Status)).toEqual(['init', 'failed']);
    expect(Object.isFrozen(Status)).toBe(true);
    const failed: ChoiceOf<typeof Status> = Status.failed;
    // @ts-expect-error 'done' is none of the choices
    const done: ChoiceOf<typeof Status> = 'done';
    expect([failed, done]).toEqual(['failed', 'done']);
  });
});
