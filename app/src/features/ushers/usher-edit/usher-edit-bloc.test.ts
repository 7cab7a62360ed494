/*
 * Checks the edit form in two layers. The first runs applyEditFieldChange and editValidity as
 * plain functions over lists of field changes, without a bloc. The second starts an UsherEditBloc
 * with fake repositories and checks saving, refusals, republished lists, late records and removal.
 * The fakes write each call down as a text, so a test can compare arguments and number of calls at
 * once.
 */
import { describe, expect, it } from 'vitest';
import { ProfileField } from '../../../models/form-inputs';
import { emptyUser } from '../../../models/user-model';
import {
  fakeAuthentication,
  FakeEventRepository,
  FakeUserRepository,
  settle,
  usher,
} from '../shared/usher-fakes.test-support';
import { applyEditFieldChange, editValidity, UsherEditBloc } from './usher-edit-bloc';
import { EditUsherEvent, UsherFieldChanged } from './usher-edit-event';
import { UsherEditState, UsherEditStatus } from './usher-edit-state';
import { started } from '../../../core/bloc.test-support';

const F = ProfileField;
/**
 * The record the form is compared with. Typing one of these texts again makes its field pure.
 */
const stored = usher('U1', { firstName: 'Ann', lastName: 'Lee', emailAddress: 'ann@mail.test' });

describe('edit form validity', () => {
  // Each row lists changes in typing order. In the row with a password of 7, the changed first
  // name alone would allow saving, but the typed password is counted and invalid, so canNext is
  // false. When the password is cleared again it drops out, and the changed name is enough.
  it.each([
    { name: 'nothing changed', changes: [], canNext: false },
    { name: 'a name changed', changes: [[F.firstName, 'Anna']], canNext: true },
    {
      name: 'a name changed and restored',
      changes: [
        [F.firstName, 'Anna'],
        [F.firstName, 'Ann'],
      ],
      canNext: false,
    },
    { name: 'a name cleared', changes: [[F.lastName, '']], canNext: false },
    { name: 'e-mail changed to another valid one', changes: [[F.email, 'ann@other.test']], canNext: true },
    { name: 'e-mail malformed', changes: [[F.email, 'ann.other.test']], canNext: false },
    { name: 'a valid new password alone', changes: [[F.password, 'aB3$efgh']], canNext: true },
    {
      name: 'a password of 7',
      changes: [
        [F.firstName, 'Anna'],
        [F.password, 'aB3$efg'],
      ],
      canNext: false,
    },
    {
      name: 'a password typed and cleared is not counted',
      changes: [
        [F.firstName, 'Anna'],
        [F.password, 'x'],
        [F.password, ''],
      ],
      canNext: true,
    },
    { name: 'a password of blanks is not counted', changes: [[F.password, '   ']], canNext: false },
  ] as { name: string; changes: [ProfileField, string][]; canNext: boolean }[])('$name', ({ changes, canNext }) => {
    let state = UsherEditState.initial('U1', stored);
    // Each change builds on the state left by the one before, as it would when typing.
    for (const [field, value] of changes) state = applyEditFieldChange(state, field, value);
    const validity = editValidity(state);
    expect(validity.canNext).toBe(canNext);
    // Saving needs a change and valid inputs, never one without the other.
    expect(validity.canNext).toBe(validity.allValid && !validity.allPure);
    // A text equal to the stored one is pure.
    expect(state.firstNameKey.isPure).toBe(state.firstNameKey.value === stored.firstName);
    expect(state.emailKey.isPure).toBe(state.emailKey.value === stored.emailAddress);
  });
});

/**
 * Passing null opens the form without a record. The default applies only when the argument is
 * undefined, so makeBloc(null) doesn't fall back to the stored usher.
 */
function makeBloc(user = stored as typeof stored | null) {
  const events = new FakeEventRepository();
  events.users.next([stored, usher('U2')]);
  const users = new FakeUserRepository();
  const bloc = started(new UsherEditBloc(fakeAuthentication(), events, users, 'U1', user));
  return { bloc, events, users };
}

