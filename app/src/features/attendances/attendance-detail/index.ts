export { AttendanceDetailPage } from './attendance-detail-page';
