/** The screens behind each route, each loaded when its route is first opened. */
import { pendingScreens, type Screens } from './router/router-utils';

/**
 * The pending screens are spread first so that the entries below replace them. A screen without an
 * entry here keeps its pending one, and moving the spread to the end would undo the real screens.
 */
export const screens: Screens = {
  ...pendingScreens,
  // Each value is a function, so its import runs when it is called, not when this object is built.
  // The path stays a literal so that the bundler can find the module and split it off.
  signInEventKey: () =>
    import('./features/auths/sign-in-event/sign-in-event-key-page').then((m) => <m.SignInEventKeyPage />),
  signInScanner: () =>
    import('./features/auths/sign-in-scanner/sign-in-scanner-page').then((m) => <m.SignInScannerPage />),
  signInEmail: () => import('./features/auths/sign-in-email/sign-in-email-page').then((m) => <m.SignInEmailPage />),
  // The pages are named exports, so each is picked off the loaded module before its element is
  // made.
  signInOtp: () => import('./features/auths/sign-in-otp/sign-in-otp-key-page').then((m) => <m.SignInOTPKeyPage />),
  dashboard: () => import('./features/dashboard/dashboard-page').then((m) => <m.DashboardPage />),
  usherDetail: () => import('./features/ushers/usher-detail/usher-detail-page').then((m) => <m.UsherDetailPage />),
  usherEdit: () => import('./features/ushers/usher-edit/usher-edit-page').then((m) => <m.UsherEditPage />),
  usherAdd: () => import('./features/ushers/usher-add/usher-add-page').then((m) => <m.UsherAddPage />),
  attendanceList: () => import('./features/attendances/attendance-list').then((m) => <m.AttendanceListPage />),
  attendanceDetail: () => import('./features/attendances/attendance-detail').then((m) => <m.AttendanceDetailPage />),
  attendanceQr: () =>
    import('./features/attendances/attendance-qr/attendance-qr-page').then((m) => <m.AttendanceQRPage />),
  previewImageCircle: () =>
    import('./features/preview/preview-image-circle-page').then((m) => <m.PreviewImageCirclePage />),
};
