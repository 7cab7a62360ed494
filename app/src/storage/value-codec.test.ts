/*
 * Checks that values survive being encoded, turned into JSON text and decoded again, and that what
 * cannot be kept is refused. Model instances become objects tagged with a numeric $type, and
 * registered adapters do the translation, so registration has to come before any model is encoded
 * or decoded. The remaining tests pin the written form, the handling of missing or wrong fields,
 * and the rule of one adapter for each type id.
 */
import { describe, expect, it } from 'vitest';
import { FirebaseModel } from '../models/auth-model';
import { DateTime } from '../models/date-time';
import { BasicUserModel, GroupModel } from '../models/user-model';
import { registerRecordAdapters } from './record-adapters';
import { decode, encode, registerAdapter, type Encoded, type RecordAdapter } from './value-codec';

registerRecordAdapters();

/**
 * The text step matters: JSON alone would turn NaN and -Infinity into null and a Map into {}, so
 * encode has to give them a form that survives it.
 */
function roundTrip(value: unknown): unknown {
  // Through text, as the store keeps it.
  return decode(JSON.parse(JSON.stringify(encode(value))) as Encoded);
}

describe('value encoding', () => {
  // One date is in UTC with microseconds, the other has no zone. A JavaScript Date stops at
  // milliseconds and would lose the 456 of .123456.
  const group = new GroupModel({
    id: 'g1',
    name: 'VIP',
    attendeeFilterable: true,
    displayOrder: 2,
    createdAt: DateTime.parse('2024-05-01T10:00:00.123456Z'),
    updatedAt: DateTime.parse('2024-05-01T10:00:00.000'),
  });
  // Each case brings its own comparison, because NaN, maps and models are not equal to their
  // copies under ===.
  const cases: Array<{ name: string; value: unknown; same: (back: unknown) => boolean }> = [
    { name: 'text', value: 'hello', same: (b) => b === 'hello' },
    { name: 'null', value: null, same: (b) => b === null },
    { name: 'not-a-number', value: Number.NaN, same: (b) => Number.isNaN(b) },
    { name: 'infinity', value: -Infinity, same: (b) => b === -Infinity },
    {
      name: 'a map using the tag key itself',
      value: { $type: 0, '0': 'not a record' },
      // Type id 0 belongs to FirebaseModel and its field 0 is a text, so without special treatment
      // this map would come back as a FirebaseModel with the token "not a record".
      same: (b) => JSON.stringify(b) === JSON.stringify({ $type: 0, '0': 'not a record' }),
    },
    {
      name: 'a map with non-string keys',
      value: new Map<unknown, unknown>([
        [1, 'one'],
        ['1', 'text one'],
        [true, [null]],
      ]),
      // The number 1 and the text "1" must stay two keys; as properties of a plain object they
      // would collapse into one.
      same: (b) =>
        b instanceof Map && b.get(1) === 'one' && b.get('1') === 'text one' && (b.get(true) as unknown[])[0] === null,
    },
    {
      name: 'a local date-time with microseconds',
      value: DateTime.parse('2024-01-02T03:04:05.006007'),
      same: (b) => b instanceof DateTime && b.equals(DateTime.parse('2024-01-02T03:04:05.006007')),
    },
    {
      name: 'a FirebaseModel with a null token',
      value: new FirebaseModel({ token: null }),
      same: (b) => b instanceof FirebaseModel && b.token === null,
    },
    {
      name: 'a BasicUserModel',
      value: new BasicUserModel({ id: 'u', firstName: 'Ann', profilePicture: 'p.png' }),
      same: (b) =>
        b instanceof BasicUserModel &&
        b.equals(new BasicUserModel({ id: 'u', firstName: 'Ann', profilePicture: 'p.png' })),
    },
    { name: 'a GroupModel with dates', value: group, same: (b) => b instanceof GroupModel && b.equals(group) },
    {
      name: 'records inside lists and maps',
      value: { tokens: [new FirebaseModel({ token: 'x' })] },
      same: (b) => ((b as { tokens: unknown[] }).tokens[0] as FirebaseModel).equals(new FirebaseModel({ token: 'x' })),
    },
  ];

  it.each(cases)('reads back $name', ({ value, same }) => {
    expect(same(roundTrip(value))).toBe(true);
  });

  it('writes records as their type id and fields by number', () => {
    // These numbers are the form on disk. Changing a type id or a field's number would make
    // records already stored read wrongly or not at all.
    expect(encode(new FirebaseModel({ token: 'abc' }))).toEqual({ $type: 0, '0': 'abc' });
    expect(encode(new BasicUserModel({ id: 'u', emailAddress: 'a@b.c' }))).toEqual({
      $type: 1,
      '0': 'u',
      '1': null,
      '2': null,
      '3': null,
      '4': 'a@b.c',
      '5': null,
    });
    // Compares just the named fields: displayOrder is field 3, and the unset field 4 is written as
    // null, not left out.
    expect(encode(new GroupModel({ displayOrder: 7 }))).toMatchObject({ $type: 5, '3': 7, '4': null });
  });

  it('reads a missing field as null and refuses a field of the wrong type', () => {
    // A record with fewer fields than the model stays readable; the absent ones become null.
    expect(decode({ $type: 0 })).toEqual(new FirebaseModel({ token: null }));
    expect(decode({ $type: 1, '4': 'a@b.c' })).toEqual(new BasicUserModel({ emailAddress: 'a@b.c' }));
    expect(() => decode({ $type: 0, '0': 5 })).toThrow(/FirebaseModel field 0/);
    // displayOrder must be a whole number, so 1.5 is refused although it is a number. The message
    // names the model and the field.
    expect(() => decode({ $type: 5, '3': 1.5 })).toThrow(/GroupModel field 3/);
    expect(() => decode({ $type: 99 })).toThrow(/Unknown record type id 99/);
  });

  it.each([
    { name: 'a function', value: () => 1 },
    { name: 'a symbol', value: Symbol('s') },
    { name: 'a bigint', value: 10n },
    { name: 'an instance without adapter', value: new URL('https://x.test') },
    { name: 'a map keyed by objects', value: new Map([[{}, 1]]) },
    {
      name: 'a value that contains itself',
      value: (() => {
        // Unchecked recursion would end in a RangeError from the full stack. The test demands a
        // TypeError, so encode has to notice the cycle itself.
        const a: unknown[] = [];
        a.push(a);
        return a;
      })(),
    },
  ])('refuses $name', ({ value }) => {
    expect(() => encode(value)).toThrow(TypeError);
  });

  it('keeps a type id to one adapter', () => {
    // It matches no value and has no fields, so the taken type id 0 is the one thing that can
    // cause the refusal.
    const other: RecordAdapter<string> = {
      typeId: 0,
      typeName: 'Other',
      fieldCount: 0,
      matches: (_v): _v is string => false,
      write: () => [],
      read: () => '',
    };
    expect(() => registerAdapter(other)).toThrow(/already registered for FirebaseModel/);
    // Registering the same adapters a second time is accepted; the clash concerns a different
    // adapter under a taken id.
    expect(() => registerRecordAdapters()).not.toThrow();
  });
});
