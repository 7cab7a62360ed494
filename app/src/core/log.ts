/**
 * The app's one logger. Every line goes through here so that secrets can be masked in one place and
 * tests can capture what was written. A `Logger` carries a context name, the developer-log name
 * ("HiveWrapper", "Authentication", …), or none for the app's plain console lines. Lines have no
 * level except the REST client's (info, warning) and the debug lines, which only debug builds write.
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
    case 'warning':
      console.warn(line);
      break;
    // Debug lines are the app's everyday console lines; browsers hide console.debug by default.
    case 'debug':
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

/** A named logger; `name` null writes plain console lines. */
export class Logger {
  constructor(readonly name: string | null = null) {}

  /** A line without a level, written in every build. */
  line(...parts: unknown[]): void {
    write(null, this.name, parts);
  }

  /** A debug line: debug builds only. */
  debug(...parts: unknown[]): void {
    if (debugLines) write('debug', this.name, parts);
  }

  info(...parts: unknown[]): void {
    write('info', this.name, parts);
  }

  warning(...parts: unknown[]): void {
    write('warning', this.name, parts);
  }

  error(...parts: unknown[]): void {
    write('error', this.name, parts);
  }

  at(level: LogLevel, ...parts: unknown[]): void {
    if (level === 'debug') this.debug(...parts);
    else write(level, this.name, parts);
  }
}

const loggers = new Map<string | null, Logger>();

/** The logger of a context name (one per name), or of the plain console lines. */
export function logger(name: string | null = null): Logger {
  let found = loggers.get(name);
  if (!found) {
    found = new Logger(name);
    loggers.set(name, found);
  }
  return found;
}

/** Short names over the loggers, as the call sites use them. */
export const log = {
  /** A plain console line, as `print` writes it. */
  print: (...parts: unknown[]): void => logger().line(...parts),
  /** A developer-log line under a log name. */
  dev: (name: string, ...parts: unknown[]): void => logger(name).line(...parts),
  /** A plain debug line (debug builds only). */
  debug: (...parts: unknown[]): void => logger().debug(...parts),
  /** A levelled line under a log name. */
  at: (level: LogLevel, name: string, ...parts: unknown[]): void => logger(name).at(level, ...parts),
};

/** The debug-log helper of the repositories: a plain debug line, debug builds only. */
export const debugPrint = log.debug;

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
