// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import {
  FIRST_SCREEN_HIDDEN_ATTRIBUTE,
  firstScreenGateScript,
  locationPath,
  SIGNED_IN_HINT_KEY,
} from './first-screen-gate';

/** Runs the head script as the page does, at `path`; whether it hid the screen. */
function runGate(path: string): boolean {
  window.history.replaceState(null, '', path);
  document.documentElement.removeAttribute(FIRST_SCREEN_HIDDEN_ATTRIBUTE);
  // The script is the page's own inline script, run here as the browser runs it.
  // eslint-disable-next-line @typescript-eslint/no-implied-eval
  (new Function(firstScreenGateScript) as () => void)();
  return document.documentElement.hasAttribute(FIRST_SCREEN_HIDDEN_ATTRIBUTE);
}

/** The script at `path`, with or without the signed-in hint. */
function gate(path: string, hinted: boolean): boolean {
  if (hinted) localStorage.setItem(SIGNED_IN_HINT_KEY, '1');
  else localStorage.removeItem(SIGNED_IN_HINT_KEY);
  return runGate(path);
}

afterEach(() => localStorage.clear());

describe('the first screen’s gate', () => {
  it.each([
    { path: '/', hinted: false, hidden: false },
    { path: '/init', hinted: false, hidden: false },
    { path: '/sign-in', hinted: false, hidden: false },
    { path: '/sign-in/', hinted: false, hidden: false },
    { path: '/sign-in/event', hinted: false, hidden: false },
    { path: '/sign-in', hinted: true, hidden: true },
    { path: '/', hinted: true, hidden: true },
    { path: '/sign-in/scanner', hinted: false, hidden: true },
    { path: '/sign-in/kez-demo/email', hinted: false, hidden: true },
    { path: '/dashboard/attendance', hinted: false, hidden: true },
    { path: '/sign-in-elsewhere', hinted: false, hidden: true },
  ])('$path, signed-in hint $hinted: hidden $hidden', ({ path, hinted, hidden }) => {
    expect(gate(path, hinted)).toBe(hidden);
  });

  it('hides the screen when local storage cannot be read', () => {
    const original = Object.getOwnPropertyDescriptor(window, 'localStorage');
    Object.defineProperty(window, 'localStorage', {
      configurable: true,
      get: () => {
        throw new DOMException('denied', 'SecurityError');
      },
    });
    try {
      expect(runGate('/sign-in')).toBe(true);
    } finally {
      if (original) Object.defineProperty(window, 'localStorage', original);
    }
  });

  it.each([
    ['/', '/'],
    ['/sign-in//', '/sign-in'],
    ['/init', '/init'],
  ])('reads %s as %s', (pathname, path) => {
    expect(locationPath(pathname)).toBe(path);
  });
});
