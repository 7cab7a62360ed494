import { type ChoiceOf, choices, field, stateClass } from '../../../core/state-fields';
import { emptyEvent, type EventModel } from '../../../models/event-model';
import { StringKey, SubmissionStatus } from '../../../models/form-inputs';

export const SignInErrorMsg = choices('none', 'eventNotFount');
export type SignInErrorMsg = ChoiceOf<typeof SignInErrorMsg>;

const signInEventKeyFields = {
  status: field.oneOf(SubmissionStatus, SubmissionStatus.initial),
  errorType: field.oneOf(SignInErrorMsg, SignInErrorMsg.none),
  eventKey: field.value(StringKey.pure()),
  /** Compared by identity, as event records are. */
  event: field.value<EventModel>(emptyEvent),
  canNext: field.flag(false),
  /** The platform ended the previous session: the screen says the access has ended. */
  accessEnded: field.flag(false),
};

/** The event key form. */
export class SignInEventKeyState extends stateClass('SignInEventKeyState', signInEventKeyFields) {
  static initial(accessEnded = false): SignInEventKeyState {
    return new SignInEventKeyState({ accessEnded });
  }
}
