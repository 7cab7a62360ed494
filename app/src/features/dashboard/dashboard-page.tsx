import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useCallback, useEffect, useEffectEvent, useRef, useSyncExternalStore } from 'react';
import { NavigationType, useBlocker, useLocation, useNavigate, useParams } from 'react-router';
import { Authentication } from '../../authentication/authentication';
import { useRepositories } from '../../core/repository-provider';
import { serviceLocator } from '../../core/service-locator';
import { useBlocStartedFirst, useBlocState } from '../../core/use-bloc';
import type { UserModel } from '../../models/user-model';
import { isManager } from '../../models/user-utils';
import { AccountDataScope, accountKey } from '../../repositories/account-data-scope';
import { DashboardMenu, paths } from '../../router/paths';
import { closesDialog } from '../../router/use-back-closes';
import { primaryColor } from '../../ui/theme/app-theme';
import { ColorUtils, cssColor } from '../../ui/theme/color-utils';
import { ColoredSafeArea } from '../../ui/theme/colored-safe-area';
import { lazyPart } from '../../ui/lazy-part/lazy-part';
import { AgendaListPage } from '../agendas/agenda-list';
import { SettingsPage } from '../settings';
import { DashboardBloc } from './dashboard-bloc';
import { SwitchTabEvent } from './dashboard-event';
import {
  DashboardMenuUtils,
  menuAtPosition,
  menuForSection,
  positionOf,
  sectionForMenu,
  visibleMenus,
} from './dashboard-menus';

// Managers only: loaded when the tab is first shown.
const UsherListPage = lazyPart(() => import('../ushers/usher-list').then((module) => module.UsherListPage), {
  fallback: <PageLoading />,
});

/** The longest wait for the router to restore the entry a refused back left. */
const RESTORE_WAIT_MS = 1000;

/** The dashboard itself, without a screen opened on top of it. */
const DASHBOARD_ONLY = /^\/dashboard\/[^/]+\/?$/;

function PageLoading() {
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress size={28} aria-label="Loading" />
    </Box>
  );
}

/** The signed-in user, followed through every published authentication status. */
function useSignedInUser(authentication: Authentication): UserModel | null {
  const subscribe = useCallback(
    (onChange: () => void) => {
      const subscription = authentication.authStream.subscribe(() => onChange());
      return () => subscription.unsubscribe();
    },
    [authentication],
  );
  const getUser = useCallback(() => authentication.user, [authentication]);
  return useSyncExternalStore(subscribe, getUser, getUser);
}

/** While a tab other than the first is selected, the system back selects the first tab instead of leaving. */
export function BackToFirstTab({ onBack }: { onBack: () => void }) {
  const blocker = useBlocker(
    ({ historyAction, currentLocation, nextLocation }) =>
      historyAction === NavigationType.Pop &&
      DASHBOARD_ONLY.test(currentLocation.pathname) &&
      !closesDialog(currentLocation, nextLocation),
  );
  const back = useEffectEvent(onBack);
  // The switch waiting for the router outlives the blocker's own changes, not this component.
  const pending = useRef<(() => void) | null>(null);
  useEffect(() => () => pending.current?.(), []);
  useEffect(() => {
    // Only a blocked back has both handles.
    if (blocker.reset === undefined || blocker.proceed === undefined) return;
    blocker.reset();
    // The router puts the left entry back asynchronously; switching the tab (which replaces the
    // entry) before that would replace the entry the back went to.
    pending.current?.();
    const cancel = () => {
      window.removeEventListener('popstate', switchTab);
      clearTimeout(fallback);
      pending.current = null;
    };
    const switchTab = () => {
      cancel();
      back();
    };
    window.addEventListener('popstate', switchTab);
    const fallback = setTimeout(switchTab, RESTORE_WAIT_MS);
    pending.current = cancel;
  }, [blocker]);
  return null;
}

