/*
 * Holds the logic of the create form: it turns keystrokes into validated inputs and a Create event
 * into one run of the shared submit flow. Each field change passes through a pure function that
 * rebuilds the input and recomputes `canNext`, the flag that a create requires. A create moves the
 * state to progress, checks the address, saves, and then merges the outcome into whatever the
 * state is by then. A reset clears a finished outcome but leaves a running create alone.
 */
import type { Authentication } from '../../../authentication/authentication';
import { Bloc, droppable, type Emit } from '../../../core/bloc';
import { EmailAddress, PasswordKey, ProfileField, StringKey } from '../../../models/form-inputs';
import type { IEventRepository } from '../../../repositories/event/i-event-repository';
import type { IUserRepository } from '../../../repositories/user/i-user-repository';
import { isNullOrEmpty } from '../../../utils/string-utils';
import { outcomeFields, submitUsher } from '../shared';
import { CreateUsherEvent, ResetEvent, UsherFieldChanged, type UsherAddEvents } from './usher-add-event';
import { UsherAddProcess, UsherAddState, UsherAddStatus } from './usher-add-state';

/**
 * These types are narrowed to the members used here, so a test fake has to supply no more than
 * those.
 */
type AddAuthentication = Pick<Authentication, 'event'>;
type AddEventRepository = Pick<IEventRepository, 'createEventUser'>;
type AddUserRepository = Pick<IUserRepository, 'isEmailRegistered'>;

/** The state after a field change: the field's input rebuilt (pure when empty) and `canNext` recomputed. */
export function applyAddFieldChange(state: UsherAddState, field: ProfileField, value: string): UsherAddState {
  // Only the exact empty string is pure; a single blank is dirty and counts as a name.
  const pure = value === '';
  let next = state;
  switch (field) {
    // Leaves the inputs as they are, yet the code after the switch still recomputes canNext and
    // resets the status. The event handler returns earlier for `none`, so only direct callers get
    // here.
    case ProfileField.none:
      break;
    case ProfileField.firstName:
      next = next.copyWith({ firstNameKey: pure ? StringKey.pure(value) : StringKey.dirty(value) });
      break;
    case ProfileField.lastName:
      next = next.copyWith({ lastNameKey: pure ? StringKey.pure(value) : StringKey.dirty(value) });
      break;
    case ProfileField.email:
      next = next.copyWith({ emailKey: pure ? EmailAddress.pure(value) : EmailAddress.dirty(value) });
      break;
    case ProfileField.password:
      next = next.copyWith({ passwordKey: pure ? PasswordKey.pure(value) : PasswordKey.dirty(value) });
      break;
  }
  // All four inputs count, also the address and password that the screen calls optional: clearing
  // either of them blocks Create.
  const canNext =
    next.firstNameKey.isValid && next.lastNameKey.isValid && next.emailKey.isValid && next.passwordKey.isValid;
  // Going back to init ends a shown failure at the next keystroke. The process is not touched, so
  // readers must look at the status as well.
  return next.copyWith({ status: UsherAddStatus.init, canNext });
}

export class UsherAddBloc extends Bloc<UsherAddEvents, UsherAddState> {
  constructor(
    private readonly authentication: AddAuthentication,
    private readonly eventRepository: AddEventRepository,
    private readonly userRepository: AddUserRepository,
    generatedEmail: string,
    generatedPassword: string,
  ) {
    super(UsherAddState.initial(generatedEmail, generatedPassword));
    // UsherFieldChanged is not a subclass of UsherAddEvent, so it needs this registration of its
    // own.
    this.on(UsherFieldChanged, this.onUsherFieldChanged);
    // One create at a time: a tap while one runs is dropped, whatever the form did meanwhile.
    this.on(CreateUsherEvent, this.onCreateUsherEvent, { transform: droppable() });
    this.on(ResetEvent, this.onResetEvent);
  }

  private onUsherFieldChanged = (event: UsherFieldChanged, emit: Emit<UsherAddState>): void => {
    if (event.field === ProfileField.none) return;
    emit(applyAddFieldChange(this.state, event.field, event.value));
  };

  private onCreateUsherEvent = async (_event: CreateUsherEvent, emit: Emit<UsherAddState>): Promise<void> => {
    // Repeats the screen's check, so an event sent while the form is invalid, or just after a
    // failure, changes nothing.
    if (!this.state.canNext) return;
    emit(this.state.copyWith({ status: UsherAddStatus.progress, process: UsherAddProcess.create, canNext: false }));
    const eventId = this.authentication.event?.id ?? '';
    // Captured before the first await, so the address that is checked is also the one that is
    // saved, even if a field change arrives in between.
    const { firstNameKey, lastNameKey, emailKey, passwordKey } = this.state;
    // Without a current event, or with an event whose id is empty, the key passed is ''.
    // submitUsher then answers 'noEvent' before it calls either function.
    const outcome = await submitUsher({
      eventKey: isNullOrEmpty(eventId) ? '' : (this.authentication.event?.key ?? ''),
      isEmailTaken: (eventKey) => this.userRepository.isEmailRegistered(eventKey, emailKey.value),
      save: () =>
        this.eventRepository.createEventUser(
          eventId,
          firstNameKey.value,
          lastNameKey.value,
          emailKey.value,
          passwordKey.value,
        ),
    });
    // Reads this.state again after the await, so changes made meanwhile are kept. `user` is set
    // only on 'saved'; any other outcome leaves the previous value.
    emit(
      this.state.copyWith({
        ...outcomeFields(outcome, UsherAddProcess.create),
        ...(outcome.kind === 'saved' ? { user: outcome.user } : {}),
      }),
    );
  };

  private onResetEvent = (_event: ResetEvent, emit: Emit<UsherAddState>): void => {
    // The tap that starts a create sends this too; the create's progress stands until it ends.
    if (this.state.status === UsherAddStatus.progress) return;
    // canNext goes to false even when the inputs are valid, so after a failure Create stays
    // inactive until the next keystroke. The typed texts are kept.
    emit(this.state.copyWith({ status: UsherAddStatus.init, canNext: false }));
  };
}
