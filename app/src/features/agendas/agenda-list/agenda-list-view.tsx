/*
 * Draws an event's activity list: a toolbar that swaps between title and search field, a calendar
 * that expands and collapses, and a virtual list of day headers and activities. What is shown
 * comes from the bloc's state, and taps, typing and day choices go back to the bloc as events. The
 * filtered days are flattened into rows, and a map from each day to its header row turns a chosen
 * day into a scroll offset. The scroll to a chosen day waits until the calendar's animation has
 * ended, and a new scroll cancels the one still running. The first load is started through the
 * refresh indicator once the first layout is done.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import CalendarTodayOutlined from '@mui/icons-material/CalendarTodayOutlined';
import Close from '@mui/icons-material/Close';
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { AgendaModel } from '../../../models/agenda-model';
import type { DateTime } from '../../../models/date-time';
import type { EventModel } from '../../../models/event-model';
import { useBlocState } from '../../../core/use-bloc';
import { useAfterFirstLayout } from '../../../ui/hooks/use-after-first-layout';
import { BlocRefreshIndicator, type BlocRefreshIndicatorHandle } from '../../../ui/refresh/bloc-refresh-indicator';
import { AppToolbar } from '../../../ui/app-bar/app-toolbar';
import { textStyle } from '../../../ui/theme/app-theme';
import { cssColor } from '../../../ui/theme/color-utils';
import { useCustomColor } from '../../../ui/theme/theme-switcher';
import { SearchInput, useSearchText } from '../../../ui/search/search-input';
import { animateScrollTop, type ScrollAnimation } from '../../../ui/scroll/smooth-scroll';
import { KeptListNotice } from '../../../ui/notices/kept-list-notice';
import { ListEmpty, VirtualList, type VirtualListHandle } from '../../../ui/virtual-list';
import { isNullOrEmpty } from '../../../utils/string-utils';
import { isSameLocalDay } from './agenda-days';
import { AgendaCalendar } from './agenda-calendar';
import type { AgendaListBloc } from './agenda-list-bloc';
import {
  CalendarSelectEvent,
  ClearSearchEvent,
  RefreshEvent,
  SearchEvent,
  ToggleCalendarEvent,
} from './agenda-list-event';
import { AgendaListItem, AgendaListItemHeader, HEADER_HEIGHT, ITEM_HEIGHT } from './agenda-list-item';
import { AgendaListStatus, type AgendaItemModel, type AgendaListState } from './agenda-list-state';

/** Scrolling to a day or to the top takes this long, ease-out. */
const SCROLL_MS = 700;
/** The wait between the end of the panel's animation and the scroll to the chosen day. */
const SCROLL_AFTER_PANEL_MS = 100;
/**
 * The intro text is drawn at this height with border-box sizing, so its padding is included and
 * the drawn row matches what rowHeight reports.
 */
const INTRO_HEIGHT = 56;

/**
 * Both rowHeight and renderItem branch on kind. A new kind needs a branch in each: rowHeight would
 * otherwise give it the intro's height without a type error.
 */
type Row =
  | { readonly kind: 'intro'; readonly key: string }
  | { readonly kind: 'header'; readonly key: string; readonly date: DateTime }
  | { readonly kind: 'item'; readonly key: string; readonly agenda: AgendaModel };

/**
 * Flattens the days in the order given, each header directly before its own activities. Two days
 * with 2 and 1 activities give intro, header, item, item, header, item, so the headers sit at rows
 * 1 and 4. The result holds the intro even when there are no days, so its length can't tell
 * whether the list is empty.
 */
function rowsOf(days: readonly AgendaItemModel[]): Row[] {
  const rows: Row[] = [{ kind: 'intro', key: 'intro' }];
  for (const day of days) {
    rows.push({ kind: 'header', key: `h${day.date.epochMs}`, date: day.date });
    // The day in the key keeps apart an activity listed on two days, and the index keeps apart
    // activities of one day whose id is null or repeated.
    day.data.forEach((agenda, index) =>
      rows.push({ kind: 'item', key: `i${day.date.epochMs}:${agenda.id ?? ''}:${index}`, agenda }),
    );
  }
  return rows;
}

/**
 * Heights are fixed per kind and not measured, so a change to how a row is drawn has to be matched
 * here.
 */
const rowHeight = (row: Row): number =>
  row.kind === 'header' ? HEADER_HEIGHT : row.kind === 'item' ? ITEM_HEIGHT : INTRO_HEIGHT;
const rowKey = (row: Row) => row.key;
/**
 * One shared array, so the list gets the same reference on every render while it is empty.
 */
const noRows: readonly Row[] = [];

/**
 * True just for the step out of progress, whichever status follows. A state change that stays in
 * progress, or one between two other statuses, does not count as the end of a refresh.
 */
