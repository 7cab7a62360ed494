/*
 * Pins down the navigation rules as plain functions, with no router and no DOM. The first suite
 * feeds route templates and a sign-in status to the guard and compares the location it answers,
 * where null means the navigation goes through. It also feeds the guard's own answers back in,
 * since a target that redirects again would loop. The second suite compares built locations with
 * literal strings, then parses some of them back to show that reserved characters survive.
 */
import { describe, expect, it } from 'vitest';
import { AuthenticationStatus } from '../authentication/authentication-status';
import { redirectFor } from './guard';
import { dashboardMenuOf, paths } from './paths';

const { authenticated, unauthenticated, unknown } = AuthenticationStatus;

describe('redirectFor', () => {
  // The guard sees templates, so ":section" is passed literally and no row carries a real id. The
  // unknown status goes to sign-in from "/init" because only authenticated is compared for. The
  // empty template stands for a location that only the catch-all matches: signed in it passes, so
  // the not-found page can show.
  it.each([
    { name: 'cold start signed in', template: '/init', status: authenticated, to: '/dashboard/attendance' },
    { name: 'cold start signed out', template: '/init', status: unauthenticated, to: '/sign-in' },
    { name: 'init while unknown', template: '/init', status: unknown, to: '/sign-in' },
    { name: 'signed out opens ushers', template: '/dashboard/:section', status: unauthenticated, to: '/sign-in' },
    { name: 'signed in opens ushers', template: '/dashboard/:section', status: authenticated, to: null },
    {
      name: 'signed out on an attendance list',
      template: '/dashboard/:section/attendance/:id',
      status: unauthenticated,
      to: '/sign-in',
    },
    { name: 'signed out on the e-mail step', template: '/sign-in/:eventKey/email', status: unauthenticated, to: null },
    {
      name: 'signed in on the e-mail step (adding an account)',
      template: '/sign-in/:eventKey/email',
      status: authenticated,
      to: null,
    },
    { name: 'signed out on the scanner', template: '/sign-in/scanner', status: unauthenticated, to: null },
    {
      name: 'signed out on the one-time password step',
      template: '/sign-in/:eventKey/:emailKey/otp',
      status: unauthenticated,
      to: null,
    },
    { name: 'the root', template: '/', status: unauthenticated, to: null },
    { name: 'nothing matched, signed out', template: '', status: unauthenticated, to: '/sign-in' },
    { name: 'nothing matched, signed in', template: '', status: authenticated, to: null },
    { name: 'usher add signed out', template: '/usher/add', status: unauthenticated, to: '/sign-in' },
    { name: 'picture preview signed in', template: '/preview/circle/image', status: authenticated, to: null },
  ])('$name: $template → $to', ({ template, status, to }) => {
    expect(redirectFor(template, status)).toBe(to);
  });

  it('never redirects to a location it would redirect again', () => {
    for (const status of [authenticated, unauthenticated, unknown]) {
      for (const template of ['/init', '/dashboard/:section', '', '/usher/add']) {
        const target = redirectFor(template, status);
        if (target === null) continue;
        // The guard answers with a location but takes a template, so "/dashboard/attendance" has
        // to become "/dashboard/:section" before it is asked again. Two cases are enough because
        // the guard's targets are the sign-in path and the default dashboard tab.
        const targetTemplate = target === '/sign-in' ? '/sign-in' : '/dashboard/:section';
        expect(redirectFor(targetTemplate, status)).toBeNull();
      }
    }
  });
});

describe('paths', () => {
  // The one-time password builder takes the e-mail key first but writes the event key first: ('E',
  // 'K', 'V') gives "/sign-in/K/E/otp?q=V". Distinct values per argument make a swap visible.
  it.each([
    { name: 'dashboard', built: paths.dashboard(), expected: '/dashboard/attendance' },
    { name: 'ushers tab', built: paths.dashboard('ushers'), expected: '/dashboard/ushers' },
    { name: 'activity list', built: paths.agendaList(), expected: '/dashboard/attendance' },
    { name: 'attendance list', built: paths.attendanceList('A1'), expected: '/dashboard/attendance/attendance/A1' },
    {
      name: 'check-out scanner',
      built: paths.attendanceScan('A1', false),
      expected: '/dashboard/attendance/attendance/A1/scan/false',
    },
    {
      name: 'attendance detail',
      built: paths.attendanceDetail('A1', 'U1'),
      expected: '/dashboard/attendance/attendance/A1/U1',
    },
    { name: 'usher detail', built: paths.usherDetail('U1'), expected: '/dashboard/ushers/usher/U1' },
    { name: 'usher edit', built: paths.usherEdit('U1'), expected: '/dashboard/ushers/usher/U1/edit' },
    { name: 'otp step', built: paths.signInOtp('E', 'K', 'V'), expected: '/sign-in/K/E/otp?q=V' },
    {
      name: 'otp step with an address',
      built: paths.signInOtp('a+b@x.io', 'kez-demo', 'v/1=?&'),
      expected: '/sign-in/kez-demo/a%2Bb%40x.io/otp?q=v%2F1%3D%3F%26',
    },
    {
      name: 'e-mail step with a slash in the key',
      built: paths.signInEmail('a/b?c'),
      expected: '/sign-in/a%2Fb%3Fc/email',
    },
    {
      name: 'picture preview',
      built: paths.previewImageCircle('https://x.io/a.png?w=1&h=2'),
      expected: '/preview/circle/image?q=https%3A%2F%2Fx.io%2Fa.png%3Fw%3D1%26h%3D2',
    },
  ])('$name', ({ built, expected }) => {
    expect(built).toBe(expected);
  });

  it('an e-mail address and a picture URL survive the trip through the location', () => {
    const email = 'first.last+tag@example.com/?&#';
    const url = new URL(`http://app${paths.signInOtp(email, 'key', 'a&b')}`);
    const parts = url.pathname.split('/');
    // Splitting "/sign-in/key/<e-mail>/otp" gives an empty first part, so the e-mail is at index
    // 3. Its own "/" travels as "%2F" and adds no part. The pathname stays encoded and needs
    // decoding here, while searchParams decodes by itself.
    expect(decodeURIComponent(parts[3] ?? '')).toBe(email);
    expect(url.searchParams.get('q')).toBe('a&b');
    const picture = 'https://cdn.example.com/p.png?size=large&v=2';
    expect(new URL(`http://app${paths.previewImageCircle(picture)}`).searchParams.get('q')).toBe(picture);
  });

  // An unknown or absent section falls back to attendance instead of failing.
  it.each([
    { section: 'attendance', menu: 'attendance' },
    { section: 'ushers', menu: 'ushers' },
    { section: 'settings', menu: 'settings' },
    { section: 'foo', menu: 'attendance' },
    { section: undefined, menu: 'attendance' },
  ])('section $section → $menu', ({ section, menu }) => {
    expect(dashboardMenuOf(section)).toBe(menu);
  });
});
