import { FieldsEquatable } from '../../core/equatable';

export const SettingsStatus = {
  init: 'init',
  progress: 'progress',
  success: 'success',
  failed: 'failed',
} as const;

export type SettingsStatus = (typeof SettingsStatus)[keyof typeof SettingsStatus];

/**
 * The sign-out in progress or its outcome (the screen shows progress while it runs), and whether the
 * scanner plays its tones on this device.
 */
export class SettingsState extends FieldsEquatable {
  constructor(
    readonly status: SettingsStatus = SettingsStatus.init,
    readonly sounds = true,
  ) {
    super();
    Object.freeze(this);
  }

  copyWith(fields: { status?: SettingsStatus; sounds?: boolean }): SettingsState {
    return new SettingsState(fields.status ?? this.status, fields.sounds ?? this.sounds);
  }

  override toString(): string {
    return `SettingsState(status: ${this.status}, sounds: ${this.sounds})`;
  }
}
