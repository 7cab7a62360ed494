// The scanner screen itself is loaded with its route; the list opens it through these.
export { ScannerDialog, ScannerDialogHost, showAttendanceScan } from './scanner-dialog';
