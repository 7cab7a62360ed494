import { describe, expect, it } from 'vitest';
import { AttendanceModel } from '../../../models/attendance-model';
import { AttendanceStatus } from '../../../models/attendance-status';
import { status } from '../../../models/attendance-utils';
import { AttendeeModel } from '../../../models/attendee-model';
import { UserModel } from '../../../models/user-model';
import { applyFilter, countAttendances } from './attendance-filter';
import { ChipState, ChipStateUtils } from './chip-state';

const record = (type: string) => new AttendeeModel({ id: `r-${type}`, type });
const person = (id: string, fields: Partial<ConstructorParameters<typeof UserModel>[0]>, types: string[]) =>
  new AttendanceModel({ user: new UserModel({ id, ...fields }), attendances: types.map(record) });

const list = [
  person('a', { firstName: 'Anna', lastName: 'Smith', virtualId: 'V-1' }, ['CHECK_OUT', 'CHECK_IN']),
  person('b', { firstName: 'Ben', companyName: 'Smithson Ltd' }, ['CHECK_IN']),
  person('c', { firstName: 'Cara', virtualId: 'SMITH-7' }, []),
  person('d', { firstName: '', lastName: 'Nobody' }, ['CHECK_OUT']),
  person('e', { firstName: 'Eve', lastName: 'Jones' }, ['CHECK_IN', 'CHECK_OUT']),
];

describe('attendee status', () => {
  it.each([
    {
      name: 'newest check-out over an older check-in',
      types: ['CHECK_OUT', 'CHECK_IN'],
      want: AttendanceStatus.checkOut,
    },
    { name: 'one check-in', types: ['CHECK_IN'], want: AttendanceStatus.checkIn },
    { name: 'no records', types: [], want: AttendanceStatus.absent },
    { name: 'an unknown type', types: ['LATE'], want: AttendanceStatus.checkOut },
  ])('$name', ({ types, want }) => {
    expect(status(person('x', {}, types))).toBe(want);
  });
});

describe('applyFilter', () => {
  it.each([
    { name: 'no text, all', query: '', chip: ChipState.all, ids: ['a', 'b', 'c', 'd', 'e'] },
    { name: 'text over name, company and virtual id', query: 'smith', chip: ChipState.all, ids: ['a', 'b', 'c'] },
    { name: 'any letter case', query: 'SmItH', chip: ChipState.all, ids: ['a', 'b', 'c'] },
    { name: 'text and chip together', query: 'smith', chip: ChipState.checkOut, ids: ['a'] },
    { name: 'chip alone', query: '', chip: ChipState.checkIn, ids: ['b', 'e'] },
    { name: 'absent chip', query: '', chip: ChipState.absent, ids: ['c'] },
    { name: 'the shown name of a user without first name', query: '<no name>', chip: ChipState.all, ids: ['d'] },
    { name: 'the last name is not searched without a first name', query: 'nobody', chip: ChipState.all, ids: [] },
    { name: 'a text across two fields matches nothing', query: 'smithv-1', chip: ChipState.all, ids: [] },
  ])('$name', ({ query, chip, ids }) => {
    const filtered = applyFilter(list, query, chip);
    expect(filtered.map((entry) => entry.user.id)).toEqual(ids);
    // Every kept entry is the list's own entry, in the list's order.
    expect(filtered.every((entry) => list.includes(entry))).toBe(true);
  });

  it('a changed entry of the same user is searched by the same text', () => {
    const changed = list.map((entry) => (entry.user.id === 'c' ? entry.copyWith([record('CHECK_IN')]) : entry));
    expect(applyFilter(changed, 'smith', ChipState.checkIn).map((entry) => entry.user.id)).toEqual(['b', 'c']);
  });
});

describe('countAttendances', () => {
  it('counts every attendee once by status', () => {
    expect(countAttendances(list)).toEqual({ countMax: 5, countIn: 2, countOut: 2, countAbsent: 1 });
    expect(countAttendances([])).toEqual({ countMax: 0, countIn: 0, countOut: 0, countAbsent: 0 });
  });
});

describe('ChipStateUtils.asAttendanceStatus', () => {
  it.each([
    { chip: ChipState.checkIn, want: AttendanceStatus.checkIn },
    { chip: ChipState.checkOut, want: AttendanceStatus.checkOut },
    { chip: ChipState.absent, want: AttendanceStatus.absent },
    { chip: ChipState.all, want: AttendanceStatus.absent },
  ])('$chip', ({ chip, want }) => {
    expect(ChipStateUtils.asAttendanceStatus(chip)).toBe(want);
  });
});
