/*
 * Defines the events UsherDetailBloc handles, told apart by their class; only UpdateItemEvent
 * carries data, the record to show.
 */
import type { UserModel } from '../../../models/user-model';

export class UsherDetailEvent {}

export class UpdateItemEvent extends UsherDetailEvent {
  constructor(readonly user: UserModel) {
    super();
  }
}

export class EjectEvent extends UsherDetailEvent {}

export class GenerateLinkEvent extends UsherDetailEvent {}

export class CopyLinkEvent extends UsherDetailEvent {}

export class DeleteEvent extends UsherDetailEvent {}
