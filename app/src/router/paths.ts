/**
 * Every location the app navigates to is built here, so all follow one scheme. Values from data are
 * percent-encoded as they are inserted: an e-mail address, a key or a picture URL holding "/", "?",
 * "&" or "#" stays one path segment or one query value.
 */

export const DashboardMenu = {
  attendance: 'attendance',
  ushers: 'ushers',
  settings: 'settings',
} as const;

export type DashboardMenu = (typeof DashboardMenu)[keyof typeof DashboardMenu];

export const dashboardMenus: readonly DashboardMenu[] = [
  DashboardMenu.attendance,
  DashboardMenu.ushers,
  DashboardMenu.settings,
];

/** A path section named by a member; anything else is the attendance tab. */
export function dashboardMenuOf(section: string | undefined): DashboardMenu {
  return dashboardMenus.find((menu) => menu === section) ?? DashboardMenu.attendance;
}

const segment = encodeURIComponent;

export const paths = {
  dashboard: (initialMenu: DashboardMenu = DashboardMenu.attendance): string => `/dashboard/${initialMenu}`,
  agendaList: (): string => paths.dashboard(DashboardMenu.attendance),
  attendanceList: (activityId: string): string =>
    `${paths.dashboard(DashboardMenu.attendance)}/attendance/${segment(activityId)}`,
  attendanceScan: (activityId: string, isCheckIn: boolean): string =>
    `${paths.attendanceList(activityId)}/scan/${isCheckIn ? 'true' : 'false'}`,
  attendanceDetail: (activityId: string, userId: string): string =>
    `${paths.dashboard(DashboardMenu.attendance)}/attendance/${segment(activityId)}/${segment(userId)}`,
  usherDetail: (userId: string): string => `${paths.dashboard(DashboardMenu.ushers)}/usher/${segment(userId)}`,
  usherEdit: (userId: string): string => `${paths.dashboard(DashboardMenu.ushers)}/usher/${segment(userId)}/edit`,
  usherAdd: (): string => '/usher/add',
  attendanceQr: (userId: string): string => `/attendance/${segment(userId)}/qr`,
  signIn: (): string => '/sign-in',
  signInScanner: (): string => '/sign-in/scanner',
  signInEmail: (eventKey: string): string => `/sign-in/${segment(eventKey)}/email`,
  signInOtp: (emailKey: string, eventKey: string, q: string): string =>
    `/sign-in/${segment(eventKey)}/${segment(emailKey)}/otp?q=${encodeURIComponent(q)}`,
  previewImageCircle: (url: string): string => `/preview/circle/image?q=${encodeURIComponent(url)}`,
  init: (): string => '/init',
} as const;
