/** The state of an attendee for an activity, in member order: checkIn, checkOut, absent. */
export const AttendanceStatus = Object.freeze({
  checkIn: 'checkIn',
  checkOut: 'checkOut',
  absent: 'absent',
} as const);

export type AttendanceStatus = (typeof AttendanceStatus)[keyof typeof AttendanceStatus];

/** The members in declaration order. */
export const attendanceStatuses: readonly AttendanceStatus[] = Object.freeze([
  AttendanceStatus.checkIn,
  AttendanceStatus.checkOut,
  AttendanceStatus.absent,
]);
