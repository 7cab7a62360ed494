/**
 * The app's router: the route table, one guard run before every navigation (the root route's loader,
 * revalidated on every navigation) and again whenever `Authentication` publishes a status.
 */
import type { ReactNode } from 'react';
import { createBrowserRouter, matchRoutes, redirect, type LoaderFunctionArgs, type RouteObject } from 'react-router';
import type { Authentication } from '../authentication/authentication';
import { PendingScreen } from './pending-screen';
import { redirectFor } from './guard';
import { paths } from './paths';
import { NotFoundPage, RouteErrorPage } from './route-error-page';
import { Stacked } from './stacked';

type Router = ReturnType<typeof createBrowserRouter>;

/** What the guard reads of `Authentication`. */
export type RouterAuthentication = Pick<Authentication, 'status' | 'authStream'>;

/** A lazily loaded screen, stacked over its parent and covered by its children. */
function screen(load: () => Promise<ReactNode>): Pick<RouteObject, 'lazy'> {
  return { lazy: async () => ({ element: <Stacked page={await load()} /> }) };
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

/** The route table; children are matched in the order listed. */
export function buildRoutes(screens: Screens): RouteObject[] {
  return [
    { index: true, loader: () => redirect(paths.init()) },
    { path: 'init', ...screen(screens.signInEventKey) },
    {
      path: 'sign-in',
      ...screen(screens.signInEventKey),
      children: [
        { path: 'scanner', ...screen(screens.signInScanner) },
        { path: 'event', ...screen(screens.signInEventKey) },
        {
          // The code step is opened on top of the e-mail step, which stays beneath it with what was typed.
          ...screen(screens.signInEmail),
          children: [{ path: ':eventKey/email' }, { path: ':eventKey/:emailKey/otp', ...screen(screens.signInOtp) }],
        },
      ],
    },
    {
      path: 'dashboard/:section',
      ...screen(screens.dashboard),
      children: [
        {
          path: 'attendance/:id',
          ...screen(screens.attendanceList),
          children: [
            { path: 'scan/:isCheckIn', ...screen(screens.attendanceScan) },
            { path: ':attendanceId', ...screen(screens.attendanceDetail) },
          ],
        },
        {
          path: 'usher/:userId',
          ...screen(screens.usherDetail),
          children: [{ path: 'edit', ...screen(screens.usherEdit) }],
        },
      ],
    },
    { path: 'usher/add', ...screen(screens.usherAdd) },
    { path: 'attendance/:userId/qr', ...screen(screens.attendanceQr) },
    { path: 'preview/circle/image', ...screen(screens.previewImageCircle) },
    { path: '*', element: <NotFoundPage /> },
  ];
}

/** The full path template of the deepest route matching `pathname`; "" when only the catch-all matches. */
export function matchedTemplate(routes: RouteObject[], pathname: string): string {
  const matches = matchRoutes(routes, pathname) ?? [];
  const last = matches.at(-1);
  if (!last || last.route.path === '*') return '';
  const parts = matches.map((m) => m.route.path).filter((p): p is string => !!p && p !== '/');
  return `/${parts.join('/')}`;
}

export const RouterUtils = {
  /** Builds the router; its guard follows the status of `authentication`. */
  init(
    screens: Screens,
    routerOptions: Parameters<typeof createBrowserRouter>[1],
    authentication: RouterAuthentication,
  ): Promise<Router> {
    const children = buildRoutes(screens);
    const guard = ({ request }: LoaderFunctionArgs) => {
      const { pathname } = new URL(request.url);
      const to = redirectFor(matchedTemplate(children, pathname), authentication.status);
      // The router takes a thrown redirect response as the way out of a loader.
      // eslint-disable-next-line @typescript-eslint/only-throw-error
      if (to !== null && to !== pathname) throw redirect(to);
      return null;
    };
    const router = createBrowserRouter(
      [
        {
          id: 'root',
          path: '/',
          loader: guard,
          // The guard runs before every navigation, not only when the root's own parameters change.
          shouldRevalidate: () => true,
          errorElement: <RouteErrorPage />,
          hydrateFallbackElement: <div aria-busy="true" />,
          children,
        },
      ],
      routerOptions,
    );
    // Every published status re-runs the guard on the current location. Never cancelled: the router
    // lives as long as the app.
    authentication.authStream.subscribe(() => {
      void router.revalidate();
    });
    return Promise.resolve(router);
  },
};
