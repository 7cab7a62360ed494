import { UsherFieldChanged } from '../shared/usher-field-changed';

export { UsherFieldChanged };

export class UsherAddEvent {}

export class CreateUsherEvent extends UsherAddEvent {}

export class ResetEvent extends UsherAddEvent {}

export type UsherAddEvents = UsherAddEvent | UsherFieldChanged;
