/**
 * The tests' hold on the log: silence the console where a test provokes failures on purpose, and
 * collect the lines where a test checks what was written. Both return their own undo, so a hook can
 * hand it back as its cleanup: `beforeEach(quietLog)`.
 */
import { onTestFinished } from 'vitest';
import { addLogSink, setConsoleLogging, type LogRecord } from './log';

let silenced = 0;

/** Silences the console until the returned function is called; overlapping silences end with the last. */
export function quietLog(): () => void {
  if (silenced++ === 0) setConsoleLogging(false);
  let ended = false;
  return () => {
    if (ended) return;
    ended = true;
    if (--silenced === 0) setConsoleLogging(true);
  };
}

export interface LogCapture {
  /** The lines written since the capture started or was last cleared, oldest first. */
  readonly lines: readonly LogRecord[];
  /** The messages of those lines, or of those under one context (null: the plain console lines). */
  readonly messages: (context?: string | null) => string[];
  readonly clear: () => void;
  /** Ends the capture; a function of its own, so a hook can return it as its cleanup. */
  readonly stop: () => void;
}

/** Collects every line the app logs, with the console silenced, until `stop`. */
export function captureLog(): LogCapture {
  const lines: LogRecord[] = [];
  const loud = quietLog();
  const remove = addLogSink((record) => lines.push(record));
  return {
    lines,
    messages: (context) =>
      lines.filter((line) => context === undefined || line.name === context).map((line) => line.message),
    clear: () => {
      lines.length = 0;
    },
    stop: () => {
      remove();
      loud();
    },
  };
}

/** `captureLog` for the running test alone: it stops when the test ends. */
export function captureTestLog(): LogCapture {
  const capture = captureLog();
  onTestFinished(capture.stop);
  return capture;
}
