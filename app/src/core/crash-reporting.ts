/**
 * Crash reporting, off when no DSN is set. The SDK is loaded only when it is on, and every event is
 * scrubbed before it leaves: Authorization headers, tokens, passwords, one-time codes and sign-in links
 * never reach the service.
 */
import { maskingReplacer, maskSecrets } from './log';

export interface CrashReporter {
  captureException(error: unknown): void;
}

const noReporter: CrashReporter = { captureException: () => undefined };
let reporter: CrashReporter = noReporter;

export function crashReporter(): CrashReporter {
  return reporter;
}

/** Deep copy of a value with every secret masked (the same rules as the log). */
export function scrub<T>(value: T): T {
  if (value === undefined) return value;
  return JSON.parse(JSON.stringify(value, maskingReplacer)) as T;
}

export async function initCrashReporting(dsn: string, release: string): Promise<void> {
  if (!dsn) return;
  const Sentry = await import('@sentry/react');
  Sentry.init({
    dsn,
    release,
    tracesSampleRate: 1.0,
    beforeSend: (event) => scrub(event),
    beforeSendTransaction: (event) => scrub(event),
    beforeBreadcrumb: (breadcrumb) => {
      const copy = scrub(breadcrumb);
      if (copy.message) copy.message = maskSecrets(copy.message);
      return copy;
    },
  });
  reporter = { captureException: (error) => Sentry.captureException(error) };
}
