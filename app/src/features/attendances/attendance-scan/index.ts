// The scan-mode dialog that leads here lives with the area's shared pieces, so the list can open it
// without loading this screen.
export { AttendanceScanPage } from './attendance-scan-page';
