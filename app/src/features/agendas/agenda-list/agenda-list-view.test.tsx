// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { BehaviorSubject } from 'rxjs';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AgendaModel } from '../../../models/agenda-model';
import { DateTime } from '../../../models/date-time';
import { EventModel } from '../../../models/event-model';
import { KeptList } from '../../../repositories/activities/kept-list';
import { AgendaListBloc } from './agenda-list-bloc';
import { RefreshEvent, SearchEvent } from './agenda-list-event';
import { SEARCH_DEBOUNCE_MS } from './agenda-list-bloc';
import { AgendaListView } from './agenda-list-view';
import { started } from '../../../core/bloc.test-support';

/**
 * Singapore is eight hours ahead of UTC, so an activity starting at 01:00Z is expected on screen
 * at 9:00 AM.
 */
const event = new EventModel({ id: 'E1', timezone: 'Asia/Singapore' });

/**
 * Stands in for the repository in memory. Both subjects hold their latest value, so a new
 * subscriber receives it at once and `shownActivities` reads the same values without waiting; the
 * snapshot and the streams cannot disagree.
 */
class FakeRepository {
  readonly activities = new BehaviorSubject<readonly AgendaModel[]>([]);
  readonly kept = new BehaviorSubject<KeptList | null>(null);
  /**
   * Tells a list that was loaded from one that was already there.
   */
  refreshes = 0;
  /** What the next refresh does: publish the list, or fail leaving the list kept and unreached. */
  unreachable = false;
  /**
   * `loaded` is not published here: the list stays empty until a refresh succeeds or a test pushes
   * one itself.
   */
  constructor(private readonly loaded: readonly AgendaModel[]) {}
  stream() {
    return this.activities.asObservable();
  }
  streamActivitiesKept() {
    return this.kept.asObservable();
  }
  shownActivities() {
    return { activities: this.activities.value, kept: this.kept.value };
  }
  refreshActivitiesEvent(): Promise<boolean> {
    this.refreshes++;
    // Failure is a resolved false, not a rejection, so the bloc reaches its failed status through
    // the returned value and not through its catch. The activities subject is left alone, which
    // keeps the old list on screen.
    if (this.unreachable) {
      // With nothing kept, the optional call yields undefined, and the fallback turns it into the
      // null the subject's type asks for.
      this.kept.next(this.kept.value?.afterFailure(true) ?? null);
      return Promise.resolve(false);
    }
    // The list goes out before the promise resolves, the same order the bloc relies on: activities
    // through the stream, then the outcome of the refresh.
    this.activities.next(this.loaded);
    this.kept.next(null);
    return Promise.resolve(true);
  }
}

/**
 * In the event's timezone the first two fall on 6 March and the third on 7 March, so they make two
 * day headings. The second is a note, and "workshop" is the one name containing "wor".
 */
const activities = [
  new AgendaModel({
    id: 'A1',
    name: 'Opening Keynote',
    startAt: DateTime.parse('2024-03-06T01:00:00Z'),
    endAt: DateTime.parse('2024-03-06T02:30:00Z'),
  }),
  new AgendaModel({ id: 'A2', name: 'Venue Wi-Fi', type: 'NOTE', startAt: DateTime.parse('2024-03-06T00:00:00Z') }),
  new AgendaModel({ id: 'A3', name: 'workshop', startAt: DateTime.parse('2024-03-07T01:00:00Z') }),
];

// The list measures its scroll element; jsdom lays nothing out.
const sizes = { clientHeight: 800, clientWidth: 412 };
/**
 * Read while the module loads, before `beforeAll` puts the fixed sizes in place.
 */
const saved = Object.keys(sizes).map(
  (key) => [key, Object.getOwnPropertyDescriptor(HTMLElement.prototype, key)] as const,
);
beforeAll(() => {
  for (const [key, value] of Object.entries(sizes)) {
    // A getter on the prototype answers for every HTML element, including those rendered later;
    // `configurable` allows the property to be defined again.
    Object.defineProperty(HTMLElement.prototype, key, { configurable: true, get: () => value });
  }
});
afterAll(() => {
  for (const [key, descriptor] of saved) if (descriptor) Object.defineProperty(HTMLElement.prototype, key, descriptor);
});