function refreshDone(previous: AgendaListState, current: AgendaListState): boolean {
  return previous.status === AgendaListStatus.progress && current.status !== AgendaListStatus.progress;
}

export interface AgendaListViewProps {
  bloc: AgendaListBloc;
  currentEvent: EventModel | null;
  /** How often the dashboard's attendance tab was tapped again while selected. */
  reselectCount: number;
  onOpenActivity: (activityId: string) => void;
}

/**
 * Reads the bloc in two ways: state is the snapshot this render draws, while bloc.state inside a
 * callback gives the value at the moment the callback runs.
 */
export function AgendaListView({ bloc, currentEvent, reselectCount, onOpenActivity }: AgendaListViewProps) {
  const state = useBlocState(bloc);
  const colors = useCustomColor();
  // Which bar shows, the title or the search field: the view's own, drawn at once on a tap.
  const [searchMode, setSearchMode] = useState(false);
  // Both callbacks are memoized on the bloc, so the hook receives the same functions from render
  // to render until the bloc itself changes.
  const search = useSearchText(
    useCallback((text: string) => void bloc.add(new SearchEvent(text)), [bloc]),
    useCallback(() => void bloc.add(new ClearSearchEvent()), [bloc]),
  );
  const searchText = search.text;
  // The timer and the handles below live in refs: changing them needs no redraw, and the cleanup
  // on unmount finds their latest values.
  const scrollTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const refreshIndicator = useRef<BlocRefreshIndicatorHandle | null>(null);
  const list = useRef<VirtualListHandle | null>(null);
  const scrollAnimation = useRef<ScrollAnimation | null>(null);

  const rows = useMemo(() => rowsOf(state.filteredData), [state.filteredData]);
  // Each listed day and the row of its header.
  const headerRows = useMemo(() => {
    // Keys are DateTime objects, which a Map compares by identity. Another object for the same day
    // would miss with get, so scrollToDay goes through the entries and compares local days.
    const map = new Map<DateTime, number>();
    rows.forEach((row, index) => {
      if (row.kind === 'header') map.set(row.date, index);
    });
    return map;
  }, [rows]);

  // The target is a function, so the offset is worked out when the animation asks for it and not
  // when the scroll is requested. Without a mounted scroll element the call does nothing.
  const scrollTo = useCallback((target: () => number) => {
    const element = list.current?.scrollElement;
    if (!element) return;
    // Two animations running at once would both move the same element, so the earlier one ends
    // first.
    scrollAnimation.current?.cancel();
    scrollAnimation.current = animateScrollTop(element, target, SCROLL_MS);
  }, []);

  const scrollToDay = useCallback(
    (day: DateTime | null) => {
      // With no day chosen, or a day that has no header among the filtered rows, the list stays
      // where it is.
      if (day === null) return;
      const entry = [...headerRows.entries()].find(([date]) => isSameLocalDay(date, day));
      if (!entry) return;
      const index = entry[1];
      scrollTo(() => list.current?.offsetOf(index) ?? 0);
    },
    [headerRows, scrollTo],
  );

  useAfterFirstLayout(() => {
    // This is how the activities are first loaded: the indicator shows and sends the refresh.
    void refreshIndicator.current?.show();
    // This moves the list only if the bloc already held days when the view was drawn; with no
    // header rows no day matches and nothing scrolls.
    scrollToDay(bloc.state.scrollToDate);
  });

  // Starts at the count found on mount, so a view mounted after earlier taps does not scroll by
  // itself. Mounted at 2, a change to 3 scrolls to the top, while a change to 0 is merely
  // remembered.
  const seenReselect = useRef(reselectCount);
  useEffect(() => {
    if (reselectCount === seenReselect.current) return;
    seenReselect.current = reselectCount;
    if (reselectCount >= 1) scrollTo(() => 0);
  }, [reselectCount, scrollTo]);

  // Without this cleanup a waiting timer or a running animation would go on after the view is
  // gone.
  useEffect(
    () => () => {
      if (scrollTimer.current) clearTimeout(scrollTimer.current);
      scrollAnimation.current?.cancel();
    },
    [],
  );

  const clearSearch = search.clear;

  // Leaving drops the text too, or it would outlive the field that shows it. The clear button
  // calls clearSearch alone and so stays in search mode.
  const leaveSearch = () => {
    setSearchMode(false);
    clearSearch();
  };

  // Each call restarts the wait, so several animations ending in quick succession lead to one
  // scroll, 100 ms after the last. The day is read when the timer fires, so a choice made during
  // the wait still counts.
  const onPanelAnimationEnd = useCallback(() => {
    if (scrollTimer.current) clearTimeout(scrollTimer.current);
    scrollTimer.current = setTimeout(() => {
      scrollTimer.current = null;
      scrollToDay(bloc.state.scrollToDate);
    }, SCROLL_AFTER_PANEL_MS);
  }, [bloc, scrollToDay]);

  // Choosing a day just sends the event. The scroll is started by onPanelAnimationEnd, from the
  // bloc's scrollToDate.
  const onSelectDay = useCallback((date: DateTime) => void bloc.add(new CalendarSelectEvent(date)), [bloc]);

  // Judged on the filtered days, since rows holds at least the intro.
  const empty = state.filteredData.length === 0;
  // Holds back the empty message until a load has finished, as nothing is known about the
  // activities before that. A search without a match is a different case: data still has entries,
  // so waiting and unread are both false and the message shows.
  const waiting = !state.loadedOnce && state.data.length === 0;
  // Activities that could not be read are not an event without activities: the notice says so,
  // over the list last shown when there is one.
  const unread = state.loadFailed && state.data.length === 0;

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <AppToolbar
        px={0.5}
        gap={0.5}
        fixedHeight={false}
        surface={{ borderBottom: `1px solid ${cssColor(colors.lighterGray)}` }}
      >
        {searchMode ? (
          <IconButton aria-label="Close search" onClick={leaveSearch} sx={{ width: 48, height: 48 }}>
            <ArrowBack />
          </IconButton>
        ) : (
          <IconButton
            aria-label={state.isCalendarExpanded ? 'Hide calendar' : 'Show calendar'}
            aria-expanded={state.isCalendarExpanded}
            onClick={() => void bloc.add(new ToggleCalendarEvent())}
            sx={{ width: 48, height: 48 }}
          >
            <CalendarMonthOutlined />
          </IconButton>
        )}
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', justifyContent: 'center' }}>
          {searchMode ? (
            <SearchInput label="Search activity" value={searchText} onChange={search.change} />
          ) : (
            <Typography variant={textStyle.titleLarge} component="h1" noWrap>
              Choose Activity
            </Typography>
          )}
        </Box>
        {searchMode ? (
          isNullOrEmpty(searchText) ? (
            <Box sx={{ width: 48, height: 48 }} />
          ) : (
            <IconButton aria-label="Clear search" onClick={clearSearch} sx={{ width: 48, height: 48 }}>
              <Close />
            </IconButton>
          )
        ) : (
          <IconButton aria-label="Search" onClick={() => setSearchMode(true)} sx={{ width: 48, height: 48 }}>
            <Search />
          </IconButton>
        )}
      </AppToolbar>
      <BlocRefreshIndicator
        ref={refreshIndicator}
        bloc={bloc}
        onRefresh={() => bloc.post(new RefreshEvent())}
        isDone={refreshDone}
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', overflowY: 'hidden' }}
      >
        <AgendaCalendar
          expanded={state.isCalendarExpanded}
          dates={state.filteredDates}
          onSelect={onSelectDay}
          onAnimationEnd={onPanelAnimationEnd}
        />
        {state.kept?.unreachable ? (
          <KeptListNotice savedAt={state.kept.savedAt} />
        ) : (
          state.loadFailed && (
            <Typography
              role="alert"
              variant={textStyle.bodyMedium}
              component="p"
              sx={{ px: 2, py: 1.5, textAlign: 'center', color: cssColor(colors.red) }}
            >
              Could not load activities. Pull down to try again.
            </Typography>
          )
        )}
        <VirtualList
          ref={list}
          label="Activities"
          items={empty ? noRows : rows}
          itemKey={rowKey}
          rowHeight={rowHeight}
          overscan={6}
          // A returning start's first frame draws the rows on screen; those below follow once it shows.
          firstOverscan={0}
          scrollerProps={{
            'data-testid': 'activity-list',
            sx: { flex: 1, minHeight: 0, overscrollBehaviorY: 'contain', WebkitOverflowScrolling: 'touch' },
          }}
          sx={{ pb: 1 }}
          empty={
            !waiting &&
            !unread && (
              <ListEmpty
                searching={searchMode}
                noResult={{ title: 'No activity found', message: 'Use a broader term instead' }}
                noEntries={{
                  icon: CalendarTodayOutlined,
                  title: 'No activities',
                  message: 'Have you added activities on dashboard?',
                }}
              />
            )
          }
          renderItem={(row) =>
            row.kind === 'intro' ? (
              <Typography
                variant={textStyle.bodyMedium}
                component="p"
                sx={{
                  height: INTRO_HEIGHT,
                  boxSizing: 'border-box',
                  px: 2,
                  pt: 2,
                  color: cssColor(colors.lightGray),
                }}
              >
                Choose an activity below to start the attendance taking
              </Typography>
            ) : row.kind === 'header' ? (
              <AgendaListItemHeader date={row.date} />
            ) : (
              <AgendaListItem agenda={row.agenda} currentEvent={currentEvent} onOpen={onOpenActivity} />
            )
          }
        />
      </BlocRefreshIndicator>
    </Box>
  );
}
