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
};

/** The scanner switches of this device, as the screen shows them. */
export interface ScannerSwitchValues {
  readonly explainRejectedCodes?: boolean;
  readonly skipRepeatScans?: boolean;
}

export class SettingsState extends stateClass('SettingsState', settingsFields) {
  constructor(status?: SettingsStatus, sounds?: boolean, scanner: ScannerSwitchValues = {}) {
    super({ status, sounds, ...scanner });
  }
}
