/**
 * The response headers of the production build, one rule set for every server that hosts it: the app
 * server of `npm start` and the browser tests, the static hosting of docs/deploy.md (whose table a
 * browser test holds against these rules), and whatever web server or CDN a deployment puts in front.
 */
import type { AppDeploymentConfig } from '@event-staff/platform/stack';
import { contentSecurityPolicy } from './content-security-policy';

/** Content-hashed build files never change under their name; everything else is checked on every use. */
const HASHED_ASSET = /^\/assets\/[^/]+-[\w-]{8,}\.[a-z0-9]+$/i;
export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/**
 * Cache-Control for a request path: a year for hashed assets, a check on every use for index.html, an
 * app route answered with it, config.json, the manifest and the service worker (whose new version must
 * reach phones at once).
 */
export function cacheControlFor(path: string): string {
  return HASHED_ASSET.test(path) ? IMMUTABLE : REVALIDATE;
}

/**
 * Sent with every file: no guessing of content types (a script must come as a script), and no address
 * of the app (a sign-in link's token, an attendee's id) in the Referer of a request it makes.
 */
export const FIXED_HEADERS: Readonly<Record<string, string>> = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
};

/** Every header the host adds to the answer for a request path, under one deployment's config.json. */
export function hostingHeaders(path: string, config: AppDeploymentConfig): Record<string, string> {
  return {
    'Content-Security-Policy': contentSecurityPolicy(config),
    'Cache-Control': cacheControlFor(path),
    ...FIXED_HEADERS,
  };
}

/**
 * Whether a request for a file the build does not hold is an app route, answered with index.html (a deep
 * link, a reload on a screen): a path whose last part has no extension. A missing asset stays a 404, so a
 * stale page never runs index.html as a script.
 */
export function isAppRoute(path: string): boolean {
  const last = path.split('/').at(-1) ?? '';
  return !last.includes('.') && !path.startsWith('/assets/') && !/^\/api(\/|$)/.test(path);
}
