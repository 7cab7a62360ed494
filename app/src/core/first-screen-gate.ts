/**
 * index.html carries the event key screen pre-rendered. Before the first paint, a small script in the
 * head hides it where it would be wrong: on any other location, or when someone may be signed in here
 * (the start-up then decides, as without it). The script's text is fixed at build time, so the
 * production Content-Security-Policy allows it by its hash.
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

/** The script, run in the head; without local storage it hides the screen too. */
export const firstScreenGateScript =
  `(function(){try{var p=location.pathname.replace(/(.)\\/+$/,'$1');` +
  `if(${JSON.stringify(eventKeyLocations)}.indexOf(p)>=0&&!localStorage.getItem(${JSON.stringify(SIGNED_IN_HINT_KEY)}))return}catch(e){}` +
  `document.documentElement.setAttribute(${JSON.stringify(FIRST_SCREEN_HIDDEN_ATTRIBUTE)},'')})()`;

export const firstScreenGateStyle = `html[${FIRST_SCREEN_HIDDEN_ATTRIBUTE}] #root{display:none}`;
