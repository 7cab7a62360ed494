/**
 * Deployment settings. They are read at start-up from config.json served beside the app, so one build
 * serves several deployments; public/config.json holds the local stand-in's values for development.
 */

export interface FirebaseOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly databaseURL: string;
  readonly storageBucket: string;
}

export interface AppConfig {
  /** Absolute URL of the REST API; its path is "/api". */
  readonly apiBaseUrl: string;
  /** Crash-reporting DSN; empty turns crash reporting off. */
  readonly sentryDsn: string;
  readonly firebase: FirebaseOptions;
  /** Host of sign-in links and attendee QR codes. */
  readonly shortLinkHost: string;
  /** Mail domain of generated usher addresses. */
  readonly usherMailDomain: string;
  /** Firebase Authentication emulator as "http://host:port"; empty in production. */
  readonly authEmulatorHost: string;
  /** Realtime Database emulator as "host:port"; empty in production. */
  readonly databaseEmulatorHost: string;
}

/** A setting that is missing or malformed; start-up stops and names it. */
export class ConfigError extends Error {
  constructor(
    readonly setting: string,
    problem: string,
  ) {
    super(`Setting "${setting}" ${problem}`);
    this.name = 'ConfigError';
  }
}

const HOST_NAME = /^(?=.{1,253}$)([a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)(\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*$/i;
const HOST_PORT = /^[a-z0-9.-]+:\d{1,5}$/i;
const DOMAIN = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)+$/i;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(source: Record<string, unknown>, key: string, path: string, allowEmpty = false): string {
  const value = source[key];
  const name = path ? `${path}.${key}` : key;
  if (value === undefined || value === null) throw new ConfigError(name, 'is missing');
  if (typeof value !== 'string') throw new ConfigError(name, 'must be a text');
  const trimmed = value.trim();
  if (!allowEmpty && trimmed === '') throw new ConfigError(name, 'must not be empty');
  return trimmed;
}

function absoluteUrl(value: string, name: string, origin: string | null, protocols: readonly string[]): URL {
  let url: URL;
  try {
    // Only the API may be given relative to the app's origin; every other address is absolute.
    url = origin === null ? new URL(value) : new URL(value, origin);
  } catch {
    throw new ConfigError(name, `is not a URL: ${value}`);
  }
  if (!protocols.includes(url.protocol)) {
    throw new ConfigError(name, `must use ${protocols.join(' or ')}`);
  }
  return url;
}

/**
 * Validates the parsed config.json. `origin` resolves a relative API base URL ("/api"), which lets the
 * app reach its API on its own origin.
 */
export function parseConfig(json: unknown, origin: string): AppConfig {
  if (!isRecord(json)) throw new ConfigError('config.json', 'must hold a JSON object');

  const api = absoluteUrl(text(json, 'apiBaseUrl', ''), 'apiBaseUrl', origin, ['https:', 'http:']);
  if (api.search || api.hash) throw new ConfigError('apiBaseUrl', 'must not carry a query or fragment');
  const apiPath = api.pathname.replace(/\/+$/, '');
  if (!apiPath.endsWith('/api')) throw new ConfigError('apiBaseUrl', 'must end with the path "/api"');
  const apiBaseUrl = `${api.origin}${apiPath}`;

  const sentryDsn = text(json, 'sentryDsn', '', true);
  if (sentryDsn) absoluteUrl(sentryDsn, 'sentryDsn', null, ['https:', 'http:']);

  const firebaseJson = json.firebase;
  if (firebaseJson === undefined || firebaseJson === null) throw new ConfigError('firebase', 'is missing');
  if (!isRecord(firebaseJson)) throw new ConfigError('firebase', 'must be an object');
  const firebase: FirebaseOptions = {
    apiKey: text(firebaseJson, 'apiKey', 'firebase'),
    appId: text(firebaseJson, 'appId', 'firebase'),
    messagingSenderId: text(firebaseJson, 'messagingSenderId', 'firebase'),
    projectId: text(firebaseJson, 'projectId', 'firebase'),
    databaseURL: text(firebaseJson, 'databaseURL', 'firebase'),
    storageBucket: text(firebaseJson, 'storageBucket', 'firebase'),
  };
  absoluteUrl(firebase.databaseURL, 'firebase.databaseURL', null, ['https:', 'http:', 'wss:']);

  const shortLinkHost = text(json, 'shortLinkHost', '').toLowerCase();
  if (!HOST_NAME.test(shortLinkHost))
    throw new ConfigError('shortLinkHost', 'must be a host name without scheme or path');

  const usherMailDomain = text(json, 'usherMailDomain', '').toLowerCase();
  if (!DOMAIN.test(usherMailDomain))
    throw new ConfigError('usherMailDomain', 'must be a mail domain such as example.com');

  const authEmulatorHost = text(json, 'authEmulatorHost', '', true);
  if (authEmulatorHost) {
    const url = absoluteUrl(authEmulatorHost, 'authEmulatorHost', null, ['http:', 'https:']);
    if (url.pathname !== '/' || url.search) throw new ConfigError('authEmulatorHost', 'must be "http://host:port"');
  }
  const databaseEmulatorHost = text(json, 'databaseEmulatorHost', '', true);
  if (databaseEmulatorHost && !HOST_PORT.test(databaseEmulatorHost)) {
    throw new ConfigError('databaseEmulatorHost', 'must be "host:port"');
  }

  return Object.freeze({
    apiBaseUrl,
    sentryDsn,
    firebase: Object.freeze(firebase),
    shortLinkHost,
    usherMailDomain,
    authEmulatorHost: authEmulatorHost.replace(/\/+$/, ''),
    databaseEmulatorHost,
  });
}

/**
 * Fetches and validates config.json from beside the app's index.html: the app's base path, not the
 * page's, so a deep link or a reload of /dashboard/attendance reads the same file.
 */
export async function loadConfig(
  fetchImpl: typeof fetch = fetch,
  base: string = new URL(import.meta.env.BASE_URL, window.location.origin).toString(),
): Promise<AppConfig> {
  const url = new URL('config.json', base);
  let response: Response;
  try {
    response = await fetchImpl(url, { cache: 'no-store', credentials: 'same-origin' });
  } catch (error) {
    throw new ConfigError(
      'config.json',
      `could not be loaded (${error instanceof Error ? error.message : 'network error'})`,
    );
  }
  if (!response.ok) throw new ConfigError('config.json', `could not be loaded (HTTP ${response.status})`);
  let json: unknown;
  try {
    json = await response.json();
  } catch {
    throw new ConfigError('config.json', 'is not valid JSON');
  }
  return parseConfig(json, url.origin);
}
