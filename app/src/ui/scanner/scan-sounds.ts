import { DeviceFlag } from '../../core/device-flag';
import { hasVibrator, vibrate } from './device';

const SOUNDS_KEY = 'kez.scanSounds';

/** The "Sounds" setting of this device: on unless turned off here. */
export class ScanSoundsPreference extends DeviceFlag {
  constructor(storage?: Pick<Storage, 'getItem' | 'setItem'> | null) {
    super(SOUNDS_KEY, true, storage);
  }
}

export const scanSoundsPreference = new ScanSoundsPreference();

interface Tone {
  readonly frequency: number;
  readonly ms: number;
}

/** A rising pair for a recorded scan, a low buzz twice for a failed one: told apart without looking. */
const RECORDED: readonly Tone[] = [
  { frequency: 880, ms: 80 },
  { frequency: 1320, ms: 120 },
];
const FAILED: readonly Tone[] = [
  { frequency: 220, ms: 180 },
  { frequency: 0, ms: 70 },
  { frequency: 220, ms: 180 },
];
const FAILED_VIBRATION = [120, 80, 120];
const RECORDED_VIBRATION = 40;

let audio: AudioContext | null = null;

function audioContext(): AudioContext | null {
  if (typeof AudioContext === 'undefined') return null;
  audio ??= new AudioContext();
  // Browsers start the context suspended until a user gesture; resuming after one is allowed.
  if (audio.state === 'suspended') void audio.resume().catch(() => undefined);
  return audio;
}

function play(tones: readonly Tone[]): void {
  try {
    const context = audioContext();
    if (!context) return;
    let at = context.currentTime;
    for (const tone of tones) {
      const seconds = tone.ms / 1000;
      if (tone.frequency > 0) {
        const oscillator = context.createOscillator();
        const gain = context.createGain();
        oscillator.type = 'sine';
        oscillator.frequency.value = tone.frequency;
        gain.gain.setValueAtTime(0.0001, at);
        gain.gain.exponentialRampToValueAtTime(0.25, at + 0.01);
        gain.gain.exponentialRampToValueAtTime(0.0001, at + seconds);
        oscillator.connect(gain).connect(context.destination);
        oscillator.start(at);
        oscillator.stop(at + seconds);
      }
      at += seconds;
    }
  } catch {
    // No audio output: the card and the vibration still tell the outcome.
  }
}

/** What the scanner screen signals on each outcome: a tone (when sounds are on) and a vibration. */
export const scanFeedback = {
  hasVibrator,
  vibrate,
  /** Makes the sound output ready while nothing waits for it (opening it can take a tenth of a second). */
  prepare(): void {
    if (!scanSoundsPreference.enabled) return;
    try {
      audioContext();
    } catch {
      // No audio output: the scanner works on without its tones.
    }
  },
  recorded(): void {
    if (scanSoundsPreference.enabled) play(RECORDED);
    vibrate(RECORDED_VIBRATION);
  },
  failed(): void {
    if (scanSoundsPreference.enabled) play(FAILED);
    if (hasVibrator()) navigator.vibrate(FAILED_VIBRATION);
  },
};
