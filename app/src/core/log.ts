/**
 * The app's one way to log: `logger(context)` and its levels. Every line goes through here so that
 * secrets are masked in one place and tests can capture what was written.
 *
 * The context is the developer-log name ("HiveWrapper", "Authentication", …), printed before each
 * line; `logger()` without one writes the app's plain console lines, printed as they are. Each level
 * takes the message and, when the line is about something, its fields: an id, a count, a status, an
 * error or a record, written after the message (records as JSON with secret keys masked). Debug lines
 * are written by debug builds only; browsers hide console.debug by default, so debug and info lines
 * are both console lines.
 */

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

export interface LogRecord {
  readonly level: LogLevel;
  readonly name: string | null;
  readonly message: string;
}

/** Writes one line at each level; `fields`, when given, is written after the message. */
export interface Logger {
  readonly name: string | null;
  debug(message: string, fields?: unknown): void;
  info(message: string, fields?: unknown): void;
  warn(message: string, fields?: unknown): void;
  error(message: string, fields?: unknown): void;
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

function render(fields: unknown): string {
  if (typeof fields === 'string') return fields;
  if (fields instanceof Error) return `${fields.name}: ${fields.message}`;
  if (fields === null || fields === undefined || typeof fields !== 'object') return String(fields);
  try {
    return JSON.stringify(fields, maskingReplacer);
  } catch {
    return Object.prototype.toString.call(fields);
  }
}

let debugLines = import.meta.env.DEV;

/** Whether debug lines are written; on in debug builds. Tests switch it to see a release build. */
export function setDebugLogging(enabled: boolean): void {
  debugLines = enabled;
}

const consoleSink: Sink = (record) => {
  const line = record.name ? `[${record.name}] ${record.message}` : record.message;
  switch (record.level) {
    case 'error':
      console.error(line);
      break;
    case 'warn':
      console.warn(line);
      break;
    case 'debug':
    case 'info':
      console.log(line);
      break;
  }
};

let sinks: Sink[] = [consoleSink];

function write(level: LogLevel, name: string | null, message: string, fields: readonly unknown[]): void {
  if (level === 'debug' && !debugLines) return;
  // Masked as a whole line: a credential may be split between the message and its fields ("Bearer ", token).
  const text = fields.length === 0 ? message : message + render(fields[0]);
  const record: LogRecord = { level, name, message: maskSecrets(text) };
  for (const sink of sinks) sink(record);
}

function makeLogger(name: string | null): Logger {
  // Rest parameters tell "no fields" from fields that are undefined, which are written as such.
  const at =
    (level: LogLevel) =>
    (message: string, ...fields: unknown[]): void =>
      write(level, name, message, fields);
  return { name, debug: at('debug'), info: at('info'), warn: at('warn'), error: at('error') };
}

const loggers = new Map<string | null, Logger>();

/** The logger of a context (one per name), or without one the logger of the plain console lines. */
export function logger(context: string | null = null): Logger {
  let found = loggers.get(context);
  if (!found) {
    found = makeLogger(context);
    loggers.set(context, found);
  }
  return found;
}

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
