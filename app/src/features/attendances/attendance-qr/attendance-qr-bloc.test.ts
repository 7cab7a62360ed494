/*
 * Checks the bloc that obtains a sign-in link and copies it, without a page around it. `makeBloc`
 * wires the bloc to a link source and a clipboard that log their calls, so a test can compare the
 * state with what was asked for. Starting the bloc already sends the generate event, so tests call
 * `settle` before they look at the outcome.
 */
import { describe, expect, it } from 'vitest';
import { UserModel } from '../../../models/user-model';
import { AttendanceQRBloc } from './attendance-qr-bloc';
import { AttendanceQREvent, CopyLinkEvent } from './attendance-qr-event';
import { started } from '../../../core/bloc.test-support';

const LINK = 'https://go.kez.test/-/?token=qrstuvwxyz012345';
const attendee = new UserModel({ id: 'A1', firstName: 'Ada', emailAddress: '' });
/**
 * A zero-delay timer fires after the pending microtasks, so handlers waiting on settled promises
 * have run by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * `answer` runs once per request and may give a link, null, a rejection or a promise the test
 * settles later.
 */
function makeBloc(answer: () => Promise<string | null>, mayGenerate = true) {
  const copied: string[] = [];
  const requested: string[] = [];
  const bloc = started(
    new AttendanceQRBloc(
      {
        generateLink: (id) => {
          requested.push(id);
          return answer();
        },
      },
      attendee,
      'A1',
      {
        mayGenerate,
        clipboard: (text) => {
          copied.push(text);
          return Promise.resolve(true);
        },
      },
    ),
  );
  return { bloc, copied, requested };
}

describe('AttendanceQRBloc', () => {
  it('generates the link as it opens, then copies it', async () => {
    // Keeps the link promise open, so the progress state can be checked before `resolve(LINK)`
    // ends it.
    let resolve: (link: string) => void = () => undefined;
    const { bloc, copied, requested } = makeBloc(() => new Promise((r) => (resolve = r)));
    await settle();
    expect(requested).toEqual(['A1']);
    expect(bloc.state).toMatchObject({
      isRefreshing: true,
      canNext: false,
      status: 'progress',
      process: 'generateLink',
    });
    // Copy during generation does nothing.
    await bloc.add(new CopyLinkEvent());
    expect(copied).toEqual([]);
    resolve(LINK);
    await settle();
    expect(bloc.state).toMatchObject({ isRefreshing: false, canNext: true, status: 'success', magicLink: LINK });
    await bloc.add(new CopyLinkEvent());
    expect(copied).toEqual([LINK]);
  });

  it.each([
    { name: 'no link', answer: () => Promise.resolve(null) },
    { name: 'an exception', answer: () => Promise.reject(new Error('boom')) },
  ])('$name fails and leaves copying off', async ({ answer }) => {
    const { bloc, copied } = makeBloc(answer);
    await settle();
    expect(bloc.state).toMatchObject({ isRefreshing: false, canNext: false, status: 'failed', magicLink: '' });
    await bloc.add(new CopyLinkEvent());
    expect(copied).toEqual([]);
  });

  it('asks nothing for a viewer who may not hand out links', async () => {
    const { bloc, requested } = makeBloc(() => Promise.resolve(LINK), false);
    await settle();
    // With `mayGenerate` false the bloc never calls the repository and ends in the same failed
    // state as a null answer.
    expect(requested).toEqual([]);
    expect(bloc.state.status).toBe('failed');
  });

  it('fails loudly on an event it has no handler for', () => {
    const { bloc } = makeBloc(() => Promise.resolve(LINK));
    class StrayEvent extends AttendanceQREvent {}
    expect(() => bloc.add(new StrayEvent())).toThrow('AttendanceQRBloc: no handler for StrayEvent');
  });
});
