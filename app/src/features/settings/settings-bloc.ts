import type { Authentication } from '../../authentication/authentication';
import { Bloc, type Emit } from '../../core/bloc';
import { logger } from '../../core/log';
import { SignOutEvent, SoundsToggledEvent, type SettingsEvent } from './settings-event';
import { SettingsState, SettingsStatus } from './settings-state';

const log = logger();

/** The device's "Sounds" setting of the scanner. */
export interface SoundsSetting {
  readonly enabled: boolean;
  setEnabled(enabled: boolean): void;
}

/**
 * Signs the current account out, and keeps the scanner's "Sounds" setting of this device. Where the app goes next follows the authentication status: to the
 * one remaining account's dashboard, or to sign-in.
 */
export class SettingsBloc extends Bloc<SettingsEvent, SettingsState> {
  constructor(
    private readonly authentication: Pick<Authentication, 'signOut'>,
    private readonly sounds: SoundsSetting = { enabled: true, setEnabled: () => undefined },
  ) {
    super(new SettingsState(SettingsStatus.init, sounds.enabled));
    this.on(SignOutEvent, this._onSignOutEvent);
    this.on(SoundsToggledEvent, this._onSoundsToggledEvent);
  }

  private _onSoundsToggledEvent = (event: SoundsToggledEvent, emit: Emit<SettingsState>): void => {
    this.sounds.setEnabled(event.enabled);
    emit(this.state.copyWith({ sounds: event.enabled }));
  };

  private _onSignOutEvent = async (_event: SignOutEvent, emit: Emit<SettingsState>): Promise<void> => {
    // A second tap while signing out would sign out the account switched to as well.
    if (this.state.status === SettingsStatus.progress) return;
    emit(this.state.copyWith({ status: SettingsStatus.progress }));
    try {
      await this.authentication.signOut();
      emit(this.state.copyWith({ status: SettingsStatus.success }));
    } catch (error) {
      log.info('Kez-Check, sign out failed : ', error instanceof Error ? error.name : 'unknown');
      emit(this.state.copyWith({ status: SettingsStatus.failed }));
    }
  };
}
