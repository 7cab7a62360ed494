/*
 * Turns field edits and a submit into the states of the e-mail and password form. An edit replaces
 * one input and works out `canNext` again from both; a submit is ignored while `canNext` is off.
 * The login answer then picks the way on: a verification string ends in success with `hasOtp`, a
 * token is first passed to the authentication, and its verdict decides between success and
 * failure. Each path after the login call ends in a state other than in progress, so the form does
 * not stay locked.
 */
import type { Authentication } from '../../../authentication/authentication';
import { Bloc, type Emit } from '../../../core/bloc';
import { EmailAddress, ProfileField, StringKey, SubmissionStatus, validateInputs } from '../../../models/form-inputs';
import type { IAuthenticationRepository } from '../../../repositories/authentication/i-authentication-repository';
import { showMessage } from '../../../utils/general';
import { isNullOrEmpty } from '../../../utils/string-utils';
import { SignInEmailKeySubmitted, SignInFieldChanged, type SignInEmailEvent } from './sign-in-email-event';
import { SignInEmailKeyState } from './sign-in-email-key-state';

/**
 * Signs in with e-mail and password for the event key of the previous step. An account with
 * two-factor authentication answers with a verification string, which the code step needs.
 */
export class SignInEmailBloc extends Bloc<SignInEmailEvent, SignInEmailKeyState> {
  constructor(
    eventKey: StringKey,
    private readonly authenticationRepository: Pick<IAuthenticationRepository, 'loginDashboard'>,
    private readonly authentication: Pick<Authentication, 'tokenSignInDashboard'>,
  ) {
    super(SignInEmailKeyState.initial(eventKey));
    // The handlers are arrow fields, which are set right after `super` returns, so they exist
    // here. Being arrows, they keep `this` when passed on without a call.
    this.on(SignInFieldChanged, this._onSignInFieldChanged);
    this.on(SignInEmailKeySubmitted, this._onEmailKeySubmitted);
  }

  private readonly _onSignInFieldChanged = (event: SignInFieldChanged, emit: Emit<SignInEmailKeyState>) => {
    let state = this.state;
    switch (event.field) {
      case ProfileField.email:
        state = state.copyWith({ emailKey: event.text === '' ? EmailAddress.pure() : EmailAddress.dirty(event.text) });
        break;
      case ProfileField.password:
        state = state.copyWith({ passwordKey: event.text === '' ? StringKey.pure() : StringKey.dirty(event.text) });
        break;
      // These fields have no input on this form. They still reach the emit below, which resets the
      // status.
      case ProfileField.none:
      case ProfileField.firstName:
      case ProfileField.lastName:
        break;
    }
    // Validation reads the local `state`, because `this.state` still holds the inputs from before
    // this edit. Clearing the address of a filled form gives a pure address, so `canNext` becomes
    // false.
    emit(
      state.copyWith({
        status: SubmissionStatus.initial,
        accountRefused: false,
        canNext: validateInputs([state.emailKey, state.passwordKey]),
      }),
    );
  };

  private readonly _onEmailKeySubmitted = async (_: SignInEmailKeySubmitted, emit: Emit<SignInEmailKeyState>) => {
    if (!this.state.canNext) return;
    // Taken before the await, so the login uses the inputs as they were at the moment of
    // submitting.
    const { eventKey, emailKey, passwordKey } = this.state;
    // Turning `canNext` off here makes the guard above reject a repeated submit until `canNext` is
    // on again.
    emit(this.state.copyWith({ status: SubmissionStatus.inProgress, canNext: false }));
    try {
      const answer = await this.authenticationRepository.loginDashboard(
        eventKey.value,
        emailKey.value,
        passwordKey.value,
      );
      // Checked before the token: an answer with both values goes to the code step and is not
      // signed in here. `canNext` stays on, so the same input can be submitted again.
      if (answer && !isNullOrEmpty(answer.verificationString)) {
        emit(this.state.copyWith({ status: SubmissionStatus.success, auth: answer, hasOtp: true, canNext: true }));
      } else if (!answer) {
        emit(this.state.copyWith({ status: SubmissionStatus.failure, canNext: false }));
      } else if (answer.token !== '') {
        // A correct login of an attendee, or of a user that cannot be loaded, stays on this screen and says why.
        if (await this.authentication.tokenSignInDashboard(answer)) {
          emit(this.state.copyWith({ status: SubmissionStatus.success, auth: answer, hasOtp: false, canNext: false }));
        } else {
          emit(this.state.copyWith({ status: SubmissionStatus.failure, canNext: false, accountRefused: true }));
        }
      } else {
        // An answer with neither a verification string nor a token counts as a failed login.
        emit(this.state.copyWith({ status: SubmissionStatus.failure, canNext: false }));
      }
    } catch (error) {
      // The repository answers ordinary failures with null; anything else still frees the form.
      emit(this.state.copyWith({ status: SubmissionStatus.failure, canNext: false }));
      showMessage('Kez-Check, _onEmailKeySubmitted failed', error);
      // Rethrown after the emit, so the form is already freed when the error reaches the bloc's
      // error handler.
      throw error;
    }
  };
}
