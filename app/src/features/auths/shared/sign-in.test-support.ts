import { setBlocErrorHandler } from '../../../core/bloc';
import type { LogRecord } from '../../../core/log';
import { captureLog } from '../../../core/log.test-support';

/** The states a logic unit publishes from now on. */
export function recordStates<S>(bloc: { stream: { subscribe(next: (state: S) => void): unknown } }): S[] {
  const states: S[] = [];
  bloc.stream.subscribe((state) => states.push(state));
  return states;
}

/** Captures handler failures and log lines for one test; call the returned function to stop. */
export function captureFailures(): { errors: unknown[]; lines: readonly LogRecord[]; stop: () => void } {
  const errors: unknown[] = [];
  setBlocErrorHandler((error) => errors.push(error));
  const log = captureLog();
  return {
    errors,
    lines: log.lines,
    stop: () => {
      log.stop();
      setBlocErrorHandler((error) =>
        queueMicrotask(() => {
          throw error;
        }),
      );
    },
  };
}

/** A promise with its settling functions, for answers a test releases when it chooses. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}