function Dashboard({
  authentication,
  account,
  manager,
}: {
  authentication: Authentication;
  account: string;
  manager: boolean;
}) {
  const { section } = useParams();
  const navigate = useNavigate();
  const { pathname } = useLocation();
  const repositories = useRepositories();
  // Started before the tabs below start theirs, so that none reads another account's lists first.
  const bloc = useBlocStartedFirst(
    () =>
      new DashboardBloc(menuForSection(section, manager), {
        key: account,
        scope: repositories.get(AccountDataScope),
        authStream: authentication.authStream,
      }),
  );
  const state = useBlocState(bloc);
  const menus = visibleMenus(manager);
  const selectedIndex = Math.min(positionOf(state.menu), menus.length - 1);
  const shown = menus[selectedIndex] ?? DashboardMenu.attendance;
  const reselectCount = (menu: DashboardMenu) => (state.menu === menu ? state.tapCount : 0);

  // A location that names another tab (a link, a history entry) selects it.
  const followRoute = useEffectEvent((routeSection: string | undefined) => {
    const menu = menuForSection(routeSection, manager);
    if (menu !== bloc.state.menu) void bloc.add(new SwitchTabEvent(menu));
  });
  useEffect(() => followRoute(section), [section]);

  // The location names the tab shown; switching tabs replaces the entry rather than adding one.
  const nameTabInRoute = useEffectEvent((menu: DashboardMenu) => {
    if (!DASHBOARD_ONLY.test(pathname)) return;
    const target = sectionForMenu(menu, manager);
    if (target !== section) void navigate(paths.dashboard(target), { replace: true });
  });
  useEffect(() => nameTabInRoute(state.menu), [state.menu]);

  let page;
  switch (shown) {
    case DashboardMenu.attendance:
      page = <AgendaListPage reselectCount={reselectCount(DashboardMenu.attendance)} />;
      break;
    case DashboardMenu.ushers:
      page = <UsherListPage reselectCount={reselectCount(DashboardMenu.ushers)} />;
      break;
    case DashboardMenu.settings:
      page = <SettingsPage authentication={authentication} />;
      break;
  }

  const onTab = ColorUtils.textOnOnColor(primaryColor);
  return (
    <ColoredSafeArea main={false}>
      {selectedIndex !== 0 && (
        <BackToFirstTab onBack={() => void bloc.add(new SwitchTabEvent(DashboardMenu.attendance))} />
      )}
      <Box component="main" sx={{ flex: 1, minHeight: 0, position: 'relative', overflow: 'hidden' }}>
        {page}
      </Box>
      <BottomNavigation
        component="nav"
        aria-label="Dashboard"
        showLabels
        value={selectedIndex}
        onChange={(_event, position: number) => void bloc.add(new SwitchTabEvent(menuAtPosition(position)))}
        sx={{ flexShrink: 0, height: 60, overflow: 'hidden' }}
      >
        {menus.map((menu, position) => {
          const Icon = DashboardMenuUtils.icon(menu);
          return (
            <BottomNavigationAction
              key={menu}
              value={position}
              label={DashboardMenuUtils.label(menu)}
              aria-current={position === selectedIndex ? 'page' : undefined}
              icon={<Icon sx={{ fontSize: 24, color: cssColor(onTab) }} />}
              sx={{ minWidth: 0 }}
            />
          );
        })}
      </BottomNavigation>
    </ColoredSafeArea>
  );
}

/**
 * The home of a signed-in staff member: the tabs the user has over one page at a time. Built again
 * for another account (after signing out falls back to the remaining one), so that every tab shows it.
 */
export function DashboardPage() {
  const authentication = serviceLocator.get(Authentication);
  const user = useSignedInUser(authentication);
  const account = accountKey(authentication.event?.id, user?.id);
  return (
    <Dashboard
      key={account}
      authentication={authentication}
      account={account}
      manager={user !== null && isManager(user)}
    />
  );
}
