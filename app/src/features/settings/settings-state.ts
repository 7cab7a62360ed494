import { type ChoiceOf, choices, field, stateClass } from '../../core/state-fields';

export const SettingsStatus = choices('init', 'progress', 'success', 'failed');
export type SettingsStatus = ChoiceOf<typeof SettingsStatus>;

const settingsFields = {
  /** The sign-out in progress or its outcome (the screen shows progress while it runs). */
  status: field.oneOf(SettingsStatus, SettingsStatus.init),
  /** Whether the scanner plays its tones on this device. */
  sounds: field.flag(true),
};

export class SettingsState extends stateClass('SettingsState', settingsFields) {
  constructor(status?: SettingsStatus, sounds?: boolean) {
    super({ status, sounds });
  }
}
