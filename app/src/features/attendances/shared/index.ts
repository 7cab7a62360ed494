import type { AttendanceModel } from '../../../models/attendance-model';
import { AttendanceStatus } from '../../../models/attendance-status';
import { status } from '../../../models/attendance-utils';
import { getUserNameToShow } from '../../../models/user-utils';
import { containsIgnoreCase, isNullOrEmpty } from '../../../utils/string-utils';

export const ChipState = { all: 'all', checkIn: 'checkIn', checkOut: 'checkOut', absent: 'absent' } as const;
export type ChipState = (typeof ChipState)[keyof typeof ChipState];

export const ChipStateUtils = {
  asAttendanceStatus(chip: ChipState): AttendanceStatus {
    return chip === ChipState.all ? AttendanceStatus.absent : chip;
  },
};

export function matchesQuery(attendance: AttendanceModel, query: string): boolean {
  const user = attendance.user;
  return (
    containsIgnoreCase(getUserNameToShow(user), query) ||
    containsIgnoreCase(user.companyName, query) ||
    containsIgnoreCase(user.virtualId, query)
  );
}

export function passesFilter(attendance: AttendanceModel, query: string | null, chip: ChipState): boolean {
  if (!isNullOrEmpty(query) && !matchesQuery(attendance, query)) return false;
  return chip === ChipState.all || status(attendance) === ChipStateUtils.asAttendanceStatus(chip);
}

export function applyFilter(
  attendances: readonly AttendanceModel[],
  query: string | null,
  chip: ChipState,
): readonly AttendanceModel[] {
  return attendances.filter((attendance) => passesFilter(attendance, query, chip));
}

export interface AttendanceCounts {
  readonly countMax: number;
  readonly countIn: number;
  readonly countOut: number;
  readonly countAbsent: number;
}

export function countAttendances(attendances: readonly AttendanceModel[]): AttendanceCounts {
  let countIn = 0;
  let countOut = 0;
  for (const attendance of attendances) {
    const s = status(attendance);
    if (s === AttendanceStatus.checkIn) countIn++;
    else if (s === AttendanceStatus.checkOut) countOut++;
  }
  return { countMax: attendances.length, countIn, countOut, countAbsent: attendances.length - countIn - countOut };
}
export * from './provisional-views';
