import type { StoredAccount } from './settings-state';

export abstract class SettingsEvent {}

/** The user confirmed the sign-out of the account shown. */
export class SignOutEvent extends SettingsEvent {}

/** The user confirmed the sign-out of one account of the switcher (the one shown or another). */
export class SignOutAccountEvent extends SettingsEvent {
  constructor(readonly account: StoredAccount) {
    super();
  }
}

/** The user tapped another account of the switcher. */
export class SwitchAccountEvent extends SettingsEvent {
  constructor(readonly account: StoredAccount) {
    super();
  }
}

/** The accounts of this device are read (again). */
export class AccountsLoadEvent extends SettingsEvent {}

/** The "Sounds" switch was turned on or off. */
export class SoundsToggledEvent extends SettingsEvent {
  constructor(readonly enabled: boolean) {
    super();
  }
}

/** The "Keep scans while offline" switch was turned on or off. */
export class KeepScansToggledEvent extends SettingsEvent {
  constructor(readonly enabled: boolean) {
    super();
  }
}

/** The signed-in account's kept scans changed. */
export class WaitingScansChangedEvent extends SettingsEvent {
  constructor(readonly count: number) {
    super();
  }
}

/** The "Explain rejected codes" switch was turned on or off. */
export class ExplainRejectedCodesToggledEvent extends SettingsEvent {
  constructor(readonly enabled: boolean) {
    super();
  }
}

/** The "Skip repeat scans within 5 minutes" switch was turned on or off. */
export class SkipRepeatScansToggledEvent extends SettingsEvent {
  constructor(readonly enabled: boolean) {
    super();
  }
}
