/*
 * Tests the create form's logic in two layers. The first part feeds lists of field changes through
 * the pure function `applyAddFieldChange` and checks whether Create becomes available. The second
 * drives a whole `UsherAddBloc` with events against in-memory repositories, then looks at both the
 * final state and the recorded repository calls, which show what was checked and created and how
 * often.
 */
import { describe, expect, it } from 'vitest';
import { ProfileField } from '../../../models/form-inputs';
import {
  fakeAuthentication,
  FakeEventRepository,
  FakeUserRepository,
  manager,
  settle,
  usher,
} from '../shared/usher-fakes.test-support';
import { applyAddFieldChange, UsherAddBloc } from './usher-add-bloc';
import { CreateUsherEvent, ResetEvent, UsherFieldChanged } from './usher-add-event';
import { UsherAddProcess, UsherAddState, UsherAddStatus } from './usher-add-state';

const EMAIL = 'u1700000000000@ushers.test';
/**
 * Eight characters with lower case, upper case, a digit and a special. The rejected passwords
 * below each break one thing: 'aB3$efg' has seven characters, and 'aB3defgh' has eight but no
 * special.
 */
const PASSWORD = 'aB3$efgh';
const F = ProfileField;

describe('create form validity', () => {
  it.each([
    { name: 'nothing typed', changes: [], canNext: false },
    {
      name: 'only the two names, generated address and password kept',
      changes: [
        [F.firstName, 'Ann'],
        [F.lastName, 'Lee'],
      ],
      canNext: true,
    },
    { name: 'a first name alone', changes: [[F.firstName, 'Ann']], canNext: false },
    {
      name: 'a blank counts as a name',
      changes: [
        [F.firstName, ' '],
        [F.lastName, ' '],
      ],
      canNext: true,
    },
    {
      name: 'names, then the first cleared',
      changes: [
        [F.firstName, 'Ann'],
        [F.lastName, 'Lee'],
        [F.firstName, ''],
      ],
      canNext: false,
    },
    {
      name: 'e-mail cleared',
      changes: [
        [F.firstName, 'Ann'],
        [F.lastName, 'Lee'],
        [F.email, ''],
      ],
      canNext: false,
    },
    {
      name: 'e-mail malformed',
      changes: [
        [F.firstName, 'Ann'],
        [F.lastName, 'Lee'],
        [F.email, 'ann@'],
      ],
      canNext: false,
    },
    {
      name: 'another well-formed e-mail',
      changes: [
        [F.firstName, 'Ann'],
        [F.lastName, 'Lee'],
        [F.email, 'ann@x.test'],
      ],
      canNext: true,
    },
    {
      name: 'password of 7',
      changes: [
        [F.firstName, 'Ann'],
        [F.lastName, 'Lee'],
        [F.password, 'aB3$efg'],
      ],
      canNext: false,
    },
    {
      name: 'password without a special',
      changes: [
        [F.firstName, 'Ann'],
        [F.lastName, 'Lee'],
        [F.password, 'aB3defgh'],
      ],
      canNext: false,
    },
    {
      name: 'password cleared',
      changes: [
        [F.firstName, 'Ann'],
        [F.lastName, 'Lee'],
        [F.password, ''],
      ],
      canNext: false,
    },
    {
      name: 'the none field changes nothing',
      changes: [
        [F.firstName, 'Ann'],
        [F.lastName, 'Lee'],
        [F.none, ''],
      ],
      canNext: true,
    },
  ] as { name: string; changes: [ProfileField, string][]; canNext: boolean }[])('$name', ({ changes, canNext }) => {
    // Each row starts with a valid address and password already filled in, which is why typing
    // just the two names is enough for canNext.
    let state = UsherAddState.initial(EMAIL, PASSWORD);
    // Applied in order, each on the result of the one before, so a later change to the same field
    // wins: 'Ann' and then '' leaves the first name empty.
    for (const [field, value] of changes) state = applyAddFieldChange(state, field, value);
    expect(state.canNext).toBe(canNext);
    // An empty text is pure, any other is dirty, in every input.
    for (const input of [state.firstNameKey, state.lastNameKey, state.emailKey, state.passwordKey]) {
      expect(input.isPure).toBe(input.value === '');
    }
  });
});

/**
 * Returns the fakes with the unit, so a test can read their call records even when it did not make
 * them itself.
 */
function makeBloc(users = new FakeUserRepository(), events = new FakeEventRepository(), auth = fakeAuthentication()) {
  const bloc = new UsherAddBloc(auth, events, users, EMAIL, PASSWORD);
  return { bloc, users, events };
}

