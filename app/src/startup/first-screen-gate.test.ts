// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { firstScreenGateScript } from '../../build/first-screen-gate';
import {
  AFTER_FIRST_PAINT_ATTRIBUTE,
  FIRST_SCREEN_HIDDEN_ATTRIBUTE,
  locationPath,
  SIGNED_IN_HINT_KEY,
} from '../core/first-screen-gate';

/** The script exactly as the build inlines it into index.html. */
const gateScript = firstScreenGateScript();

/** Runs the head script as the page does, at `path`; whether it hid the screen. */
function runGate(path: string, historyState: unknown = null): boolean {
  // This sets both things the script reads about the visit, the path and the history state,
  // without loading a page.
  window.history.replaceState(historyState, '', path);
  // The script only ever adds the attribute, so one left by an earlier run would read as hidden.
  document.documentElement.removeAttribute(FIRST_SCREEN_HIDDEN_ATTRIBUTE);
  // The script is the page's own inline script, run here as the browser runs it.
  // eslint-disable-next-line @typescript-eslint/no-implied-eval
  (new Function(gateScript) as () => void)();
  return document.documentElement.hasAttribute(FIRST_SCREEN_HIDDEN_ATTRIBUTE);
}

/** The script at `path`, with or without the signed-in hint. */
function gate(path: string, hinted: boolean): boolean {
  // The hint is set or removed outright, so a case does not depend on the one before it.
  if (hinted) localStorage.setItem(SIGNED_IN_HINT_KEY, '1');
  else localStorage.removeItem(SIGNED_IN_HINT_KEY);
  return runGate(path);
}

// Cases that call `runGate` or `pageAt` directly count on no hint being left behind.
afterEach(() => localStorage.clear());

describe('the first screen’s gate', () => {
  // The path must equal a listed location once its trailing slashes are cut: '/sign-in/' matches
  // as '/sign-in', while '/sign-in-elsewhere' does not match by its beginning. A hint hides even a
  // listed location.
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

  // Only an index above zero hides the screen. A state without `idx` gives NaN, which is not above
  // zero, and a state that is no object counts as 0, so both pass as a first entry.
  it.each([
    { name: 'the first entry of the app', state: { idx: 0, key: 'default', usr: null }, hidden: false },
    { name: 'an entry the app reached within its history', state: { idx: 2, key: 'k2', usr: null }, hidden: true },
    { name: 'an entry of no router', state: { other: 1 }, hidden: false },
    { name: 'a state that is not an object', state: 'text', hidden: false },
  ])('/sign-in on $name: hidden $hidden', ({ state, hidden }) => {
    expect(runGate('/sign-in', state)).toBe(hidden);
  });

  it('hides the screen when local storage cannot be read', () => {
    const original = Object.getOwnPropertyDescriptor(window, 'localStorage');
    // The path and the history entry both pass here, so the throwing getter alone decides: the
    // script catches the error and its `shown` stays false. The property stays configurable so
    // that it can be put back.
    Object.defineProperty(window, 'localStorage', {
      configurable: true,
      get: () => {
        throw new DOMException('denied', 'SecurityError');
      },
    });
    try {
      expect(runGate('/sign-in')).toBe(true);
    } finally {
      // Put back even when the expectation fails, because the `afterEach` above clears local
      // storage and would throw too.
      if (original) Object.defineProperty(window, 'localStorage', original);
    }
  });

  // Slashes are cut only after another character, so the root path stays '/' instead of becoming
  // empty. The script cuts its own path by the same rule.
  it.each([
    ['/', '/'],
    ['/sign-in//', '/sign-in'],
    ['/init', '/init'],
  ])('reads %s as %s', (pathname, path) => {
    expect(locationPath(pathname)).toBe(path);
  });
});