describe('UsherEditBloc', () => {
  it('saves once, checks the address with the usher id, and sends no empty password', async () => {
    const { bloc, events, users } = makeBloc();
    await settle();
    await bloc.add(new UsherFieldChanged(F.firstName, 'Anna'));
    expect(bloc.state.canNext).toBe(true);
    // Both events are sent before the first save can finish. The second is dropped, yet its
    // promise still settles, or this line would wait forever.
    await Promise.all([bloc.add(new EditUsherEvent()), bloc.add(new EditUsherEvent())]);
    // The address is checked although only the first name changed, and the usher's own id goes
    // with it.
    expect(users.calls).toEqual(['check EVT-KEY ann@mail.test U1']);
    // The password field was left empty, which the fake notes as no password.
    expect(events.calls).toEqual(['update U1 Anna Lee ann@mail.test (no password)']);
    expect(bloc.state.canNext).toBe(false);
  });

  it('reports a taken address under the field and saves nothing', async () => {
    const { bloc, events, users } = makeBloc();
    users.registered = true;
    await bloc.add(new UsherFieldChanged(F.email, 'bob@mail.test'));
    await bloc.add(new EditUsherEvent());
    // The process names the step that failed: checkEmail here, but edit when the save itself is
    // refused.
    expect(bloc.state).toMatchObject({ status: 'failed', process: 'checkEmail', errorMessage: 'Email duplicated' });
    expect(events.calls).toEqual([]);
  });

  it('a refused save fails with an empty message and keeps the texts', async () => {
    const { bloc, events } = makeBloc();
    // Null from the repository means the update was refused without an exception.
    events.updateResult = () => null;
    await bloc.add(new UsherFieldChanged(F.lastName, 'Leigh'));
    await bloc.add(new EditUsherEvent());
    // Save stays inactive after a failure until a field is changed again.
    expect(bloc.state).toMatchObject({ status: 'failed', process: 'edit', errorMessage: '', canNext: false });
    expect(bloc.state.lastNameKey.value).toBe('Leigh');
  });

  it('a republished list keeps the typed texts but makes Save inactive', async () => {
    const { bloc, events } = makeBloc();
    await bloc.add(new UsherFieldChanged(F.firstName, 'Anna'));
    // Same texts as the stored record but another object, so the toBe check below proves that the
    // published one was taken over.
    const newer = usher('U1', { firstName: 'Ann', lastName: 'Lee', emailAddress: 'ann@mail.test' });
    events.users.next([newer]);
    await settle();
    expect(bloc.state.user).toBe(newer);
    expect(bloc.state.firstNameKey.value).toBe('Anna');
    // The typed Anna still differs from the stored Ann, yet the update clears canNext. The next
    // field change works it out anew.
    expect(bloc.state.canNext).toBe(false);
    expect(bloc.state.status).toBe(UsherEditStatus.init);
  });

  it('opened without the record, fills the form from the repository', async () => {
    const { bloc } = makeBloc(null);
    // Right after the start the record from the list hasn't been handled yet, so the form still
    // shows the empty user.
    expect(bloc.state.user).toBe(emptyUser);
    await settle();
    expect(bloc.state.user).toBe(stored);
    // The texts arrive as pure, so filling the form doesn't count as a change by the user.
    expect(bloc.state.firstNameKey).toMatchObject({ value: 'Ann', isPure: true });
    expect(bloc.state.emailKey).toMatchObject({ value: 'ann@mail.test', isPure: true });
  });

  it('ejects when the usher leaves the list', async () => {
    const { bloc, events } = makeBloc();
    await settle();
    // Publishing a list without U1 makes the stream deliver null for this usher.
    events.users.next([usher('U2')]);
    await settle();
    expect(bloc.state.eject).toBe(true);
  });
});
