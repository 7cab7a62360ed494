/*
 * Checks the query matching and filtering as plain functions, then the bloc that applies them to
 * what the repository streams. The bloc tests push user lists through a fake repository, add
 * events, and read the resulting state. A pushed list reaches the bloc as an event that nobody
 * awaits, so a test has to settle before it reads the state. An added event can be awaited
 * directly, which for a search includes its pause.
 */
import { describe, expect, it } from 'vitest';
import { EventModel } from '../../../models/event-model';
import { fakeAuthentication, FakeEventRepository, manager, settle, usher } from '../shared/usher-fakes.test-support';
import { filterUshers, matchesUsherQuery, UshersBloc } from './ushers-bloc';
import { LoadEvent, SearchEvent } from './ushers-event';
import { UshersProcess, UshersStatus } from './ushers-state';
import { started } from '../../../core/bloc.test-support';

const ann = usher('A', {
  firstName: 'Ann',
  lastName: 'Lee',
  profileLine1: 'Gate North',
  profileLine2: 'Shift Morning',
});
/**
 * Only the second profile line holds "badge", so a match on that word proves this line is
 * searched.
 */
const bob = usher('B', { firstName: 'Bob', lastName: 'Marsh', profileLine1: 'Hall 2', profileLine2: 'Badge desk' });
/**
 * Without a first name the shown name is "<No Name>", and the last name is left out of it.
 */
const unnamed = usher('C', { firstName: '', lastName: 'Hidden', profileLine1: '', profileLine2: '' });
/**
 * U+202E reverses the text direction and U+0007 is the bell. Both are dropped from the shown name,
 * so "gnp.exe bell" matches across the places where they stood.
 */
const overridden = usher('D', {
  firstName: '\u202Egnp.exe',
  lastName: 'Be\u0007ll',
  profileLine1: '',
  profileLine2: '',
});
/**
 * A zero-width space and a zero-width joiner: the string is not empty, yet nothing of it can be
 * seen, so it must count as a missing first name.
 */
const invisible = usher('E', { firstName: '\u200B\u200D', lastName: 'Ghost', profileLine1: '', profileLine2: '' });

describe('matchesUsherQuery', () => {
  it.each([
    { name: 'first name, other case', user: ann, query: 'aNN', matches: true },
    { name: 'last name inside the display name', user: ann, query: 'lee', matches: true },
    { name: 'a doubled blank is not the one between the names', user: bob, query: 'bob  marsh', matches: false },
    { name: 'whole display name', user: bob, query: 'bob marsh', matches: true },
    { name: 'first profile line', user: ann, query: 'north', matches: true },
    { name: 'second profile line only', user: bob, query: 'BADGE', matches: true },
    { name: 'no field holds it', user: ann, query: 'badge', matches: false },
    { name: '"<No Name>" stands for a missing first name', user: unnamed, query: 'no name', matches: true },
    { name: 'the shown name without its override and bell', user: overridden, query: 'gnp.exe bell', matches: true },
    {
      name: 'a name of only invisible characters shows as "<No Name>"',
      user: invisible,
      query: 'no name',
      matches: true,
    },
    {
      name: 'a last name without first name is not shown, so not searched',
      user: unnamed,
      query: 'hidden',
      matches: false,
    },
  ])('$name', ({ user, query, matches }) => {
    expect(matchesUsherQuery(user, query)).toBe(matches);
  });
});

describe('filterUshers', () => {
  // The query "a" finds all three by different words: "Ann", "Marsh" and the "Name" in "<No
  // Name>".
  const list = [ann, bob, unnamed];
  it.each([
    { name: 'empty query shows all', query: '', ids: ['A', 'B', 'C'] },
    { name: 'blanks show all', query: '   ', ids: ['A', 'B', 'C'] },
    { name: 'null shows all', query: null, ids: ['A', 'B', 'C'] },
    { name: 'a letter in several names keeps list order', query: 'a', ids: ['A', 'B', 'C'] },
    { name: 'one match', query: 'hall', ids: ['B'] },
    { name: 'no match', query: 'zzz', ids: [] },
  ])('$name', ({ query, ids }) => {
    const shown = filterUshers(list, query);
    expect(shown.map((user) => user.id)).toEqual(ids);
    // Every row shown matches, and nothing that matches is left out.
    const blank = (query ?? '').trim() === '';
    // Ties the filter to the matcher user by user, so the two cannot drift apart even where the
    // expected ids still agree.
    for (const user of list) expect(shown.includes(user)).toBe(blank || matchesUsherQuery(user, query ?? ''));
  });
});

