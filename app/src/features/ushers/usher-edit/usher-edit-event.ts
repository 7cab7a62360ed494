/*
 * The events that the edit screen adds to its bloc, with the shared field-change event re-exported
 * so the screen imports them from one module.
 */
import type { UserModel } from '../../../models/user-model';
import { UsherFieldChanged } from '../shared';

export { UsherFieldChanged };

export class UsherEditEvent {}

export class EditUsherEvent extends UsherEditEvent {}

export class UpdateItemEvent extends UsherEditEvent {
  constructor(readonly user: UserModel) {
    super();
  }
}

export class EjectEvent extends UsherEditEvent {}

export type UsherEditEvents = UsherEditEvent | UsherFieldChanged;
