/*
 * Drives the e-mail and password logic unit without a screen or a network: events go in through
 * `add`, and the published states and the calls to two fake collaborators are read back. `unit`
 * builds the logic unit with its fakes and recorder, and `type` plays field edits before a test
 * submits. The tests await `add` because their assertions need the handler to have finished.
 * Failure capture wraps each test, since the error handler it replaces is set for the bloc module
 * and not for one instance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthModel } from '../../../models/auth-model';
import { EmailAddress, ProfileField, StringKey, SubmissionStatus } from '../../../models/form-inputs';
import { captureFailures, recordStates } from '../shared/sign-in.test-support';
import { SignInEmailBloc } from './sign-in-email-bloc';
import { SignInEmailKeySubmitted, SignInFieldChanged } from './sign-in-email-event';
import type { SignInEmailKeyState } from './sign-in-email-key-state';

let capture: ReturnType<typeof captureFailures>;
beforeEach(() => {
  capture = captureFailures();
});
// Stopping puts back a handler that rethrows in a microtask. Without it, a later failure would end
// up in an array that no test reads.
afterEach(() => capture.stop());

/**
 * `login` supplies the answer of the login call and `signedIn` the verdict of the token sign-in
 * that may follow it, so a test picks its branch with these two values.
 */
function unit(login: () => Promise<AuthModel | null>, signedIn = true) {
  const loginDashboard = vi.fn(login);
  const tokenSignInDashboard = vi.fn(() => Promise.resolve(signedIn));
  const bloc = new SignInEmailBloc(StringKey.dirty('kez-demo'), { loginDashboard }, { tokenSignInDashboard });
  return { bloc, loginDashboard, tokenSignInDashboard, states: recordStates<SignInEmailKeyState>(bloc) };
}

type Change = readonly [ProfileField, string];

/**
 * Edits are awaited one by one, so the last change to a field wins. The rows with a cleared field
 * rely on this: they fill the form first and then send an empty text.
 */
async function type(bloc: SignInEmailBloc, changes: readonly Change[]) {
  for (const [field, text] of changes) await bloc.add(new SignInFieldChanged(field, text));
}

/**
 * The smallest input the tests use that turns `canNext` on. Rows pick from it by position, 0 for
 * the address and 1 for the password, so the order matters.
 */
const filled: Change[] = [
  [ProfileField.email, 'ada@kez.test'],
  [ProfileField.password, 'secret'],
];

describe('SignInEmailBloc fields', () => {
  it.each([
    { name: 'an address and a password', changes: filled, canNext: true },
    {
      name: 'a one-character password (the password rules do not apply here)',
      changes: [filled[0]!, [ProfileField.password, 'x'] as const],
      canNext: true,
    },
    {
      name: 'an address without a top-level domain',
      changes: [[ProfileField.email, 'ada@kez'] as const, filled[1]!],
      canNext: false,
    },
    { name: 'an address only', changes: [filled[0]!], canNext: false },
    { name: 'a cleared address', changes: [...filled, [ProfileField.email, ''] as const], canNext: false },
    { name: 'a cleared password', changes: [...filled, [ProfileField.password, ''] as const], canNext: false },
  ])('$name: canNext $canNext', async ({ changes, canNext }) => {
    // Nothing is submitted in these rows, so the login answer plays no part.
    const { bloc } = unit(() => Promise.resolve(null));
    await type(bloc, changes);
    expect(bloc.state.canNext).toBe(canNext);
    expect(bloc.state.status).toBe(SubmissionStatus.initial);
    // Invariant: an empty field is pure again, a typed one dirty.
    expect(bloc.state.emailKey.isPure).toBe(bloc.state.emailKey.value === '');
    expect(bloc.state.passwordKey.isPure).toBe(bloc.state.passwordKey.value === '');
  });

  it('a field the form does not have changes nothing but the status', async () => {
    const { bloc } = unit(() => Promise.resolve(null));
    await type(bloc, filled);
    // The handler has a branch for this field that changes no input. It still emits, with
    // `canNext` worked out again from the two untouched inputs, which is why it stays true.
    await bloc.add(new SignInFieldChanged(ProfileField.firstName, 'Ada'));
    expect(bloc.state.emailKey.equals(EmailAddress.dirty('ada@kez.test'))).toBe(true);
    expect(bloc.state.canNext).toBe(true);
  });
});

