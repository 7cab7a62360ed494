/**
 * index.html carries the event key screen pre-rendered. Before the first paint, a small script in the
 * head (src/startup/first-screen-gate.ts) hides it where it would be wrong: on any other location, on
 * an entry the app reached within its own history (a reload there: the app renders that screen anew
 * rather than taking the markup over, and text typed into the markup meanwhile would go), or when
 * someone may be signed in here (the start-up then decides, as without it). Where the screen shows, the
 * same script starts the app's scripts only once it is painted: the page, its fonts and its first paint
 * have the link to themselves, and the scripts, which the painted screen does not need, follow. These
 * are the names the script shares with the app: the store sets the hint, start-up reads the attribute
 * and takes the early tap.
 */
/** The local storage key of the hint that someone may be signed in here (the store keeps it). */
export const SIGNED_IN_HINT_KEY = 'event-staff-signed-in';

/** The locations that open on the event key screen when nobody is signed in. */
export const eventKeyLocations: readonly string[] = ['/', '/init', '/sign-in', '/sign-in/event'];

/** Set on the document element while the pre-rendered screen must not show. */
export const FIRST_SCREEN_HIDDEN_ATTRIBUTE = 'data-first-screen-hidden';

/** The location's path without trailing slashes ("/" stays). */
export function locationPath(pathname: string): string {
  return pathname.replace(/(.)\/+$/, '$1');
}

/**
 * Marks the page's script tags, written as inert links: "module" for the entry, "modulepreload" for the
 * chunks it needs at once. The gate script makes them live.
 */
export const AFTER_FIRST_PAINT_ATTRIBUTE = 'data-after-first-paint';

/**
 * The window property under which the gate leaves the last button tapped on the pre-rendered screen
 * before the app took it over (a function that hands it over once, and ends the recording).
 */
export const FIRST_SCREEN_TAP_KEY = 'eventStaffFirstScreenTap';

/**
 * The button tapped on the pre-rendered screen while nothing could answer it yet, handed over once:
 * the app taps it again as soon as it has taken the screen over, so an early tap is not lost. From this
 * call on the gate records nothing.
 */
export function takeFirstScreenTap(): HTMLElement | null {
  const take = (window as unknown as Record<string, unknown>)[FIRST_SCREEN_TAP_KEY];
  return typeof take === 'function' ? ((take as () => HTMLElement | null)() ?? null) : null;
}
