/**
 * The Content-Security-Policy of the production build, derived from a deployment's config.json: the
 * app's own files only (and index.html's one inline script, by its hash), no plug-ins, no base or
 * framing, WebAssembly for the QR decoder, the app's own service worker and manifest, and requests only
 * to the configured API, realtime database (with the Firebase sign-in it needs) and crash reporting.
 */
import { createHash } from 'node:crypto';
import type { AppDeploymentConfig } from '@event-staff/platform/stack';
import { firstScreenGateScript } from '../app/build/first-screen-gate';

/** The one inline script of index.html (it runs before the first paint), allowed by the hash of its text. */
export const firstScreenGateSource = `'sha256-${createHash('sha256').update(firstScreenGateScript()).digest('base64')}'`;

/** The origin of an absolute http(s) address, or null for a relative or empty one. */
function originOf(address: string): URL | null {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

/** The database may be given by its WebSocket address (ws:, wss:), which forces WebSockets. */
function databaseOrigin(address: string): URL | null {
  try {
    const url = new URL(address);
    return ['http:', 'https:', 'ws:', 'wss:'].includes(url.protocol) ? url : null;
  } catch {
    return null;
  }
}

/** An address and its WebSocket twin (ws: for http:, wss: for https:). */
function withSocket(url: URL): string[] {
  const socket = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return [url.origin, `${socket}//${url.host}`];
}

/** Origins the app may send requests to under this deployment. */
export function connectSources(config: AppDeploymentConfig): string[] {
  const sources = new Set<string>(["'self'"]);
  const api = originOf(config.apiBaseUrl);
  if (api) sources.add(api.origin);
  const database = databaseOrigin(config.firebase.databaseURL);
  if (database) {
    if (database.protocol === 'ws:' || database.protocol === 'wss:')
      sources.add(`${database.protocol}//${database.host}`);
    else for (const source of withSocket(database)) sources.add(source);
    // A hosted database may hand the connection over to a shard of the same domain.
    const domain = /\.(firebaseio\.com|firebasedatabase\.app)$/.exec(database.hostname)?.[1];
    if (domain) sources.add(`wss://*.${domain}`);
  }
  if (config.databaseEmulatorHost) {
    for (const source of withSocket(new URL(`http://${config.databaseEmulatorHost}`))) sources.add(source);
  }
  const authEmulator = originOf(config.authEmulatorHost);
  if (authEmulator) sources.add(authEmulator.origin);
  else {
    // Exchanging the platform's custom token for a realtime database session.
    sources.add('https://identitytoolkit.googleapis.com');
    sources.add('https://securetoken.googleapis.com');
  }
  const dsn = originOf(config.sentryDsn);
  if (dsn) sources.add(dsn.origin);
  return [...sources];
}

export function contentSecurityPolicy(config: AppDeploymentConfig): string {
  const api = originOf(config.apiBaseUrl);
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'", firstScreenGateSource, "'wasm-unsafe-eval'"],
    // The style engine writes the components' styles into <style> elements at run time.
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', ...(api ? [api.origin] : [])],
    'font-src': ["'self'", 'data:'],
    'media-src': ["'self'", 'blob:'],
    // The service worker that keeps the app for offline use (/sw.js, registered by the app's own code).
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'connect-src': connectSources(config),
    'object-src': ["'none'"],
    'base-uri': ["'none'"],
    'frame-ancestors': ["'none'"],
    'form-action': ["'self'"],
  };
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ');
}