describe('SignInEmailBloc submission', () => {
  // Carries both values. The verification string is looked at before the token, so this answer
  // must lead to the code step and leave `tokenSignInDashboard` uncalled.
  const withOtp = new AuthModel({ verificationString: 'challenge', token: 'ignored' });
  const withToken = new AuthModel({ token: 'access', refreshToken: 'refresh' });
  // Three blanks count as no verification string, so this answer takes the token path.
  const blankChallenge = new AuthModel({ token: 'access', verificationString: '   ' });
  const empty = new AuthModel();

  it.each([
    {
      name: 'a two-factor answer (even with a token)',
      answer: withOtp,
      status: 'success',
      hasOtp: true,
      canNext: true,
      signsIn: false,
    },
    { name: 'a token', answer: withToken, status: 'success', hasOtp: false, canNext: false, signsIn: true },
    {
      name: 'a token with a blank verification string',
      answer: blankChallenge,
      status: 'success',
      hasOtp: false,
      canNext: false,
      signsIn: true,
    },
    { name: 'no answer', answer: null, status: 'failure', hasOtp: false, canNext: false, signsIn: false },
    { name: 'an answer with neither', answer: empty, status: 'failure', hasOtp: false, canNext: false, signsIn: false },
  ] as const)('$name: $status', async ({ answer, status, hasOtp, canNext, signsIn }) => {
    const { bloc, loginDashboard, tokenSignInDashboard, states } = unit(() => Promise.resolve(answer));
    await type(bloc, filled);
    // Drops the states published while typing. The array is emptied in place because the recorder
    // keeps pushing into this same array.
    states.length = 0;
    await bloc.add(new SignInEmailKeySubmitted());
    expect(loginDashboard).toHaveBeenCalledWith('kez-demo', 'ada@kez.test', 'secret');
    // Comparing the whole list checks number and order too: one state in progress with "Next" off,
    // then one final state.
    expect(states.map((s) => [s.status, s.canNext])).toEqual([
      [SubmissionStatus.inProgress, false],
      [status, canNext],
    ]);
    expect(bloc.state.hasOtp).toBe(hasOtp);
    if (status === 'success') expect(bloc.state.auth).toBe(answer);
    // The full call list covers count and argument together: `[[answer]]` is one call with the
    // answer, `[]` is no call.
    expect(tokenSignInDashboard.mock.calls).toEqual(signsIn ? [[answer]] : []);
  });

  it('an account refused after login (an attendee) fails on this screen, saying so until a field is edited', async () => {
    // The login itself succeeds with a token; the `false` makes the token sign-in refuse it
    // afterwards.
    const { bloc, states } = unit(() => Promise.resolve(withToken), false);
    await type(bloc, filled);
    states.length = 0;
    await bloc.add(new SignInEmailKeySubmitted());
    expect(states.map((s) => [s.status, s.canNext, s.accountRefused])).toEqual([
      [SubmissionStatus.inProgress, false, false],
      [SubmissionStatus.failure, false, true],
    ]);
    // One edit resets both the status and the refusal, so the refusal text cannot outlive the
    // input it was about.
    await bloc.add(new SignInFieldChanged(ProfileField.password, 'secret2'));
    expect([bloc.state.status, bloc.state.accountRefused]).toEqual([SubmissionStatus.initial, false]);
  });

  it('does nothing while "Next" is off', async () => {
    const { bloc, loginDashboard, states } = unit(() => Promise.resolve(withToken));
    // With the address alone `canNext` is false, so the handler returns before its first emit and
    // the list stays empty.
    await type(bloc, [filled[0]!]);
    states.length = 0;
    await bloc.add(new SignInEmailKeySubmitted());
    expect(loginDashboard).not.toHaveBeenCalled();
    expect(states).toEqual([]);
  });

  it('a failure that escapes the repository frees the form and is reported', async () => {
    const { bloc } = unit(() => Promise.reject(new Error('bug')));
    await type(bloc, filled);
    // The handler rethrows the rejection, yet this await does not reject: the error arrives in
    // `capture.errors` instead.
    await bloc.add(new SignInEmailKeySubmitted());
    expect(bloc.state.status).toBe(SubmissionStatus.failure);
    expect(capture.errors).toHaveLength(1);
  });

  it('after a failure, editing a field clears it and enables "Next" again', async () => {
    const { bloc } = unit(() => Promise.resolve(null));
    await type(bloc, filled);
    await bloc.add(new SignInEmailKeySubmitted());
    // The failure had turned "Next" off. The address is still held in the state, so editing the
    // password alone makes both inputs valid again.
    await bloc.add(new SignInFieldChanged(ProfileField.password, 'secret2'));
    expect([bloc.state.status, bloc.state.canNext]).toEqual([SubmissionStatus.initial, true]);
  });
});
