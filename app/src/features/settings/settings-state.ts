import { type ChoiceOf, choices, field, stateClass } from '../../core/state-fields';

export const SettingsStatus = choices('init', 'progress', 'success', 'failed');
export type SettingsStatus = ChoiceOf<typeof SettingsStatus>;

const settingsFields = {
  /** The sign-out in progress or its outcome (the screen shows progress while it runs). */
  status: field.oneOf(SettingsStatus, SettingsStatus.init),
  /** Whether the scanner plays its tones on this device. */
  sounds: field.flag(true),
  /** "Keep scans while offline" on this device. */
  keepScans: field.flag(false),
  /** The signed-in account's scans kept on the device, not sent yet. */
  waitingScans: field.count(),
};

export class SettingsState extends stateClass('SettingsState', settingsFields) {
  constructor(status?: SettingsStatus, sounds?: boolean, keepScans?: boolean, waitingScans?: number) {
    super({ status, sounds, keepScans, waitingScans });
  }

  /** What the sign-out confirmation asks: it warns of scans that would be lost. */
  get signOutMessage(): string {
    if (this.waitingScans === 0) return 'Sign out now?';
    const scans = this.waitingScans === 1 ? '1 scan has' : `${this.waitingScans} scans have`;
    return `${scans} not been sent. Sign out anyway?`;
  }
}