/**
 * The view is handed a finished bloc, so the tests that create one list it here to have it closed.
 */
const blocs: AgendaListBloc[] = [];
afterEach(() => {
  // The view is unmounted first, so it is gone before its bloc closes. Real timers come back here
  // even when a test fails halfway.
  cleanup();
  vi.useRealTimers();
  // `splice(0)` empties the array while handing over its contents, so no bloc is closed again
  // after the next test.
  for (const bloc of blocs.splice(0)) bloc.close();
});

/** Waits for the load the view starts after its first layout to be drawn. */
async function drawn(repository: FakeRepository) {
  // The counter rises as soon as the refresh is called, before React has drawn the result; the
  // wait below covers that gap. An empty list is drawn as a status message, any other as the list.
  await waitFor(() => expect(repository.refreshes).toBe(1));
  if (repository.activities.getValue().length === 0) await screen.findByRole('status');
  else await screen.findByRole('list', { name: 'Activities' });
}

/**
 * The repository starts out empty, so the first render has nothing to list until the view's own
 * refresh publishes `loaded`. The object holding `event` serves as the bloc's authentication.
 */
function renderList(loaded: readonly AgendaModel[] = activities) {
  const repository = new FakeRepository(loaded);
  const bloc = started(new AgendaListBloc(repository, { event }));
  blocs.push(bloc);
  const onOpen = vi.fn();
  render(<AgendaListView bloc={bloc} currentEvent={event} reselectCount={0} onOpenActivity={onOpen} />);
  return { repository, bloc, onOpen };
}

