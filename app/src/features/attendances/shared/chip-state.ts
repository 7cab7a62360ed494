import { choices, type ChoiceOf } from '../../../core/state-fields';
import { AttendanceStatus } from '../../../models/attendance-status';

/** The filter chip selected above an attendee list. */
export const ChipState = choices('all', 'checkIn', 'checkOut', 'absent');
export type ChipState = ChoiceOf<typeof ChipState>;

/** The chips in the order they are drawn. */
export const chipStates: readonly ChipState[] = Object.freeze([
  ChipState.all,
  ChipState.checkIn,
  ChipState.checkOut,
  ChipState.absent,
]);

/** The status a chip stands for; `all` has none and yields `absent` (the filter never asks for it). */
export function asAttendanceStatus(chip: ChipState): AttendanceStatus {
  switch (chip) {
    case ChipState.checkIn:
      return AttendanceStatus.checkIn;
    case ChipState.checkOut:
      return AttendanceStatus.checkOut;
    case ChipState.all:
    case ChipState.absent:
      return AttendanceStatus.absent;
  }
}

export const ChipStateUtils = Object.freeze({ asAttendanceStatus });
