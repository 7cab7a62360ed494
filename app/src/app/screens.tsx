/** The screens behind each route, each loaded when its route is first opened. */
import { pendingScreens, type Screens } from '../router/router-utils';

/**
 * The spread comes first so that the entries below replace the pending ones of the same key; a key
 * without an entry here keeps its value from pendingScreens. With the spread at the end, the
 * pending ones would win.
 */
export const screens: Screens = {
  ...pendingScreens,
  // The loader resolves to a ready element, not to a component. The import stays inside the
  // function: a static one at the top would load the screen together with this module.
  signInEventKey: () => import('../features/auths/sign-in-event').then((m) => <m.SignInEventKeyPage />),
  signInScanner: () => import('../features/auths/sign-in-scanner').then((m) => <m.SignInScannerPage />),
  signInEmail: () => import('../features/auths/sign-in-email').then((m) => <m.SignInEmailPage />),
  signInOtp: () => import('../features/auths/sign-in-otp').then((m) => <m.SignInOTPKeyPage />),
  dashboard: () => import('../features/dashboard').then((m) => <m.DashboardPage />),
  usherDetail: () => import('../features/ushers/usher-detail').then((m) => <m.UsherDetailPage />),
  usherEdit: () => import('../features/ushers/usher-edit').then((m) => <m.UsherEditPage />),
  usherAdd: () => import('../features/ushers/usher-add').then((m) => <m.UsherAddPage />),
  attendanceList: () => import('../features/attendances/attendance-list').then((m) => <m.AttendanceListPage />),
  attendanceDetail: () => import('../features/attendances/attendance-detail').then((m) => <m.AttendanceDetailPage />),
  attendanceQr: () => import('../features/attendances/attendance-qr').then((m) => <m.AttendanceQRPage />),
  previewImageCircle: () => import('../features/preview').then((m) => <m.PreviewImageCirclePage />),
  attendanceScan: () => import('../features/attendances/attendance-scan').then((m) => <m.AttendanceScanPage />),
};
