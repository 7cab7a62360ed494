/**
 * Marker classes the QR bloc dispatches on; none carries data.
 */
export class AttendanceQREvent {}

export class GenerateLinkEvent extends AttendanceQREvent {}

export class CopyLinkEvent extends AttendanceQREvent {}
