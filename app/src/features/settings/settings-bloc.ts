import type { Authentication } from '../../authentication/authentication';
import { Bloc, type Emit } from '../../core/bloc';
import { logger } from '../../core/log';
import type { PendingScansRepository } from '../../repositories/pending-scans';
import {
  ExplainRejectedCodesToggledEvent,
  KeepScansToggledEvent,
  SignOutEvent,
  SkipRepeatScansToggledEvent,
  SoundsToggledEvent,
  WaitingScansChangedEvent,
  type SettingsEvent,
} from './settings-event';
import { SettingsState, SettingsStatus } from './settings-state';

const log = logger();

/** The device's "Sounds" setting of the scanner. */
export interface SoundsSetting {
  readonly enabled: boolean;
  setEnabled(enabled: boolean): void;
}

/** The scans kept while offline: the device's setting and the signed-in account's waiting scans. */
export interface KeptScansSettings {
  readonly setting: SoundsSetting;
  readonly pending: Pick<PendingScansRepository, 'stream' | 'discard'>;
  /** The signed-in account (`scanAccount`). */
  readonly account: () => string;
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
 * rejected codes", "Skip repeat scans within 5 minutes", "Keep scans while offline"). Where the app goes next follows the authentication status: to the
 * one remaining account's dashboard, or to sign-in.
 */
export class SettingsBloc extends Bloc<SettingsEvent, SettingsState> {
  constructor(
    private readonly authentication: Pick<Authentication, 'signOut'>,
    private readonly sounds: SoundsSetting = { enabled: true, setEnabled: () => undefined },
    private readonly kept: KeptScansSettings | null = null,
    private readonly scanner: ScannerSwitches = {
      explainRejectedCodes: heldSwitch(true),
      skipRepeatScans: heldSwitch(false),
    },
  ) {
    super(
      new SettingsState(SettingsStatus.init, sounds.enabled, kept?.setting.enabled ?? false, 0, {
        explainRejectedCodes: scanner.explainRejectedCodes.enabled,
        skipRepeatScans: scanner.skipRepeatScans.enabled,
      }),
    );
    this.on(SignOutEvent, this._onSignOutEvent);
    this.on(SoundsToggledEvent, this._onSoundsToggledEvent);
    this.on(KeepScansToggledEvent, (event, emit) => {
      this.kept?.setting.setEnabled(event.enabled);
      emit(this.state.copyWith({ keepScans: event.enabled }));
    });
    this.on(WaitingScansChangedEvent, (event, emit) => emit(this.state.copyWith({ waitingScans: event.count })));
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

  protected override onStart(): void {
    const kept = this.kept;
    if (!kept) return;
    this.own(
      kept.pending
        .stream(kept.account())
        .subscribe((scans) => void this.add(new WaitingScansChangedEvent(scans.waiting.length))),
    );
  }

  private _onSoundsToggledEvent = (event: SoundsToggledEvent, emit: Emit<SettingsState>): void => {
    this.sounds.setEnabled(event.enabled);
    emit(this.state.copyWith({ sounds: event.enabled }));
  };

  private _onSignOutEvent = async (_event: SignOutEvent, emit: Emit<SettingsState>): Promise<void> => {
    // A second tap while signing out would sign out the account switched to as well.
    if (this.state.status === SettingsStatus.progress) return;
    emit(this.state.copyWith({ status: SettingsStatus.progress }));
    // The account confirmed leaving its kept scans behind: they go with it, not with the one switched to.
    const account = this.kept?.account() ?? null;
    try {
      await this.authentication.signOut();
      if (account !== null) await this.kept?.pending.discard(account);
      emit(this.state.copyWith({ status: SettingsStatus.success }));
    } catch (error) {
      log.info('Kez-Check, sign out failed : ', error instanceof Error ? error.name : 'unknown');
      emit(this.state.copyWith({ status: SettingsStatus.failed }));
    }
  };
}
