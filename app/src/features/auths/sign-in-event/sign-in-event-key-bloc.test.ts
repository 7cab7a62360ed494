/*
 * Drives the event key logic unit with a fake lookup and reads back its states, its log lines and
 * the calls it made. `unit` builds it with a recorder, a change event fills in the key, and a
 * submit starts the lookup. Most of the tests await `add` to see a finished handler; the last one
 * holds the answer back with `deferred` to get an edit in between. Failures are captured around
 * each test so that a lookup that rejects does not fail the run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SignedOutReason } from '../../../authentication/authentication-status';
import { emptyEvent, EventModel } from '../../../models/event-model';
import { StringKey, SubmissionStatus } from '../../../models/form-inputs';
import { captureFailures, deferred, recordStates } from '../shared/sign-in.test-support';
import { SignInEventKeyBloc } from './sign-in-event-key-bloc';
import { SignInEventKeyChanged, SignInEventKeySubmitted } from './sign-in-event-key-event';
import { SignInErrorMsg, type SignInEventKeyState } from './sign-in-event-key-state';

/**
 * The tests compare this object with `toBe`, so the state has to carry the very object the lookup
 * returned.
 */
const found = new EventModel({ id: 'E1', key: 'kez-demo', name: 'Kez Tech Summit' });

let capture: ReturnType<typeof captureFailures>;
beforeEach(() => {
  capture = captureFailures();
});
afterEach(() => capture.stop());

function unit(lookup: (key: string) => Promise<EventModel | null>) {
  const getEventByKey = vi.fn(lookup);
  const bloc = new SignInEventKeyBloc({ getEventByKey });
  return { bloc, getEventByKey, states: recordStates<SignInEventKeyState>(bloc) };
}

