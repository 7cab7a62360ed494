/*
 * Drives the form that edits one usher. Field changes go through applyEditFieldChange and
 * editValidity, which decide whether Save is active, and a save runs through submitUsher with an
 * address check and an update. Meanwhile the bloc follows the usher's record in the repository: an
 * update replaces the stored user but keeps typed texts, and a missing record raises eject. The
 * stored user in the state is what decides whether a field counts as changed.
 */
import type { Authentication } from '../../../authentication/authentication';
import { Bloc, droppable, type Emit } from '../../../core/bloc';
import { EmailAddress, PasswordKey, ProfileField, StringKey } from '../../../models/form-inputs';
import { emptyUser, type UserModel } from '../../../models/user-model';
import type { IEventRepository } from '../../../repositories/event/i-event-repository';
import type { IUserRepository } from '../../../repositories/user/i-user-repository';
import { showMessage } from '../../../utils/general';
import { isNotNullOrEmpty, isNullOrEmpty } from '../../../utils/string-utils';
import { outcomeFields, submitUsher } from '../shared';
import {
  EditUsherEvent,
  EjectEvent,
  UpdateItemEvent,
  UsherFieldChanged,
  type UsherEditEvents,
} from './usher-edit-event';
import { UsherEditProcess, UsherEditState, UsherEditStatus } from './usher-edit-state';

/**
 * Each type lists just the members this bloc uses, so fakes can stay small.
 */
type EditAuthentication = Pick<Authentication, 'event' | 'getCurrentSession'>;
type EditEventRepository = Pick<IEventRepository, 'streamId' | 'updateUsher'>;
type EditUserRepository = Pick<IUserRepository, 'isEmailRegistered'>;

/**
 * The result of checking the form. canNext is true exactly when allValid is true and allPure is
 * false.
 */
export interface EditValidity {
  readonly allPure: boolean;
  readonly allValid: boolean;
  readonly canNext: boolean;
}

/**
 * Whether the edit form can be saved: the names and the e-mail address always count, the password
 * only when one was typed; every counted input valid and at least one changed.
 */
export function editValidity(state: UsherEditState): EditValidity {
  const inputs: { readonly isPure: boolean; readonly isValid: boolean }[] = [
    state.firstNameKey,
    state.lastNameKey,
    state.emailKey,
  ];
  // An empty password means it stays as it is, so it must not make the form invalid. A typed one
  // counts in full and can be the only change.
  if (isNotNullOrEmpty(state.passwordKey.value)) inputs.push(state.passwordKey);
  const allPure = inputs.every((input) => input.isPure);
  const allValid = inputs.every((input) => input.isValid);
  // With nothing changed, allPure is true and canNext false. With Ann changed to Anna and a
  // password of 7 characters, allPure is false but allValid is too, so canNext remains false.
  return { allPure, allValid, canNext: allValid && !allPure };
}

/** The state after a field change: a text equal to the stored one is pure again. */
export function applyEditFieldChange(state: UsherEditState, field: ProfileField, value: string): UsherEditState {
  const { user } = state;
  // Texts are compared with the stored user, not with the previous text: Ann to Anna is dirty, and
  // back to Ann is pure.
  switch (field) {
    case ProfileField.none:
      return state;
    case ProfileField.firstName:
      return state.copyWith({
        firstNameKey: value === user.firstName ? StringKey.pure(value) : StringKey.dirty(value),
      });
    case ProfileField.lastName:
      return state.copyWith({ lastNameKey: value === user.lastName ? StringKey.pure(value) : StringKey.dirty(value) });
    case ProfileField.email:
      return state.copyWith({
        emailKey: value === user.emailAddress ? EmailAddress.pure(value) : EmailAddress.dirty(value),
      });
    case ProfileField.password:
      // The state holds no stored password to compare with, so empty takes the place of unchanged.
      return state.copyWith({ passwordKey: value === '' ? PasswordKey.pure(value) : PasswordKey.dirty(value) });
  }
}

export class UsherEditBloc extends Bloc<UsherEditEvents, UsherEditState> {
  /** Opened without the usher's record (a reload): the first delivered record fills the form. */
  private awaitingUser: boolean;

