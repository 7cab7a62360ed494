export { AttendanceListPage } from './attendance-list-page';
