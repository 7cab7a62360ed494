import { vi } from 'vitest';

/** A scanner's feedback device whose every signal is recorded: one place to add a new kind of signal. */
export function fakeScanDevice(vibrator = true) {
  return {
    hasVibrator: vi.fn(() => vibrator),
    vibrate: vi.fn(),
    recorded: vi.fn(),
    failed: vi.fn(),
    rejected: vi.fn(),
    repeated: vi.fn(),
  };
}
