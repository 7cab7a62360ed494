/**
 * The dashboard's tabs and where they stand. A tab's position in the full list of menus (attendance,
 * ushers, settings) is the page it selects. A manager has all three pages; anyone else has two,
 * Attendance and Settings, so their Settings page stands at position 1, the position of `ushers`.
 */
import CalendarTodayOutlined from '@mui/icons-material/CalendarTodayOutlined';
import FaceOutlined from '@mui/icons-material/FaceOutlined';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import { DashboardMenu, dashboardMenuOf, dashboardMenus } from '../../router/paths';
import type { IconComponent } from '../../ui/icon-component';

export const DashboardMenuUtils = {
  label(menu: DashboardMenu): string {
    switch (menu) {
      case DashboardMenu.attendance:
        return 'Attendance';
      case DashboardMenu.ushers:
        return 'Ushers';
      case DashboardMenu.settings:
        return 'Settings';
    }
  },
  icon(menu: DashboardMenu): IconComponent {
    switch (menu) {
      case DashboardMenu.attendance:
        return CalendarTodayOutlined;
      case DashboardMenu.ushers:
        return FaceOutlined;
      case DashboardMenu.settings:
        return SettingsOutlined;
    }
  },
} as const;

/** The tabs the user has, in the menus' order: Ushers only for a manager. */
export function visibleMenus(manager: boolean): readonly DashboardMenu[] {
  return manager ? dashboardMenus : dashboardMenus.filter((menu) => menu !== DashboardMenu.ushers);
}

/** The position of a menu, which is also the index of the page and the destination it selects. */
export function positionOf(menu: DashboardMenu): number {
  return dashboardMenus.indexOf(menu);
}

/** The menu that a tap on the destination at `position` sends: the menu at that position of the full list. */
export function menuAtPosition(position: number): DashboardMenu {
  return dashboardMenus[position] ?? DashboardMenu.attendance;
}

/** The tab (as a visible menu) whose page a menu selects, or attendance when the user has no such page. */
export function shownMenu(menu: DashboardMenu, manager: boolean): DashboardMenu {
  return visibleMenus(manager)[positionOf(menu)] ?? DashboardMenu.attendance;
}

/**
 * The selected menu for a dashboard path section. For a user without the Ushers tab, "settings" selects
 * the Settings page (at the position of `ushers`) and "ushers" the first tab.
 */
export function menuForSection(section: string | undefined, manager: boolean): DashboardMenu {
  const named = dashboardMenuOf(section);
  if (manager) return named;
  switch (named) {
    case DashboardMenu.settings:
      return DashboardMenu.ushers;
    case DashboardMenu.ushers:
    case DashboardMenu.attendance:
      return DashboardMenu.attendance;
  }
}

/** The path section of the page a menu shows, so that the location names what is on the screen. */
export function sectionForMenu(menu: DashboardMenu, manager: boolean): DashboardMenu {
  return shownMenu(menu, manager);
}
