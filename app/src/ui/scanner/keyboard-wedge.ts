import { useEffect, useRef } from 'react';

/** Hardware scanners type far faster than people: each key of a burst within this of the previous. */
export const WEDGE_KEY_GAP_MS = 50;
/** Shorter bursts ending in Enter are taken for typing (a fast double key), not for a code. */
export const WEDGE_MIN_LENGTH = 4;

/**
 * Collects the keys of a keyboard-wedge scanner: printable keys each within `WEDGE_KEY_GAP_MS` of
 * the previous, ended by Enter. A slower key starts a new burst. Time comes from the events.
 */
export class KeyboardWedge {
  private buffer = '';
  private lastAt = Number.NEGATIVE_INFINITY;

  constructor(private readonly onCode: (code: string) => void) {}

  /** Feeds one key; returns true when it ended a burst taken as a code. */
  key(key: string, at: number): boolean {
    const inBurst = at - this.lastAt <= WEDGE_KEY_GAP_MS;
    this.lastAt = at;
    if (key === 'Enter') {
      const code = inBurst ? this.buffer : '';
      this.buffer = '';
      if (code.length < WEDGE_MIN_LENGTH) return false;
      this.onCode(code);
      return true;
    }
    if (key.length !== 1) return false;
    this.buffer = inBurst ? this.buffer + key : key;
    return false;
  }

  reset(): void {
    this.buffer = '';
    this.lastAt = Number.NEGATIVE_INFINITY;
  }
}

function isTextEntry(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target.isContentEditable || target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement;
}

/**
 * Listens for keyboard-wedge bursts on the whole page while `active`. Keys typed into a field (the
 * search field) never count.
 */
export function useKeyboardWedge(onCode: (code: string) => void, active = true): void {
  const handler = useRef(onCode);
  useEffect(() => {
    handler.current = onCode;
  });
  useEffect(() => {
    if (!active) return undefined;
    const wedge = new KeyboardWedge((code) => handler.current(code));
    const onKeyDown = (event: KeyboardEvent) => {
      if (isTextEntry(event.target) || event.ctrlKey || event.metaKey || event.altKey) {
        wedge.reset();
        return;
      }
      if (wedge.key(event.key, event.timeStamp)) event.preventDefault();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [active]);
}
