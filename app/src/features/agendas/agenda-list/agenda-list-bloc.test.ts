/*
 * Tests the activity list in two layers: first the plain functions that group activities into
 * days, build the calendar and filter both, then AgendaListBloc on top of a fake repository.
 * Starts are written as UTC instants, while day keys and cells are compared as local dates, the
 * form in which the code builds them. Today is always passed in, so no result depends on the real
 * date. Blocs are collected in one shared list and closed after each test.
 */
import { BehaviorSubject, firstValueFrom, filter } from 'rxjs';
import { afterEach, describe, expect, it, onTestFinished } from 'vitest';
import { setBlocErrorHandler } from '../../../core/bloc';
import { AgendaModel } from '../../../models/agenda-model';
import { DateTime } from '../../../models/date-time';
import { EventModel } from '../../../models/event-model';
import { KeptList } from '../../../repositories/activities/kept-list';
import { applyFilter, generateCalendarDates, groupByDate, removeEmptyWeek } from './agenda-days';
import { AgendaListBloc } from './agenda-list-bloc';
import { CalendarSelectEvent, RefreshEvent, SearchEvent, ToggleCalendarEvent } from './agenda-list-event';
import { AgendaDateItemState, AgendaItemModel, AgendaListStatus, type AgendaListState } from './agenda-list-state';
import { started } from '../../../core/bloc.test-support';

