/**
 * The app's one log. Every line goes through here so that secrets can be masked in one place and
 * tests can capture what was written. Named lines carry the developer-log name ("HiveWrapper",
 * "Authentication", …); plain lines are what the app prints to the console.
 */

export type LogLevel = 'debug' | 'info' | 'warning' | 'error';

export interface LogRecord {
  readonly level: LogLevel | null;
  readonly name: string | null;
  readonly message: string;
}

type Sink = (record: LogRecord) => void;

const SECRET_KEYS =
  /^(authorization|token|refreshtoken|refresh_token|accesstoken|access_token|password|code|verificationstring|secret|apikey|mailproviderapikey|intercomidentityverificationsecret)$/i;
const BEARER = /\b(Bearer)\s+[A-Za-z0-9._~+/=-]+/gi;
const TOKEN_QUERY = /([?&](?:token|auth|access_token|refreshToken)=)[^&#\s"']+/gi;
const JWT = /\beyJ[A-Za-z0-9_-]{5,}\.[A-Za-z0-9_-]{5,}\.[A-Za-z0-9_-]*/g;

/** Masks token-like values inside free text: Bearer credentials, token query values, JWTs. */
export function maskSecrets(text: string): string {
  return text.replace(BEARER, '$1 ***').replace(TOKEN_QUERY, '$1***').replace(JWT, '***');
}

/** A JSON replacer that hides the values of keys that name a secret. */
export function maskingReplacer(key: string, value: unknown): unknown {
  if (key !== '' && SECRET_KEYS.test(key) && value !== null && value !== undefined && value !== '') {
    return '***';
  }
  return typeof value === 'string' ? maskSecrets(value) : value;
}

function render(part: unknown): string {
  if (typeof part === 'string') return part;
  if (part instanceof Error) return `${part.name}: ${part.message}`;
  if (part === null || part === undefined || typeof part !== 'object') return String(part);
  try {
    return JSON.stringify(part, maskingReplacer);
  } catch {
    return Object.prototype.toString.call(part);
  }
}

const consoleSink: Sink = (record) => {
  const line = record.name ? `[${record.name}] ${record.message}` : record.message;
  switch (record.level) {
    case 'error':
      console.error(line);
      break;
    case 'warning':
      console.warn(line);
      break;
    case 'debug':
      console.debug(line);
      break;
    case 'info':
    case null:
      console.log(line);
      break;
  }
};

let sinks: Sink[] = [consoleSink];

function write(level: LogLevel | null, name: string | null, parts: readonly unknown[]): void {
  // Masked as a whole line: a credential may be split over parts ("Bearer ", token).
  const record: LogRecord = { level, name, message: maskSecrets(parts.map(render).join('')) };
  for (const sink of sinks) sink(record);
}

export const log = {
  /** A plain console line, as `print` writes it. */
  print: (...parts: unknown[]): void => write(null, null, parts),
  /** A developer-log line under a log name. */
  dev: (name: string, ...parts: unknown[]): void => write(null, name, parts),
  /** Levelled lines; only the REST client's logger uses levels. */
  at: (level: LogLevel, name: string, ...parts: unknown[]): void => write(level, name, parts),
};

/** Adds a sink (tests capture the log with it); returns the remover. */
export function addLogSink(sink: Sink): () => void {
  sinks = [...sinks, sink];
  return () => {
    sinks = sinks.filter((s) => s !== sink);
  };
}

/** Silences the console while keeping other sinks; for tests that check the log themselves. */
export function setConsoleLogging(enabled: boolean): void {
  sinks = sinks.filter((s) => s !== consoleSink);
  if (enabled) sinks = [consoleSink, ...sinks];
}