describe('UshersBloc', () => {
  it('shows what the repository holds, and a query in force applies to every new list', async () => {
    const repository = new FakeEventRepository();
    // Pushed before the bloc starts, so the test also covers a list the repository already held.
    repository.users.next([ann, bob]);
    const bloc = started(new UshersBloc(fakeAuthentication(), repository));
    await settle();
    expect(bloc.state.user).toBe(manager);
    expect(bloc.state.ushersListState.items).toEqual([ann, bob]);

    // The promise settles only after the debounced handler has run, so the state can be read on
    // the next line without a fake clock.
    await bloc.add(new SearchEvent('marsh'));
    expect(bloc.state.ushersListState.items).toEqual([bob]);
    expect(bloc.state.lastQuery).toBe('marsh');

    const bea = usher('D', { firstName: 'Bea', lastName: 'Marsh' });
    repository.users.next([ann, bob, bea]);
    await settle();
    // The full list is kept beside the filtered one. "marsh" is still in force, so Ann is held
    // here but missing from the items below, and clearing the query can bring her back without a
    // load.
    expect(bloc.state.ushers).toEqual([ann, bob, bea]);
    expect(bloc.state.ushersListState.items).toEqual([bob, bea]);
    // The stream delivers the whole list at once, so there is no further page to ask for.
    expect(bloc.state.ushersListState.nextPageKey).toBeNull();
    expect(bloc.state.process).toBe(UshersProcess.search);

    await bloc.add(new SearchEvent(''));
    expect(bloc.state.ushersListState.items).toEqual([ann, bob, bea]);
    bloc.close();
  });

  it('lists ushers only, whatever roles the repository last loaded', async () => {
    const repository = new FakeEventRepository();
    const attendee = usher('T', { firstName: 'Ted', role: 'ATTENDEE' });
    const boss = usher('M', { firstName: 'Meg', role: 'MANAGER' });
    repository.users.next([attendee, ann, boss, bob]);
    const bloc = started(new UshersBloc(fakeAuthentication(), repository));
    await settle();
    // Other roles are removed before the list is stored, not just when it is shown; that is why
    // the search below cannot reach the manager.
    expect(bloc.state.ushers).toEqual([ann, bob]);
    expect(bloc.state.ushersListState.items).toEqual([ann, bob]);
    // A query matching only the manager finds nobody.
    await bloc.add(new SearchEvent('meg'));
    expect(bloc.state.ushersListState.items).toEqual([]);
    bloc.close();
  });

  it('loads the ushers of the current event and stops refreshing', async () => {
    const repository = new FakeEventRepository();
    const bloc = started(new UshersBloc(fakeAuthentication(), repository));
    const refreshing: boolean[] = [];
    // The flag is true only while the load runs and is false again once the add resolves, so the
    // states in between have to be recorded.
    bloc.stream.subscribe((state) => refreshing.push(state.isRefreshing));
    await bloc.add(new LoadEvent(0));
    expect(repository.calls).toEqual(['refresh E1 USHER']);
    expect(refreshing).toContain(true);
    expect(bloc.state.isRefreshing).toBe(false);
    // A load that succeeds leaves the status untouched; only a failure changes it.
    expect(bloc.state.status).toBe(UshersStatus.init);
    bloc.close();
  });

  // The two cases end differently: a rejected refresh is caught and marks the status failed, while
  // a missing event returns early, before the repository is called, and leaves it at init.
  it.each([
    { name: 'a load that raises', reject: true, event: new EventModel({ id: 'E1' }), status: UshersStatus.failed },
    { name: 'no current event', reject: false, event: null, status: UshersStatus.init },
  ])('$name stops the spinner and keeps the list', async ({ reject, event, status }) => {
    const repository = new FakeEventRepository();
    repository.users.next([ann]);
    if (reject) repository.refreshResult = () => Promise.reject(new Error('offline'));
    const bloc = started(new UshersBloc(fakeAuthentication(manager, event), repository));
    // Ann must have arrived before the load starts, or the last check could not tell a kept list
    // from a late one.
    await settle();
    await bloc.add(new LoadEvent(0));
    expect(bloc.state.isRefreshing).toBe(false);
    expect(bloc.state.status).toBe(status);
    expect(bloc.state.ushersListState.items).toEqual([ann]);
    bloc.close();
  });

  it('stops following the repository when closed', async () => {
    const repository = new FakeEventRepository();
    const bloc = started(new UshersBloc(fakeAuthentication(), repository));
    // Closing ends the subscription made at the start, so the push below has no listener and the
    // list stays empty.
    bloc.close();
    repository.users.next([ann]);
    await settle();
    expect(repository.users.observed).toBe(false);
    expect(bloc.state.ushers).toEqual([]);
  });
});
