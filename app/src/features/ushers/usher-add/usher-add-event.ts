/*
 * Defines what the create form can tell its logic unit: a field changed, create, or reset.
 */
import { UsherFieldChanged } from '../shared';

export { UsherFieldChanged };

export class UsherAddEvent {}

export class CreateUsherEvent extends UsherAddEvent {}

export class ResetEvent extends UsherAddEvent {}

export type UsherAddEvents = UsherAddEvent | UsherFieldChanged;
