/*
 * Pins down how a ScanSwitch takes its first value from storage or its default, and how a change
 * reaches both its stream and the storage. The storage is an in-memory map, created anew for each
 * case.
 */
import { describe, expect, it } from 'vitest';
import { ScanSwitch } from './scan-switches';

function memoryStorage(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  // Returns null for a missing key, as the browser's Storage does.
  return { getItem: (k: string) => items.get(k) ?? null, setItem: (k: string, v: string) => void items.set(k, v) };
}

describe('ScanSwitch', () => {
  it.each<{ name: string; stored: Record<string, string>; byDefault: boolean; enabled: boolean }>([
    { name: 'nothing stored, on by default', stored: {}, byDefault: true, enabled: true },
    { name: 'nothing stored, off by default', stored: {}, byDefault: false, enabled: false },
    { name: 'turned on before, off by default', stored: { 'kez.x': 'on' }, byDefault: false, enabled: true },
    { name: 'turned off before, on by default', stored: { 'kez.x': 'off' }, byDefault: true, enabled: false },
    { name: 'an unreadable value counts as nothing', stored: { 'kez.x': 'maybe' }, byDefault: false, enabled: false },
  ])('$name', ({ stored, byDefault, enabled }) => {
    expect(new ScanSwitch('kez.x', byDefault, memoryStorage(stored)).enabled).toBe(enabled);
  });

  it('a change holds for the next start and is published', () => {
    const storage = memoryStorage();
    const first = new ScanSwitch('kez.x', false, storage);
    const seen: boolean[] = [];
    first.stream.subscribe((value) => seen.push(value));
    first.setEnabled(true);
    // The leading false is the current value, delivered on subscribing; true follows from the
    // change.
    expect(seen).toEqual([false, true]);
    expect(new ScanSwitch('kez.x', false, storage).enabled).toBe(true);
    // A different key in the same storage keeps its default, so switches do not affect each other.
    expect(new ScanSwitch('kez.y', false, storage).enabled).toBe(false);
  });
});
