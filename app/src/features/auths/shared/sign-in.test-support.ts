import { setBlocErrorHandler } from '../../../core/bloc';
import { addLogSink, setConsoleLogging, type LogRecord } from '../../../core/log';

/** The states a logic unit publishes from now on. */
export function recordStates<S>(bloc: { stream: { subscribe(next: (state: S) => void): unknown } }): S[] {
  const states: S[] = [];
  bloc.stream.subscribe((state) => states.push(state));
  return states;
}

/** Captures handler failures and log lines for one test; call the returned function to stop. */
export function captureFailures(): { errors: unknown[]; lines: LogRecord[]; stop: () => void } {
  const errors: unknown[] = [];
  const lines: LogRecord[] = [];
  setBlocErrorHandler((error) => errors.push(error));
  setConsoleLogging(false);
  const remove = addLogSink((record) => lines.push(record));
  return {
    errors,
    lines,
    stop: () => {
      remove();
      setConsoleLogging(true);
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
