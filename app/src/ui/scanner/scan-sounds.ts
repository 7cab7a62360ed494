import { BehaviorSubject, type Observable } from 'rxjs';
import { hasVibrator, vibrate } from './device';

const SOUNDS_KEY = 'kez.scanSounds';

function defaultStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

/**
 * An on/off setting of this device, kept in the browser's local storage: it is no account data and no
 * secret, so it does not need the encrypted store. Reads as its default until set here.
 */
// The scanner's settings live together in this one small module, shared by the screens that show them.
export class DeviceFlag {
  private readonly subject: BehaviorSubject<boolean>;

  constructor(
    private readonly key: string,
    private readonly byDefault: boolean,
    private readonly storage: Pick<Storage, 'getItem' | 'setItem'> | null = defaultStorage(),
  ) {
    this.subject = new BehaviorSubject(this.read());
  }

  get enabled(): boolean {
    return this.subject.getValue();
  }

  get stream(): Observable<boolean> {
    return this.subject.asObservable();
  }

  setEnabled(enabled: boolean): void {
    try {
      this.storage?.setItem(this.key, enabled ? 'on' : 'off');
    } catch {
      // Storage refused (private mode, quota): the setting holds for this run only.
    }
    this.subject.next(enabled);
  }

  private read(): boolean {
    try {
      const stored = this.storage?.getItem(this.key);
      return stored === 'on' ? true : stored === 'off' ? false : this.byDefault;
    } catch {
      return this.byDefault;
    }
  }
}

/** The device's "Keep scans while offline" setting: off unless turned on here. */
export class KeepScansSetting extends DeviceFlag {
  constructor(storage?: Pick<Storage, 'getItem' | 'setItem'> | null) {
    super('kez.keepScansOffline', false, storage);
  }
}

export const keepScansSetting = new KeepScansSetting();

/** "Explain rejected codes": a code that names nobody here shows why for a moment; on unless turned off. */
export const explainRejectedCodesSwitch = new DeviceFlag('kez.explainRejectedCodes', true);

/** "Skip repeat scans within 5 minutes": off unless turned on (then every repeat is recorded). */
export const skipRepeatScansSwitch = new DeviceFlag('kez.skipRepeatScans', false);

/** The scanner's feedback settings of this device, read as they stand at each scan. */
export const scanFeedbackSettings = {
  get explainRejectedCodes(): boolean {
    return explainRejectedCodesSwitch.enabled;
  },
  get skipRepeatScans(): boolean {
    return skipRepeatScansSwitch.enabled;
  },
};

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

/**
 * Told apart without looking: a rising pair for a recorded scan, a low buzz twice for a failed one, one
 * low tone for a code that names nobody here, and the same note twice for an attendee already recorded.
 */
const RECORDED: readonly Tone[] = [
  { frequency: 880, ms: 80 },
  { frequency: 1320, ms: 120 },
];
const FAILED: readonly Tone[] = [
  { frequency: 220, ms: 180 },
  { frequency: 0, ms: 70 },
  { frequency: 220, ms: 180 },
];
const REJECTED: readonly Tone[] = [{ frequency: 262, ms: 220 }];
const REPEATED: readonly Tone[] = [
  { frequency: 660, ms: 90 },
  { frequency: 0, ms: 60 },
  { frequency: 660, ms: 90 },
];
const FAILED_VIBRATION = [120, 80, 120];
const REJECTED_VIBRATION = 150;
const REPEATED_VIBRATION = [40, 60, 40];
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
  rejected(): void {
    if (scanSoundsPreference.enabled) play(REJECTED);
    vibrate(REJECTED_VIBRATION);
  },
  repeated(): void {
    if (scanSoundsPreference.enabled) play(REPEATED);
    if (hasVibrator()) navigator.vibrate(REPEATED_VIBRATION);
  },
};
