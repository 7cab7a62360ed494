/*
 * Checks which model records compare by value and which by identity. A table builds pairs of
 * records and runs `equals` on both, and further tests cover attendances, which hold a user next
 * to a list of records. Events and users have no `equals`, so a record that holds a user can equal
 * another only when both hold the very same user object. That is why the tests share `f.user`
 * where they expect equality and re-read its JSON where they expect a difference.
 */
import { describe, expect, it } from 'vitest';
import { AgendaModel, EventCustomFieldModel } from './agenda-model';
import { AttendanceModel } from './attendance-model';
import { AttendeeModel } from './attendee-model';
import { FirebaseModel } from './auth-model';
import { DateTime } from './date-time';
import { EventModel } from './event-model';
import { FdbAttendeeModel } from './fdb-attendee-model';
import * as f from './fixtures.test-support';
import { GalleryModel } from './gallery-model';
import { BasicUserModel, GroupModel, UserModel } from './user-model';

/**
 * The least a row needs, so that records of unrelated classes can sit in one table.
 */
interface Equatable {
  equals(other: unknown): boolean;
}

/**
 * The same instant as 09:00 at +08:00, which the first row uses: an offset in the text must not
 * make two dates differ, while the UTC flag must, as the `toLocal()` row shows.
 */
const utc = DateTime.parse('2024-03-01T01:00:00Z');

describe('value records are equal by value', () => {
  // Each row differs in one respect, so a failing name points at the rule that broke. A field left
  // out of a constructor takes its default, which is how the null `createdAt` arises.
  it.each<{ name: string; a: Equatable; b: Equatable; equal: boolean }>([
    {
      name: 'groups with equal fields',
      a: new GroupModel({ id: 'g', createdAt: utc }),
      b: new GroupModel({ id: 'g', createdAt: DateTime.parse('2024-03-01T09:00:00+08:00') }),
      equal: true,
    },
    {
      name: 'groups with one field apart',
      a: new GroupModel({ id: 'g', displayOrder: 1 }),
      b: new GroupModel({ id: 'g', displayOrder: 2 }),
      equal: false,
    },
    {
      name: 'same instant, UTC against local',
      a: new GroupModel({ createdAt: utc }),
      b: new GroupModel({ createdAt: utc.toLocal() }),
      equal: false,
    },
    { name: 'null against a date', a: new GroupModel({ createdAt: utc }), b: new GroupModel(), equal: false },
    {
      name: 'different record types with the same fields',
      a: new GroupModel({ id: 'x' }),
      b: new BasicUserModel({ id: 'x' }),
      equal: false,
    },
    {
      name: 'basic users',
      a: new BasicUserModel({ id: 'u', fullName: 'A B' }),
      b: new BasicUserModel({ id: 'u', fullName: 'A B' }),
      equal: true,
    },
    {
      name: 'firebase tokens',
      a: new FirebaseModel({ token: 't' }),
      b: new FirebaseModel({ token: 't' }),
      equal: true,
    },
    {
      name: 'firebase tokens apart',
      a: new FirebaseModel({ token: 't' }),
      b: new FirebaseModel({ token: null }),
      equal: false,
    },
    {
      name: 'activities with equal lists',
      a: new AgendaModel({ groups: [new GroupModel({ id: 'g' })] }),
      b: new AgendaModel({ groups: [new GroupModel({ id: 'g' })] }),
      equal: true,
    },
    {
      name: 'activities, list order matters',
      a: new AgendaModel({ groups: [new GroupModel({ id: 'a' }), new GroupModel({ id: 'b' })] }),
      b: new AgendaModel({ groups: [new GroupModel({ id: 'b' }), new GroupModel({ id: 'a' })] }),
      equal: false,
    },
    {
      name: 'activities, null list against empty list',
      a: new AgendaModel({ eventCustomFields: null }),
      b: new AgendaModel({ eventCustomFields: [] }),
      equal: false,
    },
    {
      name: 'activities, list lengths apart',
      a: new AgendaModel({ eventCustomFields: [new EventCustomFieldModel({ key: 'k' })] }),
      b: new AgendaModel({ eventCustomFields: [] }),
      equal: false,
    },
    {
      name: 'galleries with equal groups',
      a: new GalleryModel({ groups: [new GroupModel({ id: 'g' })] }),
      b: new GalleryModel({ groups: [new GroupModel({ id: 'g' })] }),
      equal: true,
    },
    {
      name: 'realtime attendances',
      a: new FdbAttendeeModel({ attendanceId: 'a', createdAt: utc }),
      b: new FdbAttendeeModel({ attendanceId: 'a', createdAt: utc }),
      equal: true,
    },
    {
      name: 'records with the same user object',
      a: new AttendeeModel({ id: 'a', attendee: f.user }),
      b: new AttendeeModel({ id: 'a', attendee: f.user }),
      equal: true,
    },
    {
      name: 'records with two readings of one user',
      a: new AttendeeModel({ id: 'a', attendee: UserModel.fromJson(f.user.toJson()) }),
      b: new AttendeeModel({ id: 'a', attendee: UserModel.fromJson(f.user.toJson()) }),
      equal: false,
    },
  ])('$name', ({ a, b, equal }) => {
    // Checked in both directions, because `equals` runs on the left record's class and a one-sided
    // type check could answer differently when swapped.
    expect(a.equals(b)).toBe(equal);
    expect(b.equals(a)).toBe(equal);
    // A record equals itself even in the rows that expect a difference.
    expect(a.equals(a)).toBe(true);
  });

  it('two attendances built from the same user object and equal records are equal', () => {
    // A function rather than a shared array: each call builds new records, so the lists can match
    // only element by element, not by reference.
    const records = () => [
      new AttendeeModel({ id: 'a2', type: 'CHECK_OUT', createdAt: utc }),
      new AttendeeModel({ id: 'a1', type: 'CHECK_IN' }),
    ];
    expect(
      new AttendanceModel({ user: f.user, attendances: records() }).equals(
        new AttendanceModel({ user: f.user, attendances: records() }),
      ),
    ).toBe(true);
  });

  it('two attendances built from separate readings of the same user JSON are not equal', () => {
    const json = f.user.toJson();
    // The empty lists leave the user as the only thing that can differ.
    const a = new AttendanceModel({ user: UserModel.fromJson(json), attendances: [] });
    const b = new AttendanceModel({ user: UserModel.fromJson(json), attendances: [] });
    expect(a.equals(b)).toBe(false);
  });
});

describe('events and users compare by identity', () => {
  // The rows hold functions, so the test can read the same JSON twice and get two objects.
  it.each([
    { name: 'EventModel', read: () => EventModel.fromJson(f.event.toJson()) },
    { name: 'UserModel', read: () => UserModel.fromJson(f.user.toJson()) },
  ])('$name: two readings of the same JSON are different values with no value equality', ({ read }) => {
    const a = read();
    const b = read();
    expect(a).not.toBe(b);
    // `in` also looks up the prototype chain, so an inherited `equals` would fail here too.
    expect('equals' in a).toBe(false);
    // The contents do match, so identity alone sets the two readings apart.
    expect(a.toJson()).toEqual(b.toJson());
  });
});
