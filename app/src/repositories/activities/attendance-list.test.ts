/*
 * Checks the look-ups of AttendanceList against one fixed list whose entries are chosen to
 * collide: a repeated attendee, a code shared by two people and an attendee without codes. The
 * expected places are indexes into `entries`, and results are compared by identity, so a look-up
 * must return the very entry held there. The last test renews the list and checks that the index
 * of the old one still leads to the right places.
 */
import { describe, expect, it } from 'vitest';
import { AttendanceModel } from '../../models/attendance-model';
import { UserModel } from '../../models/user-model';
import { AttendanceList } from './attendance-list';

const entry = (id: string, qrContent = '', shortQrContent = '') =>
  new AttendanceModel({ user: new UserModel({ id, qrContent, shortQrContent }) });

/** U2 is listed twice; U3's short code is U1's full code. */
const entries = Object.freeze([
  entry('U1', 'https://go/1', 'https://go/s1'),
  entry('U2', 'https://go/2'),
  entry('U3', 'https://go/3', 'https://go/1'),
  entry('U2', 'https://go/2b'),
  entry('U4', '', ''),
]);
const list = AttendanceList.of('A1', 7, entries);

describe('AttendanceList', () => {
  it.each([
    { name: 'an attendee listed once', id: 'U1', positions: [0] },
    { name: 'an attendee listed twice', id: 'U2', positions: [1, 3] },
    { name: 'an attendee not listed', id: 'U9', positions: [] },
  ])('$name: every place in order, the first one for look-ups', ({ id, positions }) => {
    expect(list.positionsOf(id)).toEqual(positions);
    // U2 stands at 1 and 3, so the look-up gives 1; U9 has no place and gives -1.
    expect(list.indexOf(id)).toBe(positions[0] ?? -1);
    // Invariant: the entry looked up stands at the first place.
    expect(list.entryOf('A1', id)).toBe(positions.length === 0 ? null : entries[positions[0]!]);
  });

  it.each([
    { name: 'a full code', code: 'https://go/3', at: 2 },
    { name: 'a short code', code: 'https://go/s1', at: 0 },
    { name: "one attendee's full code before another's same short code", code: 'https://go/1', at: 0 },
    { name: "the second entry's own code of an attendee listed twice", code: 'https://go/2b', at: 3 },
    { name: 'an empty code, which nobody has', code: '', at: null },
    { name: 'a code of nobody here', code: 'https://go/9', at: null },
  ])('finds the attendee of $name', ({ code, at }) => {
    expect(list.entryByCode('A1', code)).toBe(at === null ? null : entries[at]);
  });

  it('holds nobody for another activity, and `none` holds nobody at all', () => {
    expect(list.entryOf('A2', 'U1')).toBeNull();
    expect(list.entryByCode('A2', 'https://go/1')).toBeNull();
    expect(list.attendancesOf('A2')).toEqual([]);
    expect(list.ofActivity('A2')).toBe(AttendanceList.none);
    expect(list.ofActivity('A1')).toBe(list);
    // The id of `none` is itself the empty string, so equality alone would match here; isFor rules
    // the empty id out first.
    expect(AttendanceList.none.isFor('')).toBe(false);
  });

  it('a renewed list of the same load finds the renewed entries in their places', () => {
    // Only place 1 gets a new entry. The renewed list reuses the positions but reads its own
    // entries, so U2 and its code must lead to the new object.
    const renewed = list.renewed(8, Object.freeze(entries.map((e, at) => (at === 1 ? e.copyWith([]) : e))));
    expect(renewed.version).toBe(8);
    expect(renewed.entryOf('A1', 'U2')).toBe(renewed.attendances[1]);
    expect(renewed.entryByCode('A1', 'https://go/2')).toBe(renewed.attendances[1]);
  });
});
