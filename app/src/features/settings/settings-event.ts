export abstract class SettingsEvent {}

/** The user confirmed the sign-out. */
export class SignOutEvent extends SettingsEvent {}

/** The "Sounds" switch was turned on or off. */
export class SoundsToggledEvent extends SettingsEvent {
  constructor(readonly enabled: boolean) {
    super();
  }
}