  constructor(
    private readonly authentication: EditAuthentication,
    private readonly eventRepository: EditEventRepository,
    private readonly userRepository: EditUserRepository,
    private readonly userId: string,
    user: UserModel | null,
  ) {
    // Without the record the form waits, as the empty user, for the repository's copy.
    super(UsherEditState.initial(userId, user ?? emptyUser));
    // Can only be set after super, since a derived class has no this before that call.
    this.awaitingUser = user === null;
    this.on(UsherFieldChanged, this.onUsherFieldChanged);
    // One save at a time: a tap while one runs is dropped, whatever the form did meanwhile.
    this.on(EditUsherEvent, this.onEditUsherEvent, { transform: droppable() });
    this.on(UpdateItemEvent, this._onUpdateItemEvent);
    this.on(EjectEvent, this._onEjectEvent);
  }

  /**
   * Turns the record stream into events: null becomes an EjectEvent, a record an UpdateItemEvent.
   * Handing the subscription to own ties it to the bloc.
   */
  protected override onStart(): void {
    this.own(
      this.eventRepository
        .streamId(this.authentication.event?.id ?? '', this.userId)
        .subscribe((found) => void this.add(found === null ? new EjectEvent() : new UpdateItemEvent(found))),
    );
  }

  private onUsherFieldChanged = (event: UsherFieldChanged, emit: Emit<UsherEditState>): void => {
    if (event.field === ProfileField.none) return;
    const next = applyEditFieldChange(this.state, event.field, event.value);
    const { canNext } = editValidity(next);
    // Validity is worked out on the changed state, not the current one. Setting the status to init
    // also takes back an earlier failed.
    emit(next.copyWith({ status: UsherEditStatus.init, canNext }));
  };

  /**
   * Saves the form and puts the outcome into the state. It relies on canNext having been kept up
   * to date by the field handler and doesn't validate again.
   */
  private onEditUsherEvent = async (_event: EditUsherEvent, emit: Emit<UsherEditState>): Promise<void> => {
    if (!this.state.canNext) return;
    // Clearing canNext before the first await makes Save inactive while the request runs, and it
    // stays so afterwards until a field changes.
    emit(this.state.copyWith({ status: UsherEditStatus.progress, process: UsherEditProcess.edit, canNext: false }));
    // The inputs are read once, before any waiting, so the address that is checked is also the one
    // that is saved, even if the user types on meanwhile.
    const { userId, firstNameKey, lastNameKey, emailKey, passwordKey } = this.state;
    const outcome = await submitUsher({
      eventKey: this.authentication.event?.key ?? '',
      isEmailTaken: (eventKey) => this.userRepository.isEmailRegistered(eventKey, emailKey.value, userId),
      save: () =>
        this.eventRepository.updateUsher(
          userId,
          firstNameKey.value,
          lastNameKey.value,
          emailKey.value,
          passwordKey.value,
        ),
    });
    // A refusal may come without an error, as when updateUsher returns null; then there is nothing
    // to log. With an error only its name is logged, not its message.
    if (outcome.kind === 'refused' && outcome.error !== undefined) {
      const error = outcome.error;
      showMessage(`Kez-Check, onEditUsherEvent error ${error instanceof Error ? error.name : 'unknown'}`);
    }
    // Reads the state afresh after the wait, so texts typed during the save are kept.
    emit(this.state.copyWith(outcomeFields(outcome, UsherEditProcess.edit)));
  };

  private _onUpdateItemEvent = (event: UpdateItemEvent, emit: Emit<UsherEditState>): void => {
    const myId = this.authentication.getCurrentSession()?.userId ?? '';
    const isMe = !isNullOrEmpty(myId) && event.user.id === myId;
    // Only the first record after opening without one fills the fields. The flag is lowered at
    // once, because a later delivery taking this path would overwrite what the user has typed.
    if (this.awaitingUser) {
      this.awaitingUser = false;
      emit(UsherEditState.initial(this.state.userId, event.user).copyWith({ isMe }));
      return;
    }
    // The field inputs aren't named here, so typed texts survive a republished list. Save goes
    // inactive even if they differ from the new record, until the next field change.
    emit(
      this.state.copyWith({
        status: UsherEditStatus.init,
        process: UsherEditProcess.none,
        canNext: false,
        user: event.user,
        isMe,
      }),
    );
  };

  private _onEjectEvent = (_event: EjectEvent, emit: Emit<UsherEditState>): void => {
    // Raises the flag and puts the step back to rest, but leaves the typed texts in place.
    emit(this.state.copyWith({ status: UsherEditStatus.init, process: UsherEditProcess.none, eject: true }));
  };
}
