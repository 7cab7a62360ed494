import type { Authentication } from '../../authentication/authentication';
import { Bloc, type Emit } from '../../core/bloc';
import { log } from '../../core/log';
import { SignOutEvent, type SettingsEvent } from './settings-event';
import { SettingsState, SettingsStatus } from './settings-state';

/**
 * Signs the current account out. Where the app goes next follows the authentication status: to the
 * one remaining account's dashboard, or to sign-in.
 */
export class SettingsBloc extends Bloc<SettingsEvent, SettingsState> {
  constructor(private readonly authentication: Pick<Authentication, 'signOut'>) {
    super(new SettingsState());
    this.on(SignOutEvent, this._onSignOutEvent);
  }

  private _onSignOutEvent = async (_event: SignOutEvent, emit: Emit<SettingsState>): Promise<void> => {
    // A second tap while signing out would sign out the account switched to as well.
    if (this.state.status === SettingsStatus.progress) return;
    emit(this.state.copyWith({ status: SettingsStatus.progress }));
    try {
      await this.authentication.signOut();
      emit(this.state.copyWith({ status: SettingsStatus.success }));
    } catch (error) {
      log.print('Kez-Check, sign out failed : ', error instanceof Error ? error.name : 'unknown');
      emit(this.state.copyWith({ status: SettingsStatus.failed }));
    }
  };
}
