import type { AttendanceModel } from '../../../models/attendance-model';
import { AttendanceStatus } from '../../../models/attendance-status';
import { status } from '../../../models/attendance-utils';
import type { UserModel } from '../../../models/user-model';
import { getUserNameToShow } from '../../../models/user-utils';
import { asAttendanceStatus, ChipState } from './chip-state';

/** The four counts of an attendee list. */
export interface AttendanceCounts {
  readonly countMax: number;
  readonly countIn: number;
  readonly countOut: number;
  readonly countAbsent: number;
}

export const noCounts: AttendanceCounts = Object.freeze({ countMax: 0, countIn: 0, countOut: 0, countAbsent: 0 });

// Fields are kept apart by a character no typed query holds, so a query never matches across two.
const FIELD_SEPARATOR = '\u0000';

/**
 * The lower-cased searchable text of each user, made once per user. A new list from the repository
 * keeps the `UserModel` of every entry whose records did not change, so only new readings of a user
 * cost anything; entries of a dropped list are collected with it.
 */
const searchKeys = new WeakMap<UserModel, string>();

export function searchKey(user: UserModel): string {
  let key = searchKeys.get(user);
  if (key === undefined) {
    key = [getUserNameToShow(user), user.companyName, user.virtualId]
      .filter((field) => field !== '')
      .map((field) => field.toLowerCase())
      .join(FIELD_SEPARATOR);
    searchKeys.set(user, key);
  }
  return key;
}

/** What an entry must hold to pass: a lower-cased text to contain and a status ('' and null: any). */
export interface AttendanceFilter {
  readonly needle: string;
  readonly wanted: AttendanceStatus | null;
}

/** The filter of a search text and a chip; null when everyone passes. */
export function attendanceFilter(query: string | null | undefined, chip: ChipState): AttendanceFilter | null {
  const needle = (query ?? '').toLowerCase();
  const wanted = chip === ChipState.all ? null : asAttendanceStatus(chip);
  return needle === '' && wanted === null ? null : { needle, wanted };
}

export function attendancePasses(entry: AttendanceModel, filter: AttendanceFilter): boolean {
  return (
    (filter.needle === '' || searchKey(entry.user).includes(filter.needle)) &&
    (filter.wanted === null || status(entry) === filter.wanted)
  );
}

/**
 * The attendees that pass the search text and the chip, in their order: with a text, those whose
 * display name, company or virtual id contains it in any letter case; with a chip other than `all`,
 * those whose status is the chip's.
 */
export function applyFilter(
  attendances: readonly AttendanceModel[],
  query: string | null | undefined,
  chip: ChipState,
): readonly AttendanceModel[] {
  const filter = attendanceFilter(query, chip);
  if (filter === null) return attendances;
  return Object.freeze(attendances.filter((entry) => attendancePasses(entry, filter)));
}

/** countMax is the list's length; every attendee counts once by status. One pass. */
export function countAttendances(attendances: readonly AttendanceModel[]): AttendanceCounts {
  let countIn = 0;
  let countOut = 0;
  for (const entry of attendances) {
    const current = status(entry);
    if (current === AttendanceStatus.checkIn) countIn++;
    else if (current === AttendanceStatus.checkOut) countOut++;
  }
  return Object.freeze({
    countMax: attendances.length,
    countIn,
    countOut,
    countAbsent: attendances.length - countIn - countOut,
  });
}
