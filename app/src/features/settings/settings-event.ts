export abstract class SettingsEvent {}

/** The user confirmed the sign-out. */
export class SignOutEvent extends SettingsEvent {}
