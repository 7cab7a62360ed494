export abstract class SettingsEvent {}

/** The user confirmed the sign-out. */
export class SignOutEvent extends SettingsEvent {}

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
