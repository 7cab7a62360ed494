import type { Authentication } from '../../authentication/authentication';
import { Bloc, type Emit } from '../../core/bloc';
import { logger } from '../../core/log';
import {
  ExplainRejectedCodesToggledEvent,
  SignOutEvent,
  SkipRepeatScansToggledEvent,
  SoundsToggledEvent,
  type SettingsEvent,
} from './settings-event';
import { SettingsState, SettingsStatus } from './settings-state';

const log = logger();

/** The device's "Sounds" setting of the scanner. */
export interface SoundsSetting {
  readonly enabled: boolean;
  setEnabled(enabled: boolean): void;
}

/** The device's scanner switches beside "Sounds". */
export interface ScannerSwitches {
  readonly explainRejectedCodes: SoundsSetting;
  readonly skipRepeatScans: SoundsSetting;
}

/** A switch held for this run only (where no device setting is handed over). */
function heldSwitch(enabled: boolean): SoundsSetting {
  return {
    get enabled() {
      return enabled;
    },
    setEnabled: (value) => {
      enabled = value;
    },
  };
}

/**
 * Signs the current account out, and keeps the scanner's settings of this device ("Sounds", "Explain
 * rejected codes", "Skip repeat scans within 5 minutes"). Where the app goes next follows the authentication status: to the
 * one remaining account's dashboard, or to sign-in.
 */
export class SettingsBloc extends Bloc<SettingsEvent, SettingsState> {
  constructor(
    private readonly authentication: Pick<Authentication, 'signOut'>,
    private readonly sounds: SoundsSetting = { enabled: true, setEnabled: () => undefined },
    private readonly scanner: ScannerSwitches = {
      explainRejectedCodes: heldSwitch(true),
      skipRepeatScans: heldSwitch(false),
    },
  ) {
    super(
      new SettingsState(SettingsStatus.init, sounds.enabled, {
        explainRejectedCodes: scanner.explainRejectedCodes.enabled,
        skipRepeatScans: scanner.skipRepeatScans.enabled,
      }),
    );
    this.on(SignOutEvent, this._onSignOutEvent);
    this.on(SoundsToggledEvent, this._onSoundsToggledEvent);
    this.on(ExplainRejectedCodesToggledEvent, this._onExplainRejectedCodesToggledEvent);
    this.on(SkipRepeatScansToggledEvent, this._onSkipRepeatScansToggledEvent);
  }

  private _onExplainRejectedCodesToggledEvent = (
    event: ExplainRejectedCodesToggledEvent,
    emit: Emit<SettingsState>,
  ): void => {
    this.scanner.explainRejectedCodes.setEnabled(event.enabled);
    emit(this.state.copyWith({ explainRejectedCodes: event.enabled }));
  };

  private _onSkipRepeatScansToggledEvent = (event: SkipRepeatScansToggledEvent, emit: Emit<SettingsState>): void => {
    this.scanner.skipRepeatScans.setEnabled(event.enabled);
    emit(this.state.copyWith({ skipRepeatScans: event.enabled }));
  };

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
