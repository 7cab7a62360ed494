import type { Locale } from 'date-fns';
import type { AttendanceModel } from './attendance-model';
import { AttendanceStatus } from './attendance-status';
import type { AttendeeModel } from './attendee-model';
import { TIME_PATTERN, formatLocalTime } from './time-format';

/** Green of a check-in, as ARGB; the same in every theme. */
export const CHECK_IN_COLOR = 0xff2e8437;
/** Red of a check-out (and of any type other than check-in), as ARGB. */
export const CHECK_OUT_COLOR = 0xffb82b2b;

/** Which arrow stands for a record: the UI maps it to its outlined arrow icon. */
export type AttendanceIcon = 'southEast' | 'northWest';

/** South-east arrow for "CHECK_IN", north-west for any other type. */
export function attendeeIcon(attendee: AttendeeModel): AttendanceIcon {
  return attendee.type === 'CHECK_IN' ? 'southEast' : 'northWest';
}

/** Green for "CHECK_IN", red for any other type (ARGB). */
export function attendeeColor(attendee: AttendeeModel): number {
  return attendee.type === 'CHECK_IN' ? CHECK_IN_COLOR : CHECK_OUT_COLOR;
}

/** When the record was taken, "h:mm a" in the device's zone; "" without a time. */
export function attendanceTime(attendee: AttendeeModel, locale?: Locale): string {
  return attendee.createdAt === null ? '' : formatLocalTime(attendee.createdAt, TIME_PATTERN, locale);
}

/** `absent` without records; otherwise by the latest record: `checkIn` for "CHECK_IN", else `checkOut`. */
export function status(attendance: AttendanceModel): AttendanceStatus {
  const latest = attendance.attendances[0];
  if (latest === undefined) return AttendanceStatus.absent;
  return latest.type === 'CHECK_IN' ? AttendanceStatus.checkIn : AttendanceStatus.checkOut;
}

/** The latest record's time, "h:mm a" in the device's zone; "" without records or without a time. */
export function lastAttendanceTime(attendance: AttendanceModel, locale?: Locale): string {
  const latest = attendance.attendances[0];
  return latest === undefined ? '' : attendanceTime(latest, locale);
}

/** The attendance record helpers under one name. */
export const AttendeeModelUtils = Object.freeze({ icon: attendeeIcon, color: attendeeColor, attendanceTime });

/** The attendee-with-records helpers under one name. */
export const AttendanceModelUtils = Object.freeze({ status, lastAttendanceTime });
