/**
 * index.html's one inline script, run in the head before the first paint. The build inlines this
 * file's text (build/first-screen-gate.ts), so the function uses nothing but its parameter and the
 * browser's globals, and the file imports nothing. The production Content-Security-Policy allows the
 * script by the hash of that inlined text.
 */
/** The names the gate shares with the app (core/first-screen-gate.ts), handed to it as its one argument. */
export interface GateNames {
  readonly tapKey: string;
  readonly signedInHintKey: string;
  readonly hiddenAttribute: string;
  readonly afterFirstPaintAttribute: string;
  readonly eventKeyLocations: readonly string[];
}

/**
 * Hides the pre-rendered screen where it would be wrong: on a location that does not open on it, on an
 * entry the app reached within its own history, when someone may be signed in here, or when local
 * storage cannot be read (start-up then decides, as without it). Where it shows, the page's scripts
 * (inert links the build wrote) start only once it is painted; where it is hidden, as soon as the page
 * is parsed, and so in a page in the background, which paints no frame until it is shown. Until the app takes the screen over, a tap on one of its buttons
 * is kept for the app (see `takeFirstScreenTap`).
 */
export function firstScreenGate(names: GateNames): void {
  const page = document;
  let shown = false;
  let started = false;
  let tap: HTMLElement | null = null;
  let taken = false;
  page.addEventListener(
    'click',
    (event) => {
      if (taken) return;
      const button = event.target instanceof Element ? event.target.closest<HTMLElement>('#root button') : null;
      if (button) {
        tap = button;
        event.preventDefault();
      }
    },
    true,
  );
  (window as unknown as Record<string, () => HTMLElement | null>)[names.tapKey] = () => {
    const tapped = taken ? null : tap;
    taken = true;
    tap = null;
    return tapped;
  };
  try {
    const path = location.pathname.replace(/(.)\/+$/, '$1');
    // The router's place in the tab's history: past the first entry, the app renders the screen anew.
    const state: unknown = history.state;
    const index: unknown = state !== null && typeof state === 'object' ? (state as { idx?: unknown }).idx : 0;
    const firstEntry = !(Number(index) > 0);
    shown = names.eventKeyLocations.includes(path) && firstEntry && !localStorage.getItem(names.signedInHintKey);
  } catch {
    // No local storage: the screen stays hidden.
  }
  if (!shown) page.documentElement.setAttribute(names.hiddenAttribute, '');
  const attribute = names.afterFirstPaintAttribute;
  const start = () => {
    if (started) return;
    started = true;
    page.querySelectorAll<HTMLLinkElement>(`link[${attribute}]`).forEach((link) => {
      const kind = link.getAttribute(attribute);
      link.removeAttribute(attribute);
      if (kind === 'modulepreload') {
        link.rel = kind;
        return;
      }
      const script = page.createElement('script');
      script.type = 'module';
      script.crossOrigin = '';
      script.fetchPriority = 'low';
      script.src = link.getAttribute('href') ?? '';
      page.head.appendChild(script);
    });
  };
  const hidden = () => page.visibilityState === 'hidden';
  page.addEventListener('visibilitychange', () => {
    if (hidden()) start();
  });
  page.addEventListener('DOMContentLoaded', () => {
    if (!shown || hidden()) return start();
    requestAnimationFrame(() => setTimeout(start, 0));
  });
}
