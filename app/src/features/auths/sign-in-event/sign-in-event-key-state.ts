import { FieldsEquatable } from '../../../core/equatable';
import { emptyEvent, type EventModel } from '../../../models/event-model';
import { StringKey, SubmissionStatus } from '../../../models/form-inputs';

export const SignInErrorMsg = Object.freeze({ none: 'none', eventNotFount: 'eventNotFount' } as const);
export type SignInErrorMsg = (typeof SignInErrorMsg)[keyof typeof SignInErrorMsg];

interface SignInEventKeyFields {
  readonly status: SubmissionStatus;
  readonly errorType: SignInErrorMsg;
  readonly eventKey: StringKey;
  readonly event: EventModel;
  readonly canNext: boolean;
  /** The platform ended the previous session: the screen says the access has ended. */
  readonly accessEnded: boolean;
}

/** The event key form. The event compares by identity, as event records do. */
export class SignInEventKeyState extends FieldsEquatable implements SignInEventKeyFields {
  readonly status: SubmissionStatus;
  readonly errorType: SignInErrorMsg;
  readonly eventKey: StringKey;
  readonly event: EventModel;
  readonly canNext: boolean;
  readonly accessEnded: boolean;

  constructor(fields: Partial<SignInEventKeyFields> = {}) {
    super();
    this.status = fields.status ?? SubmissionStatus.initial;
    this.errorType = fields.errorType ?? SignInErrorMsg.none;
    this.eventKey = fields.eventKey ?? StringKey.pure();
    this.event = fields.event ?? emptyEvent;
    this.canNext = fields.canNext ?? false;
    this.accessEnded = fields.accessEnded ?? false;
    Object.freeze(this);
  }

  static initial(accessEnded = false): SignInEventKeyState {
    return new SignInEventKeyState({ accessEnded });
  }

  copyWith(fields: Partial<SignInEventKeyFields>): SignInEventKeyState {
    return new SignInEventKeyState({ ...this.fields(), ...fields });
  }

  private fields(): SignInEventKeyFields {
    return {
      status: this.status,
      errorType: this.errorType,
      eventKey: this.eventKey,
      event: this.event,
      canNext: this.canNext,
      accessEnded: this.accessEnded,
    };
  }
}
