export { AttendanceScanPage } from './attendance-scan-page';
export { ScannerDialog, ScannerDialogHost } from './scanner-dialog';
