/*
 * Exercises the one-time code bloc with both of its collaborators mocked, so each test decides
 * what verification answers and whether the account is let in. Tests build a fresh bloc through
 * `unit` and send a change before a submit, because a submit without a valid code is dropped.
 * Results are read from the final state or from the recorded sequence of states. Error capture
 * starts before each test and stops after it, which lets the last test count what was reported.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthModel } from '../../../models/auth-model';
import { SubmissionStatus } from '../../../models/form-inputs';
import { captureFailures, recordStates } from '../shared/sign-in.test-support';
import { SignInOTPKeyBloc } from './sign-in-otp-key-bloc';
import { SignInOTPKeyChanged, SignInOTPKeySubmitted } from './sign-in-otp-key-event';
import { SignInOTPError, type SignInOTPKeyState } from './sign-in-otp-key-state';

let capture: ReturnType<typeof captureFailures>;
beforeEach(() => {
  capture = captureFailures();
});
afterEach(() => capture.stop());

/**
 * `verify` supplies the answer to the code; `staff` is what `tokenSignInDashboard` resolves to, so
 * false turns an accepted code into accountRefused. Recording starts before any event is sent.
 */
function unit(verify: () => Promise<AuthModel | null>, staff = true) {
  const verifyTwoFactor = vi.fn(verify);
  const tokenSignInDashboard = vi.fn(() => Promise.resolve(staff));
  const bloc = new SignInOTPKeyBloc({ verifyTwoFactor }, { tokenSignInDashboard }, 'challenge');
  return { bloc, verifyTwoFactor, tokenSignInDashboard, states: recordStates<SignInOTPKeyState>(bloc) };
}

const signedIn = new AuthModel({ token: 'access', refreshToken: 'refresh' });

describe('SignInOTPKeyBloc', () => {
  // An emptied field was still edited, so `isPure` is false in both rows; only `canNext` tells
  // them apart.
  it.each([
    { name: 'a code', text: '123456', canNext: true },
    { name: 'an emptied code', text: '', canNext: false },
  ])('a change to $name gives canNext $canNext', async ({ text, canNext }) => {
    const { bloc } = unit(() => Promise.resolve(null));
    await bloc.add(new SignInOTPKeyChanged(text));
    expect([bloc.state.status, bloc.state.canNext, bloc.state.otpKey.isPure]).toEqual([
      SubmissionStatus.initial,
      canNext,
      false,
    ]);
  });

  // A model that carries only a verification string has an empty token, and the bloc treats it
  // like a null answer. Both rows therefore end in codeInvalid without reaching the second step.
  it.each([
    {
      name: 'an accepted code',
      answer: signedIn,
      status: SubmissionStatus.success,
      canNext: true,
      error: SignInOTPError.none,
    },
    {
      name: 'no answer',
      answer: null,
      status: SubmissionStatus.failure,
      canNext: false,
      error: SignInOTPError.codeInvalid,
    },
    {
      name: 'an answer without a token',
      answer: new AuthModel({ verificationString: 'again' }),
      status: SubmissionStatus.failure,
      canNext: false,
      error: SignInOTPError.codeInvalid,
    },
  ])('$name: $status', async ({ answer, status, canNext, error }) => {
    const { bloc, verifyTwoFactor, tokenSignInDashboard, states } = unit(() => Promise.resolve(answer));
    await bloc.add(new SignInOTPKeyChanged('123456'));
    // Drops the state emitted by the typed code, so the sequence below holds just the two states
    // of the submit.
    states.length = 0;
    await bloc.add(new SignInOTPKeySubmitted());
    expect(verifyTwoFactor).toHaveBeenCalledWith('challenge', '123456');
    expect(states.map((s) => [s.status, s.canNext])).toEqual([
      [SubmissionStatus.inProgress, false],
      [status, canNext],
    ]);
    expect(bloc.state.error).toBe(error);
    // Only an answer with a token completes the sign-in.
    expect(tokenSignInDashboard.mock.calls).toEqual(answer?.token ? [[answer]] : []);
  });

  // The change handler resets `status` and recomputes `canNext` but leaves `error` out of its
  // copy, so codeInvalid survives the edit. The five-digit code also gives `canNext` true: the
  // form does not check the length.
  it('after "Code is invalid", a new code clears the failure but keeps the error until the next try', async () => {
    const { bloc } = unit(() => Promise.resolve(null));
    await bloc.add(new SignInOTPKeyChanged('000000'));
    await bloc.add(new SignInOTPKeySubmitted());
    expect(bloc.state.canNext).toBe(false);
    await bloc.add(new SignInOTPKeyChanged('00000'));
    expect([bloc.state.status, bloc.state.canNext, bloc.state.error]).toEqual([
      SubmissionStatus.initial,
      true,
      SignInOTPError.codeInvalid,
    ]);
  });

  // A new form has `canNext` false, so the handler returns before its first emit and no state is
  // recorded.
  it('does nothing without a code', async () => {
    const { bloc, verifyTwoFactor, states } = unit(() => Promise.resolve(signedIn));
    await bloc.add(new SignInOTPKeySubmitted());
    expect(verifyTwoFactor).not.toHaveBeenCalled();
    expect(states).toEqual([]);
  });

  it('a right code for an account that may not use the app fails, saying why', async () => {
    const { bloc } = unit(() => Promise.resolve(signedIn), false);
    await bloc.add(new SignInOTPKeyChanged('123456'));
    await bloc.add(new SignInOTPKeySubmitted());
    expect([bloc.state.status, bloc.state.canNext, bloc.state.error]).toEqual([
      SubmissionStatus.failure,
      false,
      SignInOTPError.accountRefused,
    ]);
  });

  // The handler emits the failure and then rethrows, yet awaiting `add` does not reject. Exactly
  // one error is expected, although the handler both passes it to `showMessage` and throws it on.
  it('a failure that escapes the repository reads as an invalid code and is reported', async () => {
    const { bloc } = unit(() => Promise.reject(new Error('bug')));
    await bloc.add(new SignInOTPKeyChanged('123456'));
    await bloc.add(new SignInOTPKeySubmitted());
    expect([bloc.state.status, bloc.state.error]).toEqual([SubmissionStatus.failure, SignInOTPError.codeInvalid]);
    expect(capture.errors).toHaveLength(1);
  });
});
