/**
 * index.html carries the event key screen pre-rendered. Before the first paint, a small script in the
 * head hides it where it would be wrong: on any other location, on an entry the app reached within its
 * own history (a reload there: the app renders that screen anew rather than taking the markup over, and
 * text typed into the markup meanwhile would go), or when someone may be signed in here (the start-up
 * then decides, as without it). Where the screen shows, the same script starts the app's
 * scripts only once it is painted: the page, its fonts and its first paint have the link to themselves,
 * and the scripts, which the painted screen does not need, follow. The script's text is fixed at build
 * time, so the production Content-Security-Policy allows it by its hash.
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

const marked = `link[${AFTER_FIRST_PAINT_ATTRIBUTE}]`;

/**
 * The script, run in the head; without local storage it hides the screen too. Where the screen is hidden
 * nothing is painted first, and the scripts start as soon as the page is parsed; so they do in a page in
 * the background, which paints no frame until it is shown. Until the app takes
 * the screen over, a tap on one of its buttons is kept for the app (see `takeFirstScreenTap`).
 */
export const firstScreenGateScript =
  `(function(){var d=document,w=window,shown=false,started=false,tap=null,taken=false;` +
  `d.addEventListener('click',function(e){if(taken)return;var b=e.target&&e.target.closest&&e.target.closest('#root button');` +
  `if(b){tap=b;e.preventDefault()}},true);` +
  `w[${JSON.stringify(FIRST_SCREEN_TAP_KEY)}]=function(){var t=taken?null:tap;taken=true;tap=null;return t};` +
  `try{var p=location.pathname.replace(/(.)\\/+$/,'$1');` +
  `var h=history.state,i=h&&typeof h==='object'?h.idx:0;` +
  `shown=${JSON.stringify(eventKeyLocations)}.indexOf(p)>=0&&!(i>0)&&!localStorage.getItem(${JSON.stringify(SIGNED_IN_HINT_KEY)})}catch(e){}` +
  `if(!shown)d.documentElement.setAttribute(${JSON.stringify(FIRST_SCREEN_HIDDEN_ATTRIBUTE)},'');` +
  `function start(){if(started)return;started=true;` +
  `d.querySelectorAll(${JSON.stringify(marked)}).forEach(function(l){` +
  `var kind=l.getAttribute(${JSON.stringify(AFTER_FIRST_PAINT_ATTRIBUTE)});l.removeAttribute(${JSON.stringify(AFTER_FIRST_PAINT_ATTRIBUTE)});` +
  `if(kind==='modulepreload'){l.rel=kind;return}` +
  `var s=d.createElement('script');s.type='module';s.crossOrigin='';s.fetchPriority='low';s.src=l.getAttribute('href');d.head.appendChild(s)})}` +
  `function hidden(){return d.visibilityState==='hidden'}` +
  `d.addEventListener('visibilitychange',function(){if(hidden())start()});` +
  `d.addEventListener('DOMContentLoaded',function(){if(!shown||hidden())return start();` +
  `requestAnimationFrame(function(){setTimeout(start,0)})})})()`;

export const firstScreenGateStyle = `html[${FIRST_SCREEN_HIDDEN_ATTRIBUTE}] #root{display:none}`;
