// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { useEffect } from 'react';
import { NEVER, Subject, concat, defer, of } from 'rxjs';
import { RouterProvider } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { AuthenticationStatus } from '../authentication/authentication-status';
import { buildRoutes, matchedTemplate, pendingScreens, RouterUtils, type Screens } from './router-utils';

/**
 * Stands in for the two members the router uses: the guard reads the status, and the stream only
 * tells the router when to ask again. On subscription the stream emits the status of that moment,
 * because defer reads it late, and then whatever is published.
 */
class FakeAuthentication {
  readonly changes = new Subject<AuthenticationStatus>();
  constructor(public status: AuthenticationStatus) {}
  get authStream() {
    return concat(
      defer(() => of(this.status)),
      this.changes,
    );
  }
  /**
   * The status must change before the emission. Subscribers start a revalidation, and the guard it
   * runs reads the status field, not the emitted value.
   */
  publish(status: AuthenticationStatus) {
    this.status = status;
    this.changes.next(status);
  }
}

/**
 * Each screen is reduced to a heading with its own name, so a test can tell by role and name which
 * screens are drawn.
 */
const named = (name: string) => () => Promise.resolve(<h1>{name}</h1>);
const screens: Screens = {
  ...pendingScreens,
  signInEventKey: named('event key'),
  signInEmail: named('email'),
  dashboard: named('dashboard'),
  attendanceList: named('attendance list'),
  attendanceScan: named('scanner'),
};

/**
 * The location is set before the router is built, because a browser router takes its first
 * location from window when it is created.
 */
async function open(location: string, status: AuthenticationStatus) {
  window.history.replaceState(null, '', location);
  const authentication = new FakeAuthentication(status);
  const router = await RouterUtils.init(screens, {}, authentication);
  render(<RouterProvider router={router} />);
  // The route's screen is loaded lazily; the router is idle once it is drawn.
  await waitFor(() => expect(router.state.navigation.state).toBe('idle'));
  // The placeholder shown during the first load is an empty element, so text in the body means
  // that a screen or an error page has been drawn.
  await waitFor(() => expect(document.body.textContent).not.toBe(''));
  return { router, authentication };
}

// Without unmounting, headings of an earlier test would stay in the body, where they would satisfy
// the wait for text and make role queries ambiguous. The history is not reset, so each test sets
// its own location.
afterEach(() => cleanup());

const { authenticated, unauthenticated } = AuthenticationStatus;

describe('the router', () => {
  // The root takes two hops: "/" passes the guard, its index loader redirects to "/init", and the
  // guard then sends that to "/dashboard/attendance" or "/sign-in". "/dashboard/foo" keeps its
  // path because the guard judges the template and not the section's value.
  it.each([
    { name: 'root signed in', location: '/', status: authenticated, path: '/dashboard/attendance', shows: 'dashboard' },
    { name: 'root signed out', location: '/', status: unauthenticated, path: '/sign-in', shows: 'event key' },
    {
      name: 'init signed in',
      location: '/init',
      status: authenticated,
      path: '/dashboard/attendance',
      shows: 'dashboard',
    },
    { name: 'init signed out', location: '/init', status: unauthenticated, path: '/sign-in', shows: 'event key' },
    {
      name: 'ushers signed out',
      location: '/dashboard/ushers',
      status: unauthenticated,
      path: '/sign-in',
      shows: 'event key',
    },
    {
      name: 'unknown tab',
      location: '/dashboard/foo',
      status: authenticated,
      path: '/dashboard/foo',
      shows: 'dashboard',
    },
    {
      name: 'e-mail step signed out',
      location: '/sign-in/ABC123/email',
      status: unauthenticated,
      path: '/sign-in/ABC123/email',
      shows: 'email',
    },
    {
      name: 'scanner in check-out mode',
      location: '/dashboard/attendance/attendance/A1/scan/false',
      status: authenticated,
      path: '/dashboard/attendance/attendance/A1/scan/false',
      shows: 'scanner',
    },
    {
      name: 'unknown place signed out',
      location: '/nowhere',
      status: unauthenticated,
      path: '/sign-in',
      shows: 'event key',
    },
  ])('$name: $location → $path', async ({ location, status, path, shows }) => {
    const { router } = await open(location, status);
    expect(router.state.location.pathname).toBe(path);
    expect(screen.getByRole('heading', { name: shows })).toBeTruthy();
  });

  it('keeps the screen below while another is open on top', async () => {
    await open('/dashboard/attendance/attendance/A1/scan/true', authenticated);
    expect(screen.getByRole('heading', { name: 'scanner' })).toBeTruthy();
    // By default role queries skip elements hidden from the accessibility tree. The hidden option
    // includes them, so these two lines prove that the lower screens are still mounted, not that
    // they are covered.
    expect(screen.getByRole('heading', { name: 'attendance list', hidden: true })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'dashboard', hidden: true })).toBeTruthy();
  });

  it('an unknown place signed in shows a way back', async () => {
    await open('/nowhere', authenticated);
    expect(screen.getByRole('alert').textContent).toContain('Page not found');
    expect(screen.getByRole('link', { name: 'Go to the start' })).toBeTruthy();
  });

  it('a published sign-out sends the screen in view to sign-in', async () => {
    const { router, authentication } = await open('/dashboard/attendance/attendance/A1', authenticated);
    expect(router.state.location.pathname).toBe('/dashboard/attendance/attendance/A1');
    // The emission makes the router revalidate, the root loader runs the guard for the current
    // location, and the redirect follows asynchronously, hence the wait on the next line.
    act(() => authentication.publish(unauthenticated));
    await waitFor(() => expect(router.state.location.pathname).toBe('/sign-in'));
  });
});

