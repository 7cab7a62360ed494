/*
 * Checks how the dashboard picks its tab and when it tells the repositories which account they
 * serve. The tap cases run a bloc without an account and compare the states it streams. The
 * position cases need no bloc: they follow a menu through the plain mapping functions to its page
 * and path section, and back again. The account cases start the bloc with a recording scope and a
 * status subject, because the account is entered on start, not in the constructor.
 */
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { AuthenticationStatus } from '../../authentication/authentication-status';
import { DashboardMenu } from '../../router/paths';
import { DashboardBloc } from './dashboard-bloc';
import { SwitchTabEvent } from './dashboard-event';
import {
  DashboardMenuUtils,
  menuAtPosition,
  menuForSection,
  positionOf,
  sectionForMenu,
  shownMenu,
  visibleMenus,
} from './dashboard-menus';
import { started } from '../../core/bloc.test-support';

/**
 * These values serve as menus, as path sections and as the text in the expected states below.
 */
const { attendance, ushers, settings } = DashboardMenu;

describe('DashboardBloc', () => {
  // The count belongs to the current selection and is not kept per tab: from ushers, the taps
  // ushers, attendance, ushers give 1, 0, 0. The list holds only states that follow a tap; the
  // initial state is not in it.
  it.each([
    {
      name: 'a tap on the selected tab counts',
      start: ushers,
      taps: [ushers, ushers],
      states: ['ushers 1', 'ushers 2'],
    },
    {
      name: 'another tab starts again at 0',
      start: ushers,
      taps: [ushers, attendance, ushers],
      states: ['ushers 1', 'attendance 0', 'ushers 0'],
    },
    {
      name: 'the first tap on a new tab is 0',
      start: attendance,
      taps: [ushers, ushers],
      states: ['ushers 0', 'ushers 1'],
    },
    {
      name: 'the back to the first tab from settings',
      start: settings,
      taps: [attendance, attendance],
      states: ['attendance 0', 'attendance 1'],
    },
  ])('$name', async ({ start, taps, states }) => {
    const bloc = new DashboardBloc(start);
    const seen: string[] = [];
    bloc.stream.subscribe((s) => seen.push(`${s.menu} ${s.tapCount}`));
    // Each tap is awaited, so the next one is compared with the menu and count the last one left.
    for (const menu of taps) await bloc.add(new SwitchTabEvent(menu));
    // Every tap yields a new state, even on the selected tab.
    expect(seen).toEqual(states);
    expect(String(bloc.state)).toBe(`DashboardState(menu: ${bloc.state.menu}, tapCount: ${bloc.state.tapCount})`);
    bloc.close();
  });
});

describe('tab positions', () => {
  it.each([
    {
      name: 'a manager has all three tabs, each at its own position',
      manager: true,
      tabs: ['Attendance', 'Ushers', 'Settings'],
      tapped: [attendance, ushers, settings],
      pages: [attendance, ushers, settings],
    },
    {
      name: 'an usher has two tabs; a tap on Settings sends ushers, whose position holds Settings',
      manager: false,
      tabs: ['Attendance', 'Settings'],
      tapped: [attendance, ushers],
      pages: [attendance, settings],
    },
  ])('$name', ({ manager, tabs, tapped, pages }) => {
    // Without the manager role the visible tabs are attendance and settings, while the full list
    // still has ushers at position 1. A tap on Settings therefore sends ushers, and looking up
    // position 1 among the visible tabs gives settings.
    const menus = visibleMenus(manager);
    expect(menus.map((m) => DashboardMenuUtils.label(m))).toEqual(tabs);
    // The destination at position i sends the menu at i of the full list ...
    expect(menus.map((_, i) => menuAtPosition(i))).toEqual(tapped);
    // ... which shows the page at that position, highlighted there, and names it in the location.
    tapped.forEach((menu, i) => {
      expect(positionOf(menu)).toBe(i);
      expect(shownMenu(menu, manager)).toBe(pages[i]);
      expect(sectionForMenu(menu, manager)).toBe(pages[i]);
      // The way back must end at the same menu. The dashboard writes the section into the location
      // and then reads the location again, so a different answer would switch the tab once more.
      // For an usher, ushers becomes the section settings, which becomes ushers again.
      expect(menuForSection(sectionForMenu(menu, manager), manager)).toBe(menu);
    });
  });

  // Here menu is what the bloc holds and shown is the page on the screen; they differ only for an
  // usher on settings. Missing and unknown sections fall back to attendance.
  it.each([
    { name: 'manager, ushers', manager: true, section: 'ushers', menu: ushers, shown: ushers },
    { name: 'manager, settings', manager: true, section: 'settings', menu: settings, shown: settings },
    { name: 'manager, unknown section', manager: true, section: 'reports', menu: attendance, shown: attendance },
    { name: 'manager, no section', manager: true, section: undefined, menu: attendance, shown: attendance },
    { name: 'usher, settings', manager: false, section: 'settings', menu: ushers, shown: settings },
    { name: 'usher, ushers (no such tab)', manager: false, section: 'ushers', menu: attendance, shown: attendance },
    { name: 'usher, unknown section', manager: false, section: 'x', menu: attendance, shown: attendance },
  ])('the path section: $name', ({ manager, section, menu, shown }) => {
    expect(menuForSection(section, manager)).toBe(menu);
    expect(shownMenu(menuForSection(section, manager), manager)).toBe(shown);
    // The selected position always has a page.
    expect(positionOf(menu)).toBeLessThan(visibleMenus(manager).length);
  });
});

describe('DashboardBloc and the account shown', () => {
  // The scope only writes down its calls, so the tests can check their order as well as their
  // number.
  function build(key: string, status: BehaviorSubject<AuthenticationStatus>, calls: string[]) {
    const scope = { enter: (account: string) => calls.push(`enter ${account}`), leave: () => calls.push('leave') };
    return started(new DashboardBloc(attendance, { key, scope, authStream: status }));
  }

  it('names its account to the repositories before any tab is built, and leaves it on sign-out', () => {
    const calls: string[] = [];
    // A BehaviorSubject replays its current value to each new subscriber, so the bloc sees
    // authenticated at once; that must not cause a leave.
    const status = new BehaviorSubject<AuthenticationStatus>(AuthenticationStatus.authenticated);
    const first = build('E1/M1', status, calls);
    expect(calls).toEqual(['enter E1/M1']);
    // Signing out falls back to the other account: the dashboard is built again for it.
    first.close();
    // Closing the first bloc records no leave of its own; the next call is the enter for the
    // second account.
    build('E2/U7', status, calls);
    expect(calls).toEqual(['enter E1/M1', 'enter E2/U7']);
    status.next(AuthenticationStatus.unauthenticated);
    // One leave, not two: both blocs subscribed to this status, but the first gave up its
    // subscription when it closed.
    expect(calls).toEqual(['enter E1/M1', 'enter E2/U7', 'leave']);
  });

  it('a closed dashboard no longer follows the status', () => {
    const calls: string[] = [];
    const status = new BehaviorSubject<AuthenticationStatus>(AuthenticationStatus.authenticated);
    // Closes the bloc right after its start, so the enter is already recorded and only the
    // subscription is left to end. If it survived, a late sign-out would clear the scope under a
    // newer dashboard.
    build('E1/M1', status, calls).close();
    status.next(AuthenticationStatus.unauthenticated);
    expect(calls).toEqual(['enter E1/M1']);
  });
});
