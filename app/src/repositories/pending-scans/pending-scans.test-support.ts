import type { PendingScansBox } from './pending-scans-repository';

/** A box in memory standing for the encrypted store, for units that only need the scans kept. */
export function memoryScansBox(): PendingScansBox {
  const kept = new Map<string, unknown>();
  return {
    getUnsafe: (key: string) => kept.get(key) ?? null,
    put: (key: string, value: unknown) => Promise.resolve(void kept.set(key, value)),
    delete: (key: string) => Promise.resolve(void kept.delete(key)),
    // One tab alone: the store holds what the map holds.
    reload: () => Promise.resolve(),
  };
}
