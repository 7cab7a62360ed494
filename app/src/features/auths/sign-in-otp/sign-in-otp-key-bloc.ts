/*
 * Finishes a sign-in in two awaited steps: the code is verified together with the login's
 * verification string, then the answer is handed to the authentication object, which accepts or
 * refuses the account. Success needs both steps. States are copies of the current one, so a field
 * that a copy does not name, such as `error` after an edit, carries over.
 */
import type { Authentication } from '../../../authentication/authentication';
import { Bloc, type Emit } from '../../../core/bloc';
import { StringKey, SubmissionStatus } from '../../../models/form-inputs';
import type { IAuthenticationRepository } from '../../../repositories/authentication/i-authentication-repository';
import { showMessage } from '../../../utils/general';
import { SignInOTPKeyChanged, SignInOTPKeySubmitted, type SignInOTPKeyEvent } from './sign-in-otp-key-event';
import { SignInOTPError, SignInOTPKeyState } from './sign-in-otp-key-state';

/** Completes a two-factor sign-in: the verification string `q` of the login answer and the typed code. */
export class SignInOTPKeyBloc extends Bloc<SignInOTPKeyEvent, SignInOTPKeyState> {
  constructor(
    private readonly authenticationRepository: Pick<IAuthenticationRepository, 'verifyTwoFactor'>,
    private readonly authentication: Pick<Authentication, 'tokenSignInDashboard'>,
    readonly q: string,
  ) {
    super(SignInOTPKeyState.initial());
    this.on(SignInOTPKeyChanged, this._onOtpKeyChanged);
    this.on(SignInOTPKeySubmitted, this._onOtpKeySubmitted);
  }

  private readonly _onOtpKeyChanged = (event: SignInOTPKeyChanged, emit: Emit<SignInOTPKeyState>) => {
    const otpKey = StringKey.dirty(event.text);
    emit(this.state.copyWith({ status: SubmissionStatus.initial, otpKey, canNext: otpKey.isValid }));
  };

  private readonly _onOtpKeySubmitted = async (_: SignInOTPKeySubmitted, emit: Emit<SignInOTPKeyState>) => {
    if (!this.state.canNext) return;
    const code = this.state.otpKey.value;
    // Emitted before the first await, so a repeated submit of the same code returns at the check
    // above instead of starting a second verification.
    emit(this.state.copyWith({ canNext: false, status: SubmissionStatus.inProgress }));
    // A function, not a stored state: it copies the state at the moment of failure, which keeps a
    // code edited while the request ran.
    const invalid = () =>
      this.state.copyWith({ canNext: false, status: SubmissionStatus.failure, error: SignInOTPError.codeInvalid });
    try {
      const answer = await this.authenticationRepository.verifyTwoFactor(this.q, code);
      if (!answer || answer.token === '') {
        emit(invalid());
        return;
      }
      if (!(await this.authentication.tokenSignInDashboard(answer))) {
        emit(
          this.state.copyWith({
            canNext: false,
            status: SubmissionStatus.failure,
            error: SignInOTPError.accountRefused,
          }),
        );
        return;
      }
      emit(this.state.copyWith({ canNext: true, status: SubmissionStatus.success }));
    } catch (error) {
      emit(invalid());
      showMessage('Kez-Check, _onOtpKeySubmitted failed', error);
      // Comes after the failure state, so the form has left its progress status before the error
      // travels on to be reported.
      throw error;
    }
  };
}