/** The local year, month and day of a day key or cell. */
function ymd(value: DateTime): string {
  // getMonth() counts from 0, so the local midnight of 6 March gives 2024-03-06 only after adding
  // 1 and padding.
  const d = value.toDate();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/**
 * The name doubles as the id, so activities in one list need different names, and at most one can
 * be unnamed. A null `displayTimezone` leaves the zone to the event.
 */
function activity(name: string | null, startAt: string | null, displayTimezone: string | null = null): AgendaModel {
  return new AgendaModel({
    id: name ?? 'unnamed',
    name,
    startAt: startAt === null ? null : DateTime.parse(startAt),
    displayTimezone,
  });
}

/**
 * An empty `timezone` makes an event without a usable zone. The id is the one the refresh test
 * expects the repository to be asked for.
 */
function eventIn(timezone: string): EventModel {
  return new EventModel({ id: 'E1', timezone });
}

/** Today as the calendar sees it: a local noon, far from any zone's midnight. */
function localNoon(day: string): Date {
  // The parts are split by hand because `new Date('2024-03-06')` is read as midnight UTC, which is
  // still 5 March in zones west of it. The month is lowered by one, as Date counts January as 0.
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return new Date(y, m - 1, d, 12);
}

/**
 * The default for `today` lies years before the test dates, so no cell is `selected` unless a test
 * passes its own day.
 */
function calendarOf(activities: AgendaModel[], event: EventModel | null, today = '2000-01-01') {
  const days = groupByDate(activities, event);
  return removeEmptyWeek(
    generateCalendarDates(
      days.map((day) => day.date),
      localNoon(today),
    ),
  );
}

describe('grouping by day and the calendar', () => {
  // Singapore is 8 hours ahead of UTC, so 02:00 UTC is 10:00 on the same day there, and the date
  // changes at 16:00 UTC.
  const singapore = eventIn('Asia/Singapore');
  it.each([
    {
      name: 'a start after 16:00 UTC falls on the next day in Singapore',
      activities: [
        activity('late', '2024-03-01T17:00:00Z', 'Asia/Singapore'),
        activity('early', '2024-03-01T15:30:00Z', 'Asia/Singapore'),
      ],
      event: singapore,
      days: ['2024-03-01: early', '2024-03-02: late'],
      cells: ['2024-02-25', '2024-03-02'],
      shown: ['2024-03-01', '2024-03-02'],
    },
    {
      name: 'an activity without a start is neither listed nor in the calendar',
      activities: [activity('no start', null), activity('talk', '2024-03-06T02:00:00Z')],
      event: singapore,
      days: ['2024-03-06: talk'],
      cells: ['2024-03-03', '2024-03-09'],
      shown: ['2024-03-06'],
    },
    {
      name: 'one Wednesday gives its week, Sunday to Saturday',
      activities: [activity('a', '2024-03-06T02:00:00Z'), activity('b', '2024-03-06T05:00:00Z')],
      event: singapore,
      days: ['2024-03-06: a, b'],
      cells: ['2024-03-03', '2024-03-09'],
      shown: ['2024-03-06'],
    },
    {
      name: 'an empty week between two days is removed',
      activities: [activity('sun', '2024-03-10T02:00:00Z'), activity('mon', '2024-03-25T02:00:00Z')],
      event: singapore,
      days: ['2024-03-10: sun', '2024-03-25: mon'],
      cells: ['2024-03-10', '2024-03-16', '2024-03-24', '2024-03-30'],
      shown: ['2024-03-10', '2024-03-25'],
    },
    {
      name: 'a lone Sunday gives that Sunday to the next Saturday',
      activities: [activity('sun', '2024-03-10T02:00:00Z')],
      event: singapore,
      days: ['2024-03-10: sun'],
      cells: ['2024-03-10', '2024-03-16'],
      shown: ['2024-03-10'],
    },
    {
      name: 'a week that spans two months',
      activities: [activity('thu', '2024-02-29T02:00:00Z'), activity('sat', '2024-03-02T02:00:00Z')],
      event: singapore,
      days: ['2024-02-29: thu', '2024-03-02: sat'],
      cells: ['2024-02-25', '2024-03-02'],
      shown: ['2024-02-29', '2024-03-02'],
    },
    {
      name: 'a week that spans the new year',
      activities: [activity('eve', '2024-12-31T02:00:00Z'), activity('new', '2025-01-01T02:00:00Z')],
      event: singapore,
      days: ['2024-12-31: eve', '2025-01-01: new'],
      cells: ['2024-12-29', '2025-01-04'],
      shown: ['2024-12-31', '2025-01-01'],
    },
    {
      name: "without its own zone an activity takes the event's",
      activities: [activity('la', '2024-03-01T05:00:00Z'), activity('sg', '2024-03-01T05:00:00Z', 'Asia/Singapore')],
      event: eventIn('America/Los_Angeles'),
      days: ['2024-02-29: la', '2024-03-01: sg'],
      cells: ['2024-02-25', '2024-03-02'],
      shown: ['2024-02-29', '2024-03-01'],
    },
    {
      name: 'an event without a usable zone falls back to Singapore',
      activities: [activity('x', '2024-03-01T17:00:00Z')],
      event: eventIn(''),
      days: ['2024-03-02: x'],
      cells: ['2024-02-25', '2024-03-02'],
      shown: ['2024-03-02'],
    },
    {
      name: 'no current event falls back to Singapore',
      activities: [activity('x', '2024-03-01T17:00:00Z')],
      event: null,
      days: ['2024-03-02: x'],
      cells: ['2024-02-25', '2024-03-02'],
      shown: ['2024-03-02'],
    },
    {
      name: 'no activities give no days and no cells',
      activities: [activity('no start', null)],
      event: singapore,
      days: [],
      cells: [],
      shown: [],
    },
  ])('$name', ({ activities, event, days, cells, shown }) => {
    // One string per day checks the date, the order of the days and the order within a day
    // together. In the first case `late` is given first, but 17:00 UTC is 01:00 on 2 March in
    // Singapore and 15:30 UTC is 23:30 on 1 March, so the day of `early` has to come first.
    expect(
      groupByDate(activities, event).map((day) => `${ymd(day.date)}: ${day.data.map((a) => a.name).join(', ')}`),
    ).toEqual(days);
    // For 10 and 25 March the full calendar runs from 10 to 30 March, 21 cells. The week of 17 to
    // 23 March has no activity and is dropped, which leaves 14 cells with the edges 10, 16, 24 and
    // 30.
    const calendar = calendarOf(activities, event);
    // The first and last cell of every week.
    const weekEdges = calendar.filter((_, i) => i % 7 === 0 || i % 7 === 6).map((cell) => ymd(cell.date));
    expect(weekEdges).toEqual(cells);
    expect(calendar.filter((cell) => cell.state !== AgendaDateItemState.hide).map((cell) => ymd(cell.date))).toEqual(
      shown,
    );
    // Whole weeks, Sunday to Saturday, of consecutive days; no week without a shown day.
    expect(calendar.length % 7).toBe(0);
    for (let w = 0; w < calendar.length; w += 7) {
      const week = calendar.slice(w, w + 7);
      // The position in the week equals getDay(), where Sunday is 0. This would fail if dropping
      // weeks had shifted the cells.
      week.forEach((cell, i) => expect(cell.date.toDate().getDay()).toBe(i));
      expect(week.some((cell) => cell.state !== AgendaDateItemState.hide)).toBe(true);
    }
    // Every cell is a local midnight.
    for (const cell of calendar) expect(cell.date.toDate().getHours()).toBe(0);
  });
});

describe("today's cell", () => {
  // Both days lie in the week of 3 to 9 March. So 7 March has a cell, though a hidden one, while 1
  // May has none at all: two different ways for today to select nothing.
  const activities = [activity('a', '2024-03-06T02:00:00Z'), activity('b', '2024-03-08T02:00:00Z')];
  it.each([
    { name: 'today with activities is selected', today: '2024-03-06', selected: ['2024-03-06'] },
    { name: 'today without activities selects nothing', today: '2024-03-07', selected: [] },
    { name: 'today outside the calendar selects nothing', today: '2024-05-01', selected: [] },
  ])('$name', ({ today, selected }) => {
    const calendar = calendarOf(activities, eventIn('Asia/Singapore'), today);
    expect(calendar.filter((c) => c.state === AgendaDateItemState.selected).map((c) => ymd(c.date))).toEqual(selected);
    // Marking today changes the state of a cell but not the number of days shown; a `selected`
    // cell still counts as one with activities.
    expect(calendar.filter((c) => c.state !== AgendaDateItemState.hide)).toHaveLength(2);
  });
});

describe('applyFilter', () => {
  // The activity without a name must never match a text query and must still appear when the query
  // is blank. The first three fall on 6 March and the last on 8 March, so a query can empty one
  // day and keep the other.
  const days = groupByDate(
    [
      activity('Opening Keynote', '2024-03-06T02:00:00Z'),
      activity('Networking Lunch', '2024-03-06T05:00:00Z'),
      activity(null, '2024-03-06T06:00:00Z'),
      activity('Closing keynote', '2024-03-08T02:00:00Z'),
    ],
    eventIn('Asia/Singapore'),
  ).map((day) => new AgendaItemModel(day.date, day.data));
  // These are the 7 cells from 3 to 9 March. A text query keeps only the cells of days that still
  // have matches, so the result is no longer a whole week.
  const dates = removeEmptyWeek(
    generateCalendarDates(
      days.map((d) => d.date),
      localNoon('2000-01-01'),
    ),
  );

  it.each([
    {
      name: 'capitals find a lower-case name',
      query: 'KEYNOTE',
      names: ['Opening Keynote', 'Closing keynote'],
      cells: ['2024-03-06', '2024-03-08'],
    },
    {
      name: 'a piece of one name keeps only its day',
      query: 'lunch',
      names: ['Networking Lunch'],
      cells: ['2024-03-06'],
    },
    {
      name: 'blanks show everything',
      query: '   ',
      names: ['Opening Keynote', 'Networking Lunch', null, 'Closing keynote'],
      cells: null,
    },
    { name: 'the query is not trimmed', query: ' lunch', names: ['Networking Lunch'], cells: ['2024-03-06'] },
    { name: 'no match gives nothing', query: 'zzz', names: [], cells: [] },
  ])('$name', ({ query, names, cells }) => {
    const result = applyFilter(days, dates, query);
    expect(result.filteredData.flatMap((d) => d.data.map((a) => a.name))).toEqual(names);
    // With no match the list is empty and this passes by itself; the comparison of names above
    // then carries the case.
    expect(result.filteredData.every((d) => d.data.length > 0)).toBe(true);
    // `null` in the table means that the calendar is not filtered: the very same array has to come
    // back, not an equal copy.
    if (cells === null) expect(result.filteredDates).toBe(dates);
    else expect(result.filteredDates.map((c) => ymd(c.date))).toEqual(cells);
  });
});

/**
 * Holds the list and its kept mark in memory. Both are BehaviorSubjects, so a new subscriber gets
 * the current value at once, and a test can publish a list before or after the bloc starts.
 */
class FakeActivitiesRepository {
  readonly activities = new BehaviorSubject<readonly AgendaModel[]>([]);
  readonly refreshed: string[] = [];
  /**
   * What the next reload delivers; it stays in place for later reloads until a test changes it,
   * and `null` makes them fail.
   */
  nextList: readonly AgendaModel[] | null = null;
  readonly kept = new BehaviorSubject<KeptList | null>(null);

  stream() {
    return this.activities.asObservable();
  }

  streamActivitiesKept() {
    return this.kept.asObservable();
  }
  /**
   * Reads both current values without subscribing, so a first state can be built from them before
   * anything is followed.
   */
  shownActivities() {
    return { activities: this.activities.value, kept: this.kept.value };
  }

  /**
   * The id is recorded before the first wait, so even a failed reload shows up in `refreshed`. The
   * awaited microtask keeps the result from arriving in the same turn as the call. On success the
   * list is published before `true` is returned.
   */
  async refreshActivitiesEvent(eventId: string): Promise<boolean> {
    this.refreshed.push(eventId);
    await Promise.resolve();
    // A failed reload (null) changes nothing.
    if (this.nextList === null) return false;
    this.activities.next(this.nextList);
    return true;
  }
}

const blocs: AgendaListBloc[] = [];
afterEach(() => {
  // `splice(0)` empties the shared list while handing out its blocs, so none is carried into the
  // next test. A bloc that its test has already closed is closed a second time here, so `close`
  // has to bear that.
  for (const bloc of blocs.splice(0)) bloc.close();
});

/**
 * Leaving out the argument gives the Singapore event, while an explicit `null` is kept and means
 * no current event. The clock stands at noon on 6 March 2024, the first day of `twoDays`.
 */
function setUp(event: EventModel | null = eventIn('Asia/Singapore')) {
  const repository = new FakeActivitiesRepository();
  const bloc = started(new AgendaListBloc(repository, { event }, { now: () => localNoon('2024-03-06') }));
  blocs.push(bloc);
  return { repository, bloc };
}

/**
 * Waits for a state instead of a fixed time, because a published list reaches the bloc's state
 * asynchronously. If no state ever passes the predicate, the test runs into its time limit.
 */
const until = (bloc: AgendaListBloc, predicate: (state: AgendaListState) => boolean) =>
  firstValueFrom(bloc.states.pipe(filter(predicate)));

/**
 * 6 and 8 March fall in the same week, so their calendar has exactly 7 cells, and the first of
 * them is today for the blocs made by `setUp`.
 */
const twoDays = [activity('Opening Keynote', '2024-03-06T02:00:00Z'), activity('workshop', '2024-03-08T02:00:00Z')];

describe('AgendaListBloc', () => {
  it('builds the days and the calendar from every list the repository publishes', async () => {
    const { repository, bloc } = setUp();
    repository.activities.next(twoDays);
    const state = await until(bloc, (s) => s.data.length === 2);
    expect(state.data.map((d) => ymd(d.date))).toEqual(['2024-03-06', '2024-03-08']);
    // Without a query the filtered list shows the same days as the full one.
    expect(state.filteredData).toEqual(state.data);
    expect(state.dates).toHaveLength(7);
    expect(state.dates.filter((c) => c.state === AgendaDateItemState.selected).map((c) => ymd(c.date))).toEqual([
      '2024-03-06',
    ]);
  });

  it('starts from the list the repository holds, kept mark included, and publishes nothing anew for it', async () => {
    const repository = new FakeActivitiesRepository();
    repository.activities.next(twoDays);
    // Kept in a variable so that the state can be checked for this very object and not just an
    // equal one.
    const kept = new KeptList(DateTime.parse('2024-03-05T10:00:00Z'));
    repository.kept.next(kept);
    // Built without `started`, unlike in `setUp`: the checks below are about the state the
    // constructor leaves, before the bloc follows anything.
    const bloc = new AgendaListBloc(
      repository,
      { event: eventIn('Asia/Singapore') },
      { now: () => localNoon('2024-03-06') },
    );
    blocs.push(bloc);
    // Its first state: what a screen built on it renders first.
    expect(bloc.state.data.map((d) => ymd(d.date))).toEqual(['2024-03-06', '2024-03-08']);
    expect(bloc.state.filteredData).toEqual(bloc.state.data);
    expect(bloc.state.dates).toHaveLength(7);
    expect(bloc.state.kept).toBe(kept);

    const published: AgendaListState[] = [];
    // Subscribed before the start, so that a state published because of the start would be
    // recorded too.
    bloc.stream.subscribe((state) => published.push(state));
    started(bloc);
    // The repository's replay of the same list changes nothing; the toggle after it is all that shows.
    void bloc.add(new ToggleCalendarEvent());
    await until(bloc, (s) => s.isCalendarExpanded);
    // A state published for the replayed list would show up here as an extra `false` before the
    // `true`.
    expect(published.map((state) => state.isCalendarExpanded)).toEqual([true]);
  });

  it('refresh reloads the current event and completes when the reload has finished', async () => {
    const { repository, bloc } = setUp();
    repository.nextList = twoDays;
    const statuses: string[] = [];
    bloc.stream.subscribe((s) => statuses.push(s.status));
    // The checks right after this line rely on the promise of `post` lasting until the reload is
    // over; if it settled earlier, the list would still be empty.
    await bloc.post(new RefreshEvent());
    expect(repository.refreshed).toEqual(['E1']);
    expect(bloc.state.data).toHaveLength(2);
    // Only the first and the final status are fixed, because the arrival of the new list may
    // publish states in between.
    expect(statuses[0]).toBe(AgendaListStatus.progress);
    expect(bloc.state.status).toBe(AgendaListStatus.success);
  });

  it('a failed reload keeps the list and ends the refresh as failed', async () => {
    const { repository, bloc } = setUp();
    repository.activities.next(twoDays);
    await until(bloc, (s) => s.data.length === 2);
    repository.nextList = null;
    // The reload gives `false` and publishes no list, so the two days from before must still be
    // there.
    await bloc.post(new RefreshEvent());
    expect(bloc.state.data).toHaveLength(2);
    expect(bloc.state).toMatchObject({ status: AgendaListStatus.failed, loadFailed: true });
    repository.nextList = twoDays;
    const seen: { status: string; loadFailed: boolean }[] = [];
    // Subscribed only after the failed try, so that `seen[0]` is the first state of the second
    // one.
    const subscription = bloc.stream.subscribe(({ status, loadFailed }) => seen.push({ status, loadFailed }));
    await bloc.post(new RefreshEvent());
    subscription.unsubscribe();
    // While the next try runs, the list still says the last one failed.
    expect(seen[0]).toEqual({ status: AgendaListStatus.progress, loadFailed: true });
    expect(bloc.state).toMatchObject({ status: AgendaListStatus.success, loadFailed: false });
  });

  it.each([
    { name: 'a load', nextList: twoDays, loadFailed: false },
    { name: 'a failed load', nextList: null, loadFailed: true },
  ])('$name ends the waiting for the first list, whatever its outcome', async ({ nextList, loadFailed }) => {
    const { repository, bloc } = setUp();
    repository.nextList = nextList;
    // Tells a list that is still being waited for from one that has loaded and is empty; `data`
    // alone is empty in both cases.
    expect(bloc.state.loadedOnce).toBe(false);
    const during: boolean[] = [];
    const subscription = bloc.stream.subscribe((s) => {
      if (s.status === AgendaListStatus.progress) during.push(s.loadedOnce);
    });
    await bloc.post(new RefreshEvent());
    subscription.unsubscribe();
    // `every` is true for an empty array, so without this line the next check would pass even if
    // no progress state had been seen.
    expect(during.length).toBeGreaterThan(0);
    expect(during.every((seen) => !seen)).toBe(true);
    expect(bloc.state).toMatchObject({ loadedOnce: true, loadFailed });
  });

  it('a refresh without a current event ends as failed instead of hanging', async () => {
    const { bloc } = setUp(null);
    const reported: unknown[] = [];
    // The handler is shared by all blocs of the module. Replacing it lets the test collect the
    // error instead of having it thrown.
    setBlocErrorHandler((error) => reported.push(error));
    // Runs even when an assertion fails, so later tests do not go on reporting into this test's
    // array. The handler set here throws from a microtask, outside the bloc's own call, where the
    // test runner sees it as an uncaught error.
    onTestFinished(() =>
      setBlocErrorHandler((error) =>
        queueMicrotask(() => {
          throw error;
        }),
      ),
    );
    await bloc.post(new RefreshEvent());
    expect(bloc.state.status).toBe(AgendaListStatus.failed);
    // Waits one timer turn, so that an error reported late, or a second time, is counted as well.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(reported).toHaveLength(1);
  });

  it('a search survives a new list, and a search for nothing empties both lists', async () => {
    const { repository, bloc } = setUp();
    repository.activities.next(twoDays);
    await until(bloc, (s) => s.data.length === 2);
    await bloc.add(new SearchEvent('KEYNOTE'));
    expect(bloc.state.lastQuery).toBe('KEYNOTE');
    expect(bloc.state.filteredData.flatMap((d) => d.data.map((a) => a.name))).toEqual(['Opening Keynote']);
    repository.activities.next([...twoDays, activity('Closing keynote', '2024-03-08T05:00:00Z')]);
    // The added activity falls on 8 March, which is already in the list, so the number of days
    // stays 2. Only the second day's count shows that the new list has arrived.
    await until(bloc, (s) => s.data.length === 2 && s.data[1]?.data.length === 2);
    expect(bloc.state.filteredData.flatMap((d) => d.data.map((a) => a.name))).toEqual([
      'Opening Keynote',
      'Closing keynote',
    ]);
    // The stored query is applied to the new list as well: 8 March had no match with `workshop`
    // alone and comes back with the closing keynote.
    expect(bloc.state.filteredDates.map((c) => ymd(c.date))).toEqual(['2024-03-06', '2024-03-08']);
    await bloc.add(new SearchEvent('zzz'));
    expect(bloc.state.filteredData).toEqual([]);
    expect(bloc.state.filteredDates).toEqual([]);
    await bloc.add(new SearchEvent(''));
    // An empty query makes applyFilter return its input, so both fields hold the same array.
    expect(bloc.state.filteredData).toBe(bloc.state.data);
  });

  it('a calendar selection closes the panel and sets the day; opening again clears it', async () => {
    const { bloc } = setUp();
    await bloc.add(new ToggleCalendarEvent());
    expect(bloc.state.isCalendarExpanded).toBe(true);
    // Month 2 is March. The state is expected to hold this same object, not a converted copy.
    const day = DateTime.fromDate(new Date(2024, 2, 8));
    await bloc.add(new CalendarSelectEvent(day));
    expect(bloc.state.isCalendarExpanded).toBe(false);
    expect(bloc.state.scrollToDate).toBe(day);
    await bloc.add(new ToggleCalendarEvent());
    expect(bloc.state.isCalendarExpanded).toBe(true);
    // Opening the panel again drops the earlier choice, so the old day does not stay in the state
    // while a new one is being picked.
    expect(bloc.state.scrollToDate).toBeNull();
  });

  it('closing cancels the subscription to the repository', () => {
    const { repository, bloc } = setUp();
    // `setUp` has already started the bloc, so the subject has a subscriber. This check first
    // makes sure of that; otherwise the `false` after closing would prove nothing.
    expect(repository.activities.observed).toBe(true);
    bloc.close();
    expect(repository.activities.observed).toBe(false);
  });
});
