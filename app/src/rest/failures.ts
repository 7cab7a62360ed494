/**
 * Programming errors (a wrong type, a bad argument, a missing name) must reach the developer; every
 * other failure of a remote call (a refused path segment, a record that does not read, a store
 * write) is an ordinary failure that repositories answer with null, false or an empty result.
 */
export function isProgrammingError(error: unknown): boolean {
  return (
    error instanceof TypeError ||
    error instanceof RangeError ||
    error instanceof ReferenceError ||
    error instanceof SyntaxError ||
    error instanceof EvalError
  );
}

/** Lets a programming error propagate; returns for ordinary failures. */
export function rethrowProgrammingError(error: unknown): void {
  if (isProgrammingError(error)) throw error;
}
