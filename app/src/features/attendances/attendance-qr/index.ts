export { AttendanceQRPage } from './attendance-qr-page';
