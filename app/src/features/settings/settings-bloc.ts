import type { Authentication } from '../../authentication/authentication';
import { Bloc, type Emit } from '../../core/bloc';
import { logger } from '../../core/log';
import type { PendingScansRepository } from '../../repositories/pending-scans';
import {
  AccountsLoadEvent,
  ExplainRejectedCodesToggledEvent,
  KeepScansToggledEvent,
  SignOutAccountEvent,
  SignOutEvent,
  SkipRepeatScansToggledEvent,
  SoundsToggledEvent,
  SwitchAccountEvent,
  WaitingScansChangedEvent,
  type SettingsEvent,
} from './settings-event';
import { SettingsState, SettingsStatus, type SettingsAccount } from './settings-state';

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

/** What the settings screen asks of the signed-in accounts. */
export type SettingsAuthentication = Pick<
  Authentication,
  'signOut' | 'signOutSession' | 'switchTo' | 'remainingSessions' | 'getCurrentSession' | 'authStream'
>;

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
 * Signs accounts out, switches between the accounts signed in on this device, and keeps the scanner's
 * settings of this device ("Sounds", "Explain rejected codes", "Skip repeat scans within 5 minutes",
 * "Keep scans while offline"). Where the app goes next follows the authentication status: to the
 * account switched to, the one remaining account's dashboard, or to sign-in.
 */
export class SettingsBloc extends Bloc<SettingsEvent, SettingsState> {
  constructor(
    private readonly authentication: SettingsAuthentication,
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
    this.on(SignOutAccountEvent, this._onSignOutAccountEvent);
    this.on(SwitchAccountEvent, this._onSwitchAccountEvent);
    this.on(AccountsLoadEvent, this._onAccountsLoadEvent);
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
    // Every published status may follow a change of account (here or in another tab).
    this.own(this.authentication.authStream.subscribe(() => void this.add(new AccountsLoadEvent())));
    const kept = this.kept;
    if (!kept) return;
    this.own(
      kept.pending
        .stream(kept.account())
        .subscribe((scans) => void this.add(new WaitingScansChangedEvent(scans.waiting.length))),
    );
  }

  private _onAccountsLoadEvent = (_event: AccountsLoadEvent, emit: Emit<SettingsState>): void => {
    emit(this.state.copyWith({ accounts: this.readAccounts() }));
  };

  private readAccounts(): SettingsAccount[] {
    const current = this.authentication.getCurrentSession();
    const sessions = this.authentication.remainingSessions();
    return sessions.map((session) => ({ session, current: current !== null && session.isSamePair(current) }));
  }

  private _onSoundsToggledEvent = (event: SoundsToggledEvent, emit: Emit<SettingsState>): void => {
    this.sounds.setEnabled(event.enabled);
    emit(this.state.copyWith({ sounds: event.enabled }));
  };

  private _onSignOutEvent = (_event: SignOutEvent, emit: Emit<SettingsState>): Promise<void> =>
    this.runAccountChange(emit, 'sign out', async () => {
      // The account confirmed leaving its kept scans behind: they go with it, not with the one switched to.
      const account = this.kept?.account() ?? null;
      await this.authentication.signOut();
      if (account !== null) await this.kept?.pending.discard(account);
    });

  private _onSignOutAccountEvent = (event: SignOutAccountEvent, emit: Emit<SettingsState>): Promise<void> =>
    this.runAccountChange(emit, 'sign out', async () => {
      const current = this.authentication.getCurrentSession();
      // Only the account shown was warned of its kept scans; another account's stay on the device.
      const account = current?.isSamePair(event.account) ? (this.kept?.account() ?? null) : null;
      await this.authentication.signOutSession(event.account);
      if (account !== null) await this.kept?.pending.discard(account);
    });

  private _onSwitchAccountEvent = (event: SwitchAccountEvent, emit: Emit<SettingsState>): Promise<void> =>
    this.runAccountChange(emit, 'switch account', async () => {
      const switched = await this.authentication.switchTo(event.account);
      if (!switched) log.info('Kez-Check, switch account refused');
      return switched;
    });

  /**
   * One change of account at a time: a second tap while one runs would act on the account switched to.
   * A change that throws or is refused leaves the screen usable and says so.
   */
  private async runAccountChange(
    emit: Emit<SettingsState>,
    name: string,
    change: () => Promise<boolean | void>,
  ): Promise<void> {
    if (this.state.status === SettingsStatus.progress) return;
    emit(this.state.copyWith({ status: SettingsStatus.progress, switchFailed: false }));
    try {
      const outcome = await change();
      const failed = outcome === false;
      emit(
        this.state.copyWith({
          status: failed ? SettingsStatus.failed : SettingsStatus.success,
          switchFailed: failed,
          accounts: this.readAccounts(),
        }),
      );
    } catch (error) {
      log.info(`Kez-Check, ${name} failed : `, error instanceof Error ? error.name : 'unknown');
      emit(this.state.copyWith({ status: SettingsStatus.failed, accounts: this.readAccounts() }));
    }
  }
}
