/*
 * Checks the default, the persistence and the storage failures of the sound setting. Each case
 * passes in its own storage, so none depends on the browser's.
 */
import { describe, expect, it } from 'vitest';
import { ScanSoundsPreference } from './scan-sounds';

function memoryStorage(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  // A missing key reads as null, as in the browser's Storage.
  return { getItem: (k: string) => items.get(k) ?? null, setItem: (k: string, v: string) => void items.set(k, v) };
}

describe('ScanSoundsPreference', () => {
  it.each<{ name: string; stored: Record<string, string>; enabled: boolean }>([
    { name: 'nothing stored', stored: {}, enabled: true },
    { name: 'turned off before', stored: { 'kez.scanSounds': 'off' }, enabled: false },
    { name: 'turned on before', stored: { 'kez.scanSounds': 'on' }, enabled: true },
  ])('$name: sounds $enabled', ({ stored, enabled }) => {
    expect(new ScanSoundsPreference(memoryStorage(stored)).enabled).toBe(enabled);
  });

  it('a change holds for the next start on this device', () => {
    const storage = memoryStorage();
    new ScanSoundsPreference(storage).setEnabled(false);
    // The constructor reads the storage, so a second instance stands for the next start.
    expect(new ScanSoundsPreference(storage).enabled).toBe(false);
  });

  it('a storage that refuses keeps the setting for this run', () => {
    const preference = new ScanSoundsPreference({
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('denied');
      },
    });
    // The failed read falls back to the default, on. The failed write below is swallowed and the
    // new value still published.
    expect(preference.enabled).toBe(true);
    preference.setEnabled(false);
    expect(preference.enabled).toBe(false);
  });
});
