/**
 * How the sign-in scanner hands its result to the event key screen beneath it: the scanner closes
 * by going back in history, which carries no value, so the result travels here instead.
 */
type Listener = (result: string) => void;

const listeners = new Set<Listener>();

export const signInScannerResult = {
  /** Hands the result of a closing scanner to the screens that wait for one. */
  deliver(result: string): void {
    for (const listener of [...listeners]) listener(result);
  },

  /** Returns the remover. */
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};
