/*
 * Checks UsherDetailBloc against fake repositories: fetching the sign-in link, copying it,
 * deleting the usher, and reacting to changes in the user list. A test builds a started bloc with
 * makeBloc and waits with settle for queued events and promises before it looks at the state or
 * the recorded calls. The bloc asks for a link as soon as it starts, so that request is part of
 * the delete and eject tests too.
 */
import { describe, expect, it } from 'vitest';
import { captureTestLog } from '../../../core/log.test-support';
import { fakeAuthentication, FakeEventRepository, settle, usher } from '../shared/usher-fakes.test-support';
import { UsherDetailBloc } from './usher-detail-bloc';
import { CopyLinkEvent, DeleteEvent } from './usher-detail-event';
import { UsherDetailProcess, UsherDetailStatus } from './usher-detail-state';
import { started } from '../../../core/bloc.test-support';

const LINK = 'https://go.kez.test/-/?token=abcdefghijklmnop';
const ann = usher('U1', { firstName: 'Ann' });

/**
 * Starts a bloc for U1 in a list that also holds U2. The link callback decides how the request
 * ends, while requested and copied record what reached the repository and the clipboard.
 */
function makeBloc(link: () => Promise<string | null>, viewer = fakeAuthentication()) {
  const events = new FakeEventRepository();
  events.users.next([ann, usher('U2')]);
  const copied: string[] = [];
  const requested: string[] = [];
  const bloc = started(
    new UsherDetailBloc(
      viewer,
      {
        generateLink: (id) => {
          requested.push(id);
          return link();
        },
      },
      events,
      'U1',
      (text) => {
        // The clipboard stands in as a list and reports success, so copied becomes true in the
        // state.
        copied.push(text);
        return Promise.resolve(true);
      },
    ),
  );
  return { bloc, events, copied, requested };
}

describe('UsherDetailBloc', () => {
  it('fetches the link on opening, with a spinner and the copy inactive until it arrives', async () => {
    const log = captureTestLog();
    // Keeps the promise's resolve function, which leaves the request open until the test calls
    // answer(LINK). This makes the progress state observable.
    let answer: (link: string) => void = () => undefined;
    const { bloc, copied, requested } = makeBloc(() => new Promise((resolve) => (answer = resolve)));
    await settle();
    expect(requested).toEqual(['U1']);
    expect(bloc.state).toMatchObject({ isRefreshing: true, canNext: false, status: 'progress', user: ann });
    answer(LINK);
    await settle();
    expect(bloc.state).toMatchObject({ isRefreshing: false, canNext: true, status: 'success', magicLink: LINK });
    await bloc.add(new CopyLinkEvent());
    expect(copied).toEqual([LINK]);
    // Each copy is told to the screen, which confirms it.
    expect(bloc.state).toMatchObject({ copyCount: 1, copied: true });
    // The second copy leaves copied at true, so only copyCount, going from 1 to 2, shows that it
    // happened.
    await bloc.add(new CopyLinkEvent());
    expect(bloc.state).toMatchObject({ copyCount: 2, copied: true });
    const lines = log.messages();
    expect(lines).toContain(
      'Kez-Check, _onGenerateLinkEvent UsherDetailProcess.generateLink - UsherDetailStatus.success',
    );
    // The link signs the usher in: it never reaches the log.
    expect(lines.some((line) => line.includes('abcdefghijklmnop'))).toBe(false);
    bloc.close();
  });

  // A null link ends in the else branch of _onGenerateLinkEvent and a rejection in its catch. Both
  // must leave the same flags behind, hence one test body.
  it.each([
    { name: 'no link', link: () => Promise.resolve(null) },
    { name: 'an exception', link: () => Promise.reject(new Error('boom')) },
  ])('$name is a failure: no spinner, copy inactive, nothing copied', async ({ link }) => {
    const { bloc, copied } = makeBloc(link);
    await settle();
    expect(bloc.state).toMatchObject({ isRefreshing: false, canNext: false, status: 'failed', magicLink: '' });
    // With no link stored, the handler returns before it touches the clipboard, so copyCount stays
    // at 0 as well.
    await bloc.add(new CopyLinkEvent());
    expect(copied).toEqual([]);
    expect(bloc.state.copyCount).toBe(0);
    bloc.close();
  });

  // The manager check comes before the repository call, so the request list stays empty and the
  // missing link counts as a failure.
  it('asks for no link when the viewer is not a manager', async () => {
    const { bloc, requested } = makeBloc(
      () => Promise.resolve(LINK),
      fakeAuthentication(usher('U9', { role: 'USHER' })),
    );
    await settle();
    expect(requested).toEqual([]);
    expect(bloc.state.status).toBe(UsherDetailStatus.failed);
    bloc.close();
  });

  it('deletes without ejecting itself', async () => {
    const { bloc, events } = makeBloc(() => Promise.resolve(LINK));
    await settle();
    await bloc.add(new DeleteEvent());
    await settle();
    expect(events.calls).toEqual(['delete U1']);
    // The process stays at delete after a success, and that is what keeps a later EjectEvent from
    // setting eject.
    expect(bloc.state).toMatchObject({ process: 'delete', status: 'success', eject: false, isRefreshing: false });
    bloc.close();
  });

  it('a failed delete says so once and returns to rest', async () => {
    const { bloc, events } = makeBloc(() => Promise.resolve(LINK));
    events.deleteResult = false;
    await settle();
    const seen: string[] = [];
    // Subscribed after settle, so the link request's states are over and the list holds the states
    // of the delete alone.
    bloc.stream.subscribe((state) => seen.push(`${state.process}/${state.status}`));
    await bloc.add(new DeleteEvent());
    // The closing none/init matters: while the process is delete, the bloc ignores the usher's
    // removal from the list.
    expect(seen).toEqual(['delete/progress', 'delete/failed', 'none/init']);
    expect(bloc.state.process).toBe(UsherDetailProcess.none);
    bloc.close();
  });

  it('ejects when the usher is deleted elsewhere, and follows edits made elsewhere', async () => {
    const { bloc, events } = makeBloc(() => Promise.resolve(LINK));
    await settle();
    const renamed = usher('U1', { firstName: 'Anna' });
    // U1 is still in the list, so the bloc gets an UpdateItemEvent and stores the very object that
    // was published. The empty list further down has no U1 and leads to an EjectEvent.
    events.users.next([renamed]);
    await settle();
    expect(bloc.state.user).toBe(renamed);
    expect(bloc.state.eject).toBe(false);
    events.users.next([]);
    await settle();
    expect(bloc.state.eject).toBe(true);
    bloc.close();
  });
});
