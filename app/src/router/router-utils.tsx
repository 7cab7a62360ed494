/**
 * The app's router: the route table, one guard run before every navigation (the root route's loader,
 * revalidated on every navigation) and again whenever `Authentication` publishes a status.
 */
import type { ReactNode } from 'react';
import {
  createBrowserRouter,
  matchRoutes,
  Outlet,
  redirect,
  type LoaderFunctionArgs,
  type RouteObject,
} from 'react-router';
import type { Authentication } from '../authentication/authentication';
import { DialogBackCloses } from './dialog-back-closes';
import { screenPart } from '../ui/lazy-part/lazy-part';
import { PendingScreen } from './pending-screen';
import { redirectFor } from './guard';
import { paths } from './paths';
import { NotFoundPage, RouteErrorPage } from './route-error-page';
import { Stacked } from './stacked';

type Router = ReturnType<typeof createBrowserRouter>;

/** What the guard reads of `Authentication`. */
export type RouterAuthentication = Pick<Authentication, 'status' | 'authStream'>;

/** A screen stacked over its parent and covered by its children: given, or loaded when first matched. */
function screenRoute(load: () => Promise<ReactNode>, page?: ReactNode): Pick<RouteObject, 'lazy' | 'element'> {
  if (page !== undefined) return { element: <Stacked page={page} /> };
  // A screen whose code does not arrive shows so in its place, with a retry, instead of the route failing.
  const loadScreen = screenPart(load);
  return { lazy: async () => ({ element: <Stacked page={await loadScreen()} /> }) };
}

function pending(title: string): () => Promise<ReactNode> {
  return () => Promise.resolve(<PendingScreen title={title} />);
}

/** The screens, by route. Screens arrive with their features; until then a route shows a notice. */
export interface Screens {
  signInEventKey: () => Promise<ReactNode>;
  signInScanner: () => Promise<ReactNode>;
  signInEmail: () => Promise<ReactNode>;
  signInOtp: () => Promise<ReactNode>;
  dashboard: () => Promise<ReactNode>;
  attendanceList: () => Promise<ReactNode>;
  attendanceScan: () => Promise<ReactNode>;
  attendanceDetail: () => Promise<ReactNode>;
  usherDetail: () => Promise<ReactNode>;
  usherEdit: () => Promise<ReactNode>;
  usherAdd: () => Promise<ReactNode>;
  attendanceQr: () => Promise<ReactNode>;
  previewImageCircle: () => Promise<ReactNode>;
}

export const pendingScreens: Screens = {
  signInEventKey: pending('Enter event key'),
  signInScanner: pending('Sign in with your Personalized QR Code'),
  signInEmail: pending('Sign in'),
  signInOtp: pending('One Time Password'),
  dashboard: pending('Dashboard'),
  attendanceList: pending('Attendance'),
  attendanceScan: pending('Scan'),
  attendanceDetail: pending('Attendee'),
  usherDetail: pending('Usher'),
  usherEdit: pending('Edit Usher'),
  usherAdd: pending('Add Usher'),
  attendanceQr: pending('Sign In QR'),
  previewImageCircle: pending('Picture'),
};

/** Screens whose page is already at hand: their routes render at once, without a round of loading. */
export type LoadedScreens = Partial<Record<keyof Screens, ReactNode>>;