describe('AgendaListView', () => {
  it('loads the activities after the first layout and lists them by day', async () => {
    const { repository, onOpen } = renderList();
    await drawn(repository);
    expect(repository.refreshes).toBe(1);
    expect(screen.getByText('Choose an activity below to start the attendance taking')).toBeDefined();
    // `textContent` joins the weekday box and the date without a space, hence "Wed6 March".
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual([
      'Wed6 March',
      'Thu7 March',
    ]);
    // 01:00Z and 02:30Z moved eight hours ahead give these two times.
    expect(screen.getByRole('button', { name: 'Opening Keynote, 9:00 AM - 10:30 AM' })).toBeDefined();
    // A note has no times.
    fireEvent.click(screen.getByRole('button', { name: 'Venue Wi-Fi, All Day' }));
    expect(onOpen).toHaveBeenCalledWith('A2');
  });

  it('lists the activities the repository holds in its first render, before its load', () => {
    // As a returning start has them: the list kept on the device, read before the screen was built.
    const repository = new FakeRepository(activities);
    // Filled before the bloc is created, because its constructor takes the first state from
    // `shownActivities`.
    repository.activities.next(activities);
    repository.kept.next(new KeptList(DateTime.now()));
    const bloc = started(new AgendaListBloc(repository, { event }));
    blocs.push(bloc);
    render(<AgendaListView bloc={bloc} currentEvent={event} reselectCount={0} onOpenActivity={vi.fn()} />);
    // Nothing is awaited after the render, so a count of zero proves that the row below came from
    // the held list and not from a load.
    expect(repository.refreshes).toBe(0);
    expect(screen.getByRole('button', { name: 'Opening Keynote, 9:00 AM - 10:30 AM' })).toBeDefined();
  });

  it('shows the kept list with its offline line when the platform cannot be reached, and drops the line once fresh', async () => {
    const { bloc, repository } = renderList();
    // As a returning start finds it: the list kept on the device, its refresh without a network.
    repository.activities.next(activities);
    repository.kept.next(new KeptList(DateTime.now()));
    // Set in the same turn as the render, before the view's first refresh has run, so that refresh
    // already fails.
    repository.unreachable = true;
    // The time depends on when the test runs, so only its shape is matched.
    const notice = await screen.findByText(/^Offline — showing the list from \d\d:\d\d$/);
    expect(screen.getByRole('button', { name: 'Opening Keynote, 9:00 AM - 10:30 AM' })).toBeDefined();
    // The red failure line is for a failure the kept list does not explain.
    expect(screen.queryByText('Could not load activities. Pull down to try again.')).toBeNull();
    expect(notice.getAttribute('role')).toBe('status');

    repository.unreachable = false;
    // This refresh succeeds and publishes null as the kept list, which removes the offline line.
    // Awaiting it inside `act` lets React draw the result before the query below.
    await act(() => bloc.post(new RefreshEvent()));
    expect(screen.queryByText(/^Offline — showing the list from/)).toBeNull();
  });

  it('draws the calendar when it first opens, not hidden under the list before', async () => {
    const { repository } = renderList();
    await drawn(repository);
    // A closed calendar is absent from the document, not merely hidden.
    expect(document.querySelector('[aria-label="Calendar"]')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Show calendar' }));
    const calendar = await screen.findByRole('group', { name: 'Calendar' });
    // A labelled button inside the group shows that day cells were drawn and not just an empty
    // frame.
    expect(calendar.querySelectorAll('button[aria-current="date"], button[aria-label]').length).toBeGreaterThan(0);
  });

  it('searches once, 500 ms after the last of quick keystrokes', async () => {
    const { bloc, repository } = renderList();
    await drawn(repository);
    // Faked only once the list is drawn, since the waiting in `drawn` polls on real timers.
    vi.useFakeTimers();
    const searched: string[] = [];
    // Records one entry for each emitted state, so a second search, or one for "w" or "wo", would
    // show up in the array.
    bloc.stream.subscribe((state) => searched.push(state.lastQuery));
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    const field = screen.getByRole('textbox', { name: 'Search activity' });
    // Blank: no clear button.
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
    for (const text of ['w', 'wo', 'wor']) {
      fireEvent.change(field, { target: { value: text } });
      await act(() => vi.advanceTimersByTimeAsync(100));
    }
    expect(screen.getByRole('button', { name: 'Clear search' })).toBeDefined();
    // The last key came 100 ms ago. Another 399 ms makes 499, still one short of the pause; the
    // single millisecond after that completes the 500.
    await act(() => vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS - 101));
    expect(searched).toEqual([]);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(searched).toEqual(['wor']);
  });

  it('leaving the search before the pause ends drops the pending search', async () => {
    const { bloc, repository } = renderList();
    await drawn(repository);
    vi.useFakeTimers();
    const searched: string[] = [];
    bloc.stream.subscribe((state) => searched.push(state.lastQuery));
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    fireEvent.change(screen.getByRole('textbox', { name: 'Search activity' }), { target: { value: 'key' } });
    // No time passes between typing and closing, so the search for "key" is still waiting.
    // Clearing also queues an empty search, which takes its place in the debounce.
    fireEvent.click(screen.getByRole('button', { name: 'Close search' }));
    // Twice the pause is long enough for the dropped search to have run, had it survived.
    await act(() => vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS * 2));
    // Empty queries are left out because clearing may emit them; only the typed text must never
    // appear.
    expect(searched.filter((query) => query !== '')).toEqual([]);
    expect(bloc.state.lastQuery).toBe('');
    expect(screen.getByRole('heading', { name: 'Choose Activity' })).toBeDefined();
  });

  // The two cases look alike in the filtered list, empty both times, but need different advice:
  // one has no activities at all, the other has some that the query hides.
  it.each([
    {
      name: 'no activities at all',
      loaded: [],
      search: null,
      title: 'No activities',
      message: 'Have you added activities on dashboard?',
    },
    {
      name: 'a search that matches none',
      loaded: activities,
      search: 'zzz',
      title: 'No activity found',
      message: 'Use a broader term instead',
    },
  ])('empty state: $name', async ({ loaded, search, title, message }) => {
    const { bloc, repository } = renderList(loaded);
    await drawn(repository);
    if (search !== null) {
      fireEvent.click(screen.getByRole('button', { name: 'Search' }));
      // The query goes straight to the bloc, without typing in the field.
      await act(() => bloc.add(new SearchEvent(search)));
    }
    const status = screen.getByRole('status');
    // Title and message are separate elements, so their texts join without a space.
    expect(status.textContent).toBe(`${title}${message}`);
    expect(screen.queryByRole('list', { name: 'Activities' })).toBeNull();
  });
});