describe('SignInEventKeyBloc', () => {
  it.each([
    { name: 'the platform ended the session', reason: SignedOutReason.sessionRefused, accessEnded: true },
    { name: 'the user signed out', reason: null, accessEnded: false },
  ])('says the access has ended only when $name', ({ reason, accessEnded }) => {
    // Built directly because `unit` does not pass the second argument, the reason of the last
    // sign-out.
    const bloc = new SignInEventKeyBloc({ getEventByKey: () => Promise.resolve(null) }, reason);
    expect(bloc.state.accessEnded).toBe(accessEnded);
  });

  // The key is not trimmed: one blank is enough to turn "Next" on, and just the empty text keeps
  // it off.
  it.each([
    { name: 'an empty key', text: '', canNext: false },
    { name: 'one blank', text: ' ', canNext: true },
    { name: 'a key', text: 'kez-demo', canNext: true },
  ])('a change to $name gives canNext $canNext', async ({ text, canNext }) => {
    const { bloc } = unit(() => Promise.resolve(null));
    await bloc.add(new SignInEventKeyChanged(text));
    expect(bloc.state.eventKey.equals(StringKey.dirty(text))).toBe(true);
    expect(bloc.state.status).toBe(SubmissionStatus.initial);
    expect(bloc.state.canNext).toBe(canNext);
  });

  it.each([
    {
      name: 'a known key',
      lookup: () => Promise.resolve(found),
      status: SubmissionStatus.success,
      errorType: SignInErrorMsg.none,
      canNext: true,
      event: found,
    },
    {
      name: 'an unknown key',
      // A null answer means the key is unknown, and it is the one row that sets an error type.
      lookup: () => Promise.resolve(null),
      status: SubmissionStatus.failure,
      errorType: SignInErrorMsg.eventNotFount,
      canNext: false,
      event: emptyEvent,
    },
    {
      name: 'a lookup that fails',
      // A rejected lookup says nothing about the key, so the status is a failure while the error
      // type stays `none`.
      lookup: () => Promise.reject(new TypeError('offline')),
      status: SubmissionStatus.failure,
      errorType: SignInErrorMsg.none,
      canNext: false,
      event: emptyEvent,
    },
  ])('submitting $name: in progress, then $status', async ({ lookup, status, errorType, canNext, event }) => {
    const { bloc, getEventByKey, states } = unit(lookup);
    await bloc.add(new SignInEventKeyChanged('kez-demo'));
    // Drops the state of the edit, so the list below starts with the submit.
    states.length = 0;
    await bloc.add(new SignInEventKeySubmitted());
    expect(getEventByKey).toHaveBeenCalledWith('kez-demo');
    // "Next" goes off with the first state and comes back on just in the row that found an event.
    expect(states.map((s) => [s.status, s.canNext])).toEqual([
      [SubmissionStatus.inProgress, false],
      [status, canNext],
    ]);
    expect(bloc.state.errorType).toBe(errorType);
    // Without a found event the state still holds the shared `emptyEvent` object, which the
    // identity check confirms.
    expect(bloc.state.event).toBe(event);
    // Every row keeps the typed key.
    expect(bloc.state.eventKey.value).toBe('kez-demo');
  });

  it.each([
    { name: 'an untouched form', text: null },
    { name: 'an emptied key', text: '' },
  ])('submitting $name does nothing', async ({ text }) => {
    const { bloc, getEventByKey, states } = unit(() => Promise.resolve(found));
    // Null sends no change event at all, while an empty text is a real edit. The two rows reach
    // the same guard from different states.
    if (text !== null) await bloc.add(new SignInEventKeyChanged(text));
    states.length = 0;
    await bloc.add(new SignInEventKeySubmitted());
    expect(getEventByKey).not.toHaveBeenCalled();
    expect(states).toEqual([]);
  });

  it('after an unknown key, "Next" stays off until the key is edited, which clears the failure', async () => {
    const { bloc } = unit(() => Promise.resolve(null));
    await bloc.add(new SignInEventKeyChanged('nope'));
    await bloc.add(new SignInEventKeySubmitted());
    expect(bloc.state.canNext).toBe(false);
    // "Next" is off after the failure, so this submit is to leave the failed state as it is.
    await bloc.add(new SignInEventKeySubmitted());
    expect(bloc.state.status).toBe(SubmissionStatus.failure);
    await bloc.add(new SignInEventKeyChanged('nop'));
    expect(bloc.state.status).toBe(SubmissionStatus.initial);
    // The new text is not empty, which is enough for "Next"; whether the key exists is asked again
    // on the next submit.
    expect(bloc.state.canNext).toBe(true);
    // The error member is only read while the status is a failure.
    expect(bloc.state.errorType).toBe(SignInErrorMsg.eventNotFount);
  });

  it('writes the debug line of an unknown key', async () => {
    const { bloc } = unit(() => Promise.resolve(null));
    await bloc.add(new SignInEventKeyChanged('nope'));
    await bloc.add(new SignInEventKeySubmitted());
    // The message is matched in full, with the key and the status in it, so a change of its
    // wording breaks this test.
    expect(capture.lines.map((l) => l.message)).toContain('Kez-Check, _onEventKeySubmitted nope - failure - false');
  });

  it('looks the key up again when "Next" is pressed after coming back from the next step', async () => {
    const { bloc, getEventByKey } = unit(() => Promise.resolve(found));
    await bloc.add(new SignInEventKeyChanged('kez-demo'));
    await bloc.add(new SignInEventKeySubmitted());
    // Success leaves `canNext` on, so a second submit without an edit passes the guard. The two
    // calls show that the first answer is not reused.
    await bloc.add(new SignInEventKeySubmitted());
    expect(getEventByKey).toHaveBeenCalledTimes(2);
    expect(bloc.state.status).toBe(SubmissionStatus.success);
  });

  it('drops the answer for a key that was edited while it was looked up', async () => {
    const answer = deferred<EventModel | null>();
    const { bloc } = unit(() => answer.promise);
    await bloc.add(new SignInEventKeyChanged('kez-demo'));
    // Not awaited here: the handler waits for `answer`, which is resolved further down, so an
    // await would never return.
    const submitted = bloc.add(new SignInEventKeySubmitted());
    // This edit is handled while the submit is still waiting, so the key in the state no longer
    // matches the one being looked up.
    await bloc.add(new SignInEventKeyChanged('kez-dem'));
    answer.resolve(found);
    // Waits for the submit handler to end, so the checks below run after it has had the chance to
    // publish the late answer.
    await submitted;
    expect(bloc.state.status).toBe(SubmissionStatus.initial);
    // The late answer belongs to `kez-demo` while the form now holds `kez-dem`. Accepting it would
    // pair the new key with the event of the old one.
    expect(bloc.state.event).toBe(emptyEvent);
    expect(bloc.state.eventKey.value).toBe('kez-dem');
  });
});
