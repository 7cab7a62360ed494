import { SignedOutReason } from '../../../authentication/authentication-status';
import { Bloc, type Emit } from '../../../core/bloc';
import { StringKey, SubmissionStatus } from '../../../models/form-inputs';
import type { IEventRepository } from '../../../repositories/event/i-event-repository';
import { showMessage } from '../../../utils/general';
import { SignInEventKeyChanged, SignInEventKeySubmitted, type SignInEventKeyEvent } from './sign-in-event-key-event';
import { SignInErrorMsg, SignInEventKeyState } from './sign-in-event-key-state';

/** Looks the typed event key up; a found event lets the flow go on to the e-mail step. */
export class SignInEventKeyBloc extends Bloc<SignInEventKeyEvent, SignInEventKeyState> {
  /** `signedOutReason`: why the account signed in before left, when the platform ended its session. */
  constructor(
    private readonly eventRepository: Pick<IEventRepository, 'getEventByKey'>,
    signedOutReason: SignedOutReason | null = null,
  ) {
    super(SignInEventKeyState.initial(signedOutReason === SignedOutReason.sessionRefused));
    this.on(SignInEventKeyChanged, this.onEventKeyChanged);
    this.on(SignInEventKeySubmitted, this.onEventKeySubmitted);
  }

  private readonly onEventKeyChanged = (event: SignInEventKeyChanged, emit: Emit<SignInEventKeyState>) => {
    const eventKey = StringKey.dirty(event.text);
    emit(this.state.copyWith({ status: SubmissionStatus.initial, eventKey, canNext: eventKey.isValid }));
  };

  private readonly onEventKeySubmitted = async (_: SignInEventKeySubmitted, emit: Emit<SignInEventKeyState>) => {
    if (!this.state.canNext) return;
    const submitted = this.state.eventKey;
    emit(this.state.copyWith({ status: SubmissionStatus.inProgress, canNext: false }));
    try {
      const found = await this.eventRepository.getEventByKey(submitted.value);
      // A key edited while the lookup ran is a new form: the answer belongs to the old key.
      if (!this.state.eventKey.equals(submitted)) return;
      if (found) {
        emit(this.state.copyWith({ status: SubmissionStatus.success, event: found, canNext: true }));
        return;
      }
      emit(this.state.copyWith({ status: SubmissionStatus.failure, errorType: SignInErrorMsg.eventNotFount }));
      showMessage(
        `Kez-Check, _onEventKeySubmitted ${this.state.eventKey.value} - ${this.state.status} - ${String(this.state.canNext)}`,
      );
    } catch (error) {
      if (!this.state.eventKey.equals(submitted)) return;
      emit(this.state.copyWith({ status: SubmissionStatus.failure }));
      showMessage('Kez-Check, _onEventKeySubmitted failed', error);
    }
  };
}