/** The route table; children are matched in the order listed. */
export function buildRoutes(screens: Screens, loaded: LoadedScreens = {}): RouteObject[] {
  const screen = (name: keyof Screens) => screenRoute(screens[name], loaded[name]);
  return [
    { index: true, loader: () => redirect(paths.init()) },
    { path: 'init', ...screen('signInEventKey') },
    {
      path: 'sign-in',
      ...screen('signInEventKey'),
      children: [
        { path: 'scanner', ...screen('signInScanner') },
        { path: 'event', ...screen('signInEventKey') },
        {
          // The code step is opened on top of the e-mail step, which stays beneath it with what was typed.
          ...screen('signInEmail'),
          children: [{ path: ':eventKey/email' }, { path: ':eventKey/:emailKey/otp', ...screen('signInOtp') }],
        },
      ],
    },
    {
      path: 'dashboard/:section',
      ...screen('dashboard'),
      children: [
        {
          path: 'attendance/:id',
          ...screen('attendanceList'),
          children: [
            { path: 'scan/:isCheckIn', ...screen('attendanceScan') },
            { path: ':attendanceId', ...screen('attendanceDetail') },
          ],
        },
        {
          path: 'usher/:userId',
          ...screen('usherDetail'),
          children: [{ path: 'edit', ...screen('usherEdit') }],
        },
      ],
    },
    { path: 'usher/add', ...screen('usherAdd') },
    { path: 'attendance/:userId/qr', ...screen('attendanceQr') },
    { path: 'preview/circle/image', ...screen('previewImageCircle') },
    { path: '*', element: <NotFoundPage /> },
  ];
}

/** The full path template of the deepest route matching `pathname`; "" when only the catch-all matches. */
export function matchedTemplate(routes: RouteObject[], pathname: string): string {
  return templateOf(matchRoutes(routes, pathname) ?? []);
}

/** The full path template of a list of matches (the root's "/" left out). */
function templateOf(matches: readonly { route: Pick<RouteObject, 'path'> }[]): string {
  const last = matches.at(-1);
  if (!last || last.route.path === '*') return '';
  const parts = matches.map((m) => m.route.path).filter((p): p is string => !!p && p !== '/');
  return `/${parts.join('/')}`;
}

/** The app's whole route table below its guarded root, and the guard's decision for a template. */
export function appRoutes(
  screens: Screens,
  authentication: Pick<RouterAuthentication, 'status'>,
  loaded: LoadedScreens = {},
): { routes: RouteObject[]; redirectOf: (template: string, pathname: string) => string | null } {
  const children = buildRoutes(screens, loaded);
  const redirectOf = (template: string, pathname: string) => {
    const to = redirectFor(template, authentication.status);
    return to !== null && to !== pathname ? to : null;
  };
  const guard = ({ request }: LoaderFunctionArgs) => {
    const { pathname } = new URL(request.url);
    const to = redirectOf(matchedTemplate(children, pathname), pathname);
    // The router takes a thrown redirect response as the way out of a loader.
    // eslint-disable-next-line @typescript-eslint/only-throw-error
    if (to !== null) throw redirect(to);
    return null;
  };
  const root: RouteObject = {
    id: 'root',
    path: '/',
    loader: guard,
    // The guard runs before every navigation, not only when the root's own parameters change.
    shouldRevalidate: () => true,
    element: (
      <>
        <Outlet />
        <DialogBackCloses />
      </>
    ),
    errorElement: <RouteErrorPage />,
    hydrateFallbackElement: <div aria-busy="true" />,
    children,
  };
  return { routes: [root], redirectOf };
}

export const RouterUtils = {
  /**
   * Builds the router; its guard follows the status of `authentication`. With `loaded`, the screens of
   * the first location at hand, the router renders them in its first pass: the guard's answer for that
   * location is handed over as already known (no round for the guard, none for loading the screen),
   * and checked right after against the router's own matches, so a location the guard turns away is
   * still turned away.
   */
  init(
    screens: Screens,
    routerOptions: Parameters<typeof createBrowserRouter>[1],
    authentication: RouterAuthentication,
    loaded: LoadedScreens = {},
  ): Promise<Router> {
    const { routes, redirectOf } = appRoutes(screens, authentication, loaded);
    const ahead = Object.keys(loaded).length > 0;
    const options = ahead ? { ...routerOptions, hydrationData: { loaderData: { root: null } } } : routerOptions;
    const router = createBrowserRouter(routes, options);
    if (ahead && redirectOf(templateOf(router.state.matches.slice(1)), router.state.location.pathname) !== null) {
      void router.revalidate();
    }
    // Every published status re-runs the guard on the current location. Never cancelled: the router
    // lives as long as the app.
    authentication.authStream.subscribe(() => {
      void router.revalidate();
    });
    return Promise.resolve(router);
  },
};
