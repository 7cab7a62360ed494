/*
 * Checks that the usher logic units throw when they are given an event class they have no handler
 * for. Each row supplies the expected class name, a factory and a stray subclass of that unit's
 * event base; one shared body builds the unit, adds the stray event and compares the message.
 */
import { describe, expect, it } from 'vitest';
import type { Bloc } from '../../../core/bloc';
import { UsherAddBloc } from '../usher-add/usher-add-bloc';
import { UsherAddEvent } from '../usher-add/usher-add-event';
import { UsherDetailBloc } from '../usher-detail/usher-detail-bloc';
import { UsherDetailEvent } from '../usher-detail/usher-detail-event';
import { UsherEditBloc } from '../usher-edit/usher-edit-bloc';
import { UsherEditEvent } from '../usher-edit/usher-edit-event';
import { UshersBloc } from '../usher-list/ushers-bloc';
import { UshersEvent } from '../usher-list/ushers-event';
import { fakeAuthentication, FakeEventRepository, FakeUserRepository } from './usher-fakes.test-support';

/**
 * The rows build units with different event and state types. This common type lets one body add
 * any event to them, which is why the cast below goes through unknown.
 */
type AnyBloc = Bloc<object, unknown>;

// An event class added later without its handler must not be swallowed by a handler of its base.
describe('an event without a handler', () => {
  it.each([
    {
      name: 'UshersBloc',
      // A factory, so the unit and its fakes are made inside the test that uses them and not while
      // the table is built.
      make: () => new UshersBloc(fakeAuthentication(), new FakeEventRepository()),
      stray: class StrayEvent extends UshersEvent {},
    },
    {
      name: 'UsherAddBloc',
      make: () =>
        new UsherAddBloc(fakeAuthentication(), new FakeEventRepository(), new FakeUserRepository(), 'a@b.c', 'p'),
      stray: class StrayEvent extends UsherAddEvent {},
    },
    {
      name: 'UsherEditBloc',
      make: () =>
        new UsherEditBloc(fakeAuthentication(), new FakeEventRepository(), new FakeUserRepository(), 'U1', null),
      stray: class StrayEvent extends UsherEditEvent {},
    },
    {
      name: 'UsherDetailBloc',
      make: () =>
        new UsherDetailBloc(
          fakeAuthentication(),
          { generateLink: () => Promise.resolve(null) },
          new FakeEventRepository(),
          'U1',
        ),
      stray: class StrayEvent extends UsherDetailEvent {},
    },
  ])('fails loudly in $name', ({ name, make, stray }) => {
    const bloc = make() as unknown as AnyBloc;
    // The error must be thrown synchronously by `add`: toThrow does not see a rejected promise.
    // The end of the message comes from the name of the class expression in the row.
    expect(() => bloc.add(new stray())).toThrow(`${name}: no handler for StrayEvent`);
    bloc.close();
  });
});