/**
 * Brings the form to the point where Create is allowed; without it canNext is false and
 * CreateUsherEvent does nothing.
 */
async function typeNames(bloc: UsherAddBloc) {
  await bloc.add(new UsherFieldChanged(F.firstName, 'Ann'));
  await bloc.add(new UsherFieldChanged(F.lastName, 'Lee'));
}

describe('UsherAddBloc', () => {
  it('starts with the generated address and password, dirty, and the names empty', () => {
    const { bloc } = makeBloc();
    expect(bloc.state.emailKey.value).toBe(EMAIL);
    expect(bloc.state.emailKey.isPure).toBe(false);
    expect(bloc.state.passwordKey.value).toBe(PASSWORD);
    expect(bloc.state.firstNameKey.isPure).toBe(true);
    expect(bloc.state.canNext).toBe(false);
  });

  // Covers two separate protections: the reset must not wipe the running create's progress, and
  // the second create must be dropped and not queued.
  it('creates the usher once with the generated address, however often Create is sent', async () => {
    const { bloc, users, events } = makeBloc();
    const created = usher('NEW');
    events.createResult = created;
    await typeNames(bloc);
    // The screen sends Create then Reset; a second tap meanwhile must do nothing.
    const first = bloc.add(new CreateUsherEvent());
    // Not awaited, like the create before it, so both this reset and the second create are sent
    // while the first create is still pending.
    void bloc.add(new ResetEvent());
    const second = bloc.add(new CreateUsherEvent());
    await Promise.all([first, second]);
    // A single check and a single create show that the second tap reached neither repository. The
    // check has no user id, because the new usher does not exist yet.
    expect(users.calls).toEqual([`check EVT-KEY ${EMAIL}`]);
    expect(events.calls).toEqual([`create E1 Ann Lee ${EMAIL} (password)`]);
    expect(bloc.state.status).toBe(UsherAddStatus.success);
    expect(bloc.state.process).toBe(UsherAddProcess.create);
    // Compares identity: the state must hold the very model the repository returned, since the
    // screen takes the id for its next route from it.
    expect(bloc.state.user).toBe(created);
    expect(bloc.state.canNext).toBe(false);
  });

  it('reports a taken address under the field and creates nothing', async () => {
    const { bloc, users, events } = makeBloc();
    users.registered = true;
    await typeNames(bloc);
    await bloc.add(new CreateUsherEvent());
    // The process is 'checkEmail' and not 'create'; the screen uses this difference to put the
    // message under the field instead of in a snack bar.
    expect(bloc.state).toMatchObject({
      status: 'failed',
      process: 'checkEmail',
      errorMessage: 'Email duplicated',
      canNext: false,
    });
    expect(events.calls).toEqual([]);
    // The next keystroke clears the failure and enables Create again.
    await bloc.add(new UsherFieldChanged(F.email, 'other@mail.test'));
    // One keystroke is enough, because every field change sets the status back to init and works
    // out canNext afresh from the four inputs, all valid here.
    expect(bloc.state).toMatchObject({ status: 'init', canNext: true });
  });

  // In the first row the repository is called once and returns null. In the second it would return
  // an usher, so the failure can come only from the missing event, which ends the flow before any
  // repository call.
  it.each([
    { name: 'the server refuses', auth: fakeAuthentication(), created: null, calls: 1 },
    { name: 'no current event', auth: fakeAuthentication(manager, null), created: usher('X'), calls: 0 },
  ])('$name: failed with an empty message, the texts kept', async ({ auth, created, calls }) => {
    const events = new FakeEventRepository();
    events.createResult = created;
    const { bloc } = makeBloc(new FakeUserRepository(), events, auth);
    await typeNames(bloc);
    await bloc.add(new CreateUsherEvent());
    // A refusal sets the empty message itself, while a missing event leaves the message untouched,
    // so there it is still the initial ''.
    expect(bloc.state).toMatchObject({ status: 'failed', process: 'create', errorMessage: '', canNext: false });
    expect(bloc.state.firstNameKey.value).toBe('Ann');
    expect(events.calls).toHaveLength(calls);
  });

  it('does nothing while the form is invalid', async () => {
    const { bloc, users } = makeBloc();
    await bloc.add(new CreateUsherEvent());
    // Gives work that was started by mistake a chance to run, so the empty call list means more
    // than that nothing had happened yet.
    await settle();
    expect(users.calls).toEqual([]);
    expect(bloc.state.status).toBe(UsherAddStatus.init);
  });
});