describe('the start of the page’s scripts', () => {
  /**
   * Runs the gate at `path` over a page of its own holding the inert script links, with frames under
   * the test's control; returns the page and a function that paints the next frame.
   */
  function pageAt(path: string, visibility: DocumentVisibilityState = 'visible') {
    // Only the document and the frame function are replaced below. The script still reads the
    // path, the history and local storage from the real window.
    window.history.replaceState(null, '', path);
    const page = document.implementation.createHTMLDocument('page');
    let shownAs = visibility;
    // A getter over a variable, so that `toBackground` can change the answer after the script has
    // run.
    Object.defineProperty(page, 'visibilityState', { get: () => shownAs });
    page.head.innerHTML =
      `<link ${AFTER_FIRST_PAINT_ATTRIBUTE}="module" crossorigin href="/assets/index.js">` +
      `<link ${AFTER_FIRST_PAINT_ATTRIBUTE}="modulepreload" crossorigin href="/assets/react.js">`;
    const frames: FrameRequestCallback[] = [];
    // eslint-disable-next-line @typescript-eslint/no-implied-eval
    const gate = new Function('document', 'requestAnimationFrame', gateScript) as (
      page: Document,
      frame: (callback: FrameRequestCallback) => void,
    ) => void;
    gate(page, (callback) => frames.push(callback));
    // An inert link has no `rel`, so it counts as a preload only after the script has set one.
    // Attributes are read to get the paths as written, not resolved addresses.
    const started = () => ({
      scripts: [...page.querySelectorAll('script[type="module"]')].map((script) => script.getAttribute('src')),
      preloads: [...page.querySelectorAll('link[rel="modulepreload"]')].map((link) => link.getAttribute('href')),
    });
    const parsed = () => page.dispatchEvent(new Event('DOMContentLoaded'));
    // The list is emptied before its callbacks run, so a frame asked for by one of them waits for
    // the next paint.
    const paint = () => frames.splice(0).forEach((callback) => callback(0));
    const toBackground = () => {
      // Changed before the event, since the script's listener reads the visibility when it is
      // called.
      shownAs = 'hidden';
      page.dispatchEvent(new Event('visibilitychange'));
    };
    return { started, parsed, paint, toBackground };
  }

  const none = { scripts: [], preloads: [] };
  const all = { scripts: ['/assets/index.js'], preloads: ['/assets/react.js'] };

  afterEach(() => vi.useRealTimers());

  it('starts them as soon as the page is parsed where the screen is hidden', () => {
    const page = pageAt('/dashboard/attendance');
    expect(page.started()).toEqual(none);
    page.parsed();
    expect(page.started()).toEqual(all);
  });

  it('starts them once the screen is painted where it shows, and once only', () => {
    // The script defers its start with a timeout inside the frame callback, and the fake clock
    // lets the test decide when that fires.
    vi.useFakeTimers();
    const page = pageAt('/sign-in');
    page.parsed();
    // Time alone starts nothing: after 50 ms without a frame the links are still inert.
    vi.advanceTimersByTime(50);
    expect(page.started()).toEqual(none);
    page.paint();
    // The frame only queues a zero timeout, which lets the paint finish first. Advancing by 0 runs
    // it.
    vi.advanceTimersByTime(0);
    expect(page.started()).toEqual(all);
    vi.advanceTimersByTime(1000);
    expect(page.started()).toEqual(all);
  });

  // A page hidden from the beginning starts its scripts when parsed. One that was visible then
  // waits for a frame, and the change to hidden starts them instead, with `paint` never called.
  it.each([
    { when: 'opened in the background', visibility: 'hidden' as const, before: false },
    { when: 'sent to the background before its first frame', visibility: 'visible' as const, before: true },
  ])('starts them at once in a page $when, which paints no frame', ({ visibility, before }) => {
    const page = pageAt('/sign-in', visibility);
    page.parsed();
    if (before) {
      expect(page.started()).toEqual(none);
      page.toBackground();
    }
    expect(page.started()).toEqual(all);
  });
});
