export { AttendanceQRDialog, AttendanceQRPage } from './attendance-qr-page';
