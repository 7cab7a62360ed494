import { vi } from 'vitest';

/** Puts a local storage in place for the test (Node has none); gives what it keeps. Undo with `vi.unstubAllGlobals`. */
export function stubLocalStorage(): Map<string, string> {
  const kept = new Map<string, string>();
  vi.stubGlobal('localStorage', {
    getItem: (key: string) => kept.get(key) ?? null,
    setItem: (key: string, value: string) => void kept.set(key, value),
    removeItem: (key: string) => void kept.delete(key),
  });
  return kept;
}