describe('screens already at hand', () => {
  // At "/sign-in/event" the parent route and its child both draw this page. The single-heading
  // query below throws on two matches, so it also requires the covered copy to be hidden.
  it.each([
    { location: '/sign-in', path: '/sign-in', shows: 'event key at hand' },
    { location: '/sign-in/event', path: '/sign-in/event', shows: 'event key at hand' },
  ])(
    '$location renders in the router’s first pass, the guard’s answer taken as known',
    async ({ location, path, shows }) => {
      window.history.replaceState(null, '', location);
      const authentication = new FakeAuthentication(unauthenticated);
      const loaded = { signInEventKey: <h1>event key at hand</h1> };
      const router = await RouterUtils.init(screens, {}, authentication, loaded);
      // Nothing to wait for: the first render already holds the screen.
      expect(router.state.initialized).toBe(true);
      render(<RouterProvider router={router} />);
      expect(screen.getByRole('heading').textContent).toBe(shows);
      expect(router.state.location.pathname).toBe(path);
    },
  );

  it('a location the guard turns away is still turned away', async () => {
    window.history.replaceState(null, '', '/init');
    // Signed in, "/init" leads on to the dashboard; the screen at hand does not keep it there. (No
    // publication to re-run the guard: the check is the router's own.)
    const authentication = { status: authenticated, authStream: NEVER };
    const router = await RouterUtils.init(screens, {}, authentication, { signInEventKey: <h1>event key</h1> });
    render(<RouterProvider router={router} />);
    // The router starts on "/init" with the given page, then the check in init finds another
    // target and revalidates, which leads to the dashboard. That screen was not given in advance,
    // so its text has to be awaited too.
    await waitFor(() => expect(router.state.location.pathname).toBe('/dashboard/attendance'));
    await screen.findByText('dashboard');
  });
});

describe('the sign-in steps', () => {
  // Both steps are children of one pathless route that holds the e-mail page, so moving between
  // them changes only the child and leaves the page mounted.
  it('the code step covers the e-mail step, which stays mounted beneath it with what was typed', async () => {
    let mounts = 0;
    function Email() {
      useEffect(() => {
        mounts++;
      }, []);
      // The input is uncontrolled: what is typed lives only in the DOM node and would be lost if
      // the page were mounted anew.
      return <input aria-label="Email Address" defaultValue="" />;
    }
    window.history.replaceState(null, '', '/sign-in/K/email');
    const router = await RouterUtils.init(
      {
        ...screens,
        signInEmail: () => Promise.resolve(<Email />),
        signInOtp: named('otp'),
      },
      {},
      new FakeAuthentication(unauthenticated),
    );
    render(<RouterProvider router={router} />);
    const email = await screen.findByLabelText('Email Address');
    (email as HTMLInputElement).value = 'ada@kez.test';
    expect(email.closest('[inert]')).toBeNull();

    await act(() => router.navigate('/sign-in/K/ada%40kez.test/otp'));
    await screen.findByRole('heading', { name: 'otp' });
    // An inert ancestor marks the covered screen: it stays in the document but cannot be focused
    // or clicked.
    expect(email.closest('[inert]')).not.toBeNull();

    await act(() => router.navigate(-1));
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'otp' })).toBeNull());
    // Identity matters here: an equal-looking new input would mean a remount. The mount count of 1
    // confirms the same for the component.
    expect(screen.getByLabelText('Email Address')).toBe(email);
    expect((email as HTMLInputElement).value).toBe('ada@kez.test');
    expect(email.closest('[inert]')).toBeNull();
    expect(mounts).toBe(1);
  });
});

describe('matchedTemplate', () => {
  // Matching reads only the paths, so the placeholder screens are never loaded. This table lacks
  // the guarded root, as does the one the guard matches against.
  const routes = buildRoutes(pendingScreens);
  // "/sign-in/K/email" passes through the pathless e-mail route, which adds nothing to the
  // template. "/nowhere/at/all" ends at the catch-all and gives the empty template that the guard
  // treats as unmatched.
  it.each([
    { pathname: '/dashboard/ushers/usher/U1/edit', template: '/dashboard/:section/usher/:userId/edit' },
    {
      pathname: '/dashboard/attendance/attendance/A1/scan/true',
      template: '/dashboard/:section/attendance/:id/scan/:isCheckIn',
    },
    {
      pathname: '/dashboard/attendance/attendance/A1/U1',
      template: '/dashboard/:section/attendance/:id/:attendanceId',
    },
    { pathname: '/sign-in/K/E/otp', template: '/sign-in/:eventKey/:emailKey/otp' },
    { pathname: '/sign-in', template: '/sign-in' },
    { pathname: '/sign-in/K/email', template: '/sign-in/:eventKey/email' },
    { pathname: '/nowhere/at/all', template: '' },
  ])('$pathname → $template', ({ pathname, template }) => {
    expect(matchedTemplate(routes, pathname)).toBe(template);
  });
});
