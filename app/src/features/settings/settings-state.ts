import { FieldsEquatable } from '../../core/equatable';

export const SettingsStatus = {
  init: 'init',
  progress: 'progress',
  success: 'success',
  failed: 'failed',
} as const;

export type SettingsStatus = (typeof SettingsStatus)[keyof typeof SettingsStatus];

/** The sign-out in progress or its outcome; the screen shows progress while it runs. */
export class SettingsState extends FieldsEquatable {
  constructor(readonly status: SettingsStatus = SettingsStatus.init) {
    super();
    Object.freeze(this);
  }

  copyWith(fields: { status?: SettingsStatus }): SettingsState {
    return new SettingsState(fields.status ?? this.status);
  }

  override toString(): string {
    return `SettingsState(status: ${this.status})`;
  }
}
