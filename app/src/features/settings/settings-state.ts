import { type ChoiceOf, choices, field, stateClass } from '../../core/state-fields';

export const SettingsStatus = choices('init', 'progress', 'success', 'failed');
export type SettingsStatus = ChoiceOf<typeof SettingsStatus>;

const settingsFields = {
  /** The sign-out in progress or its outcome (the screen shows progress while it runs). */
  status: field.oneOf(SettingsStatus, SettingsStatus.init),
  /** Whether the scanner plays its tones on this device. */
  sounds: field.flag(true),
  /** Whether the scanner says why it rejected a code ("Explain rejected codes"). */
  explainRejectedCodes: field.flag(true),
  /** Whether the scanner leaves out repeats of the same mode within 5 minutes ("Skip repeat scans within 5 minutes"). */
  skipRepeatScans: field.flag(false),
  /** "Keep scans while offline" on this device. */
  keepScans: field.flag(false),
  /** The signed-in account's scans kept on the device, not sent yet. */
  waitingScans: field.count(),
};

/** The scanner switches of this device, as the screen shows them. */
export interface ScannerSwitchValues {
  readonly explainRejectedCodes?: boolean;
  readonly skipRepeatScans?: boolean;
}

export class SettingsState extends stateClass('SettingsState', settingsFields) {
  constructor(
    status?: SettingsStatus,
    sounds?: boolean,
    keepScans?: boolean,
    waitingScans?: number,
    scanner: ScannerSwitchValues = {},
  ) {
    super({ status, sounds, keepScans, waitingScans, ...scanner });
  }

  /** What the sign-out confirmation asks: it warns of scans that would be lost. */
  get signOutMessage(): string {
    if (this.waitingScans === 0) return 'Sign out now?';
    const scans = this.waitingScans === 1 ? '1 scan has' : `${this.waitingScans} scans have`;
    return `${scans} not been sent. Sign out anyway?`;
  }
}
