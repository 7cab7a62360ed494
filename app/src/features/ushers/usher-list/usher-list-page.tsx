/*
 * Draws the ushers tab: a toolbar over a virtual list that can be pulled to refresh. The refresh
 * indicator adds a load event to the bloc and stops once a state says it is no longer refreshing.
 * Search text is kept by the search hook, which passes it on as search and clear events; the bloc
 * filters, and the list draws the items of its state. Whether the toolbar shows the title or the
 * search field is known only to this component, so leaving search has to clear the query as well.
 */
import AddOutlined from '@mui/icons-material/AddOutlined';
import ArrowBackIosNewOutlined from '@mui/icons-material/ArrowBackIosNewOutlined';
import CloseOutlined from '@mui/icons-material/CloseOutlined';
import FaceOutlined from '@mui/icons-material/FaceOutlined';
import SearchOutlined from '@mui/icons-material/SearchOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { Authentication } from '../../../authentication/authentication';
import { useRepositories } from '../../../core/repository-provider';
import { serviceLocator } from '../../../core/service-locator';
import { useBloc, useBlocState } from '../../../core/use-bloc';
import type { UserModel } from '../../../models/user-model';
import { EventRepository } from '../../../repositories/event/event-repository';
import { paths } from '../../../router/paths';
import { BlocRefreshIndicator } from '../../../ui/refresh/bloc-refresh-indicator';
import { useCustomColor } from '../../../ui/theme/theme-switcher';
import { AppToolbar } from '../../../ui/app-bar/app-toolbar';
import { primaryColor, textStyle } from '../../../ui/theme/app-theme';
import { cssColor } from '../../../ui/theme/color-utils';
import { animateScrollTop } from '../../../ui/scroll/smooth-scroll';
import { SearchInput, useSearchText } from '../../../ui/search/search-input';
import { ListEmpty, VirtualList } from '../../../ui/virtual-list';
import { isNotNullOrEmpty } from '../../../utils/string-utils';
import { UshersBloc } from './ushers-bloc';
import { ClearSearchEvent, LoadEvent, SearchEvent } from './ushers-event';
import type { UshersState } from './ushers-state';
import { UserName } from '../../../ui/text/user-name';

const SCROLL_TO_TOP_MS = 700;
/**
 * Only an estimate, because a row with an email address has a second line and is taller than one
 * without; the list is therefore asked to measure its rows too.
 */
const ROW_ESTIMATE_PX = 66;
/**
 * One shared array, so the list gets the same reference on each render while there are no items; a
 * literal in the markup would be a new one every time.
 */
const noUsers: readonly UserModel[] = [];
const usherKey = (user: UserModel) => user.id;

/**
 * A row is skipped when the list renders again with the same user object and the same onOpen. An
 * inline onOpen would defeat this, which is why the page memoizes it.
 */
const UsherRow = memo(function UsherRow({ user, onOpen }: { user: UserModel; onOpen: (user: UserModel) => void }) {
  const colors = useCustomColor();
  const hasEmail = isNotNullOrEmpty(user.emailAddress);
  return (
    <ButtonBase
      onClick={() => onOpen(user)}
      sx={{
        width: '100%',
        minHeight: 56,
        px: 2,
        py: 1.5,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        justifyContent: 'center',
        textAlign: 'left',
        borderBottom: `1px solid ${cssColor(colors.lighterGray)}`,
      }}
    >
      <Typography variant={textStyle.bodyLarge} noWrap sx={{ width: '100%' }}>
        <UserName user={user} />
      </Typography>
      {hasEmail && (
        <Typography variant={textStyle.bodyMedium} noWrap sx={{ width: '100%', color: cssColor(colors.lightGray) }}>
          {user.emailAddress}
        </Typography>
      )}
    </ButtonBase>
  );
});

function UshersAppBar({
  searchMode,
  query,
  onAdd,
  onStartSearch,
  onQueryChange,
  onClear,
  onEndSearch,
}: {
  searchMode: boolean;
  query: string;
  onAdd: () => void;
  onStartSearch: () => void;
  onQueryChange: (text: string) => void;
  /**
   * Empties the query but stays in search mode, unlike onEndSearch, which leaves it too.
   */
  onClear: () => void;
  onEndSearch: () => void;
}) {
  // Outside search, the title fills the space between two buttons of equal width, 48 px each,
  // which keeps it centred. Changing one width shifts the title.
  return (
    <AppToolbar px={1} gap={1}>
      {searchMode ? (
        <>
          <IconButton aria-label="Close search" onClick={onEndSearch} sx={{ width: 48, height: 48 }}>
            <ArrowBackIosNewOutlined />
          </IconButton>
          <SearchInput label="Search usher" value={query} onChange={onQueryChange} />
          {query !== '' && (
            <IconButton aria-label="Clear search" onClick={onClear} sx={{ width: 48, height: 48 }}>
              <CloseOutlined />
            </IconButton>
          )}
        </>
      ) : (
        <>
          <IconButton aria-label="Add usher" onClick={onAdd} sx={{ width: 48, height: 48 }}>
            <AddOutlined />
          </IconButton>
          <Typography variant={textStyle.titleLarge} component="h1" noWrap sx={{ flex: 1, textAlign: 'center' }}>
            Ushers
          </Typography>
          <IconButton aria-label="Search ushers" onClick={onStartSearch} sx={{ width: 48, height: 48 }}>
            <SearchOutlined sx={{ fontSize: 24, color: cssColor(primaryColor) }} />
          </IconButton>
        </>
      )}
    </AppToolbar>
  );
}

/**
 * The Ushers tab of the dashboard. `reselectCount` counts taps on the already selected tab; each new
 * one scrolls the list back to the top.
 */
export function UsherListPage({ reselectCount }: { reselectCount: number }) {
  const repositories = useRepositories();
  // The bloc gets the same Authentication that other users of the locator see, while the event
  // repository comes from the surrounding provider.
  const bloc = useBloc(() => new UshersBloc(serviceLocator.get(Authentication), repositories.get(EventRepository)));
  const state = useBlocState(bloc);
  const navigate = useNavigate();

  const [searchMode, setSearchMode] = useState(false);
  // The text can be passed on as it is typed, because the bloc waits 500 ms after the last search
  // event before it filters. A clear event filters at once, and also replaces a search that is
  // still waiting.
  const search = useSearchText(
    useCallback((text: string) => void bloc.add(new SearchEvent(text)), [bloc]),
    useCallback(() => void bloc.add(new ClearSearchEvent()), [bloc]),
  );
  const query = search.text;
  const onQueryChange = search.change;
  const clearQuery = search.clear;
  // Marks the content box, whose direct parent is taken as the scroll container. An element placed
  // between the two would make the list and the scroll to top work on the wrong one.
  const content = useRef<HTMLDivElement | null>(null);

  // The refresh indicator is the scroll container; the list measures against it.
  const scrollElement = useCallback(() => content.current?.parentElement ?? null, []);

  // Starts at the count present on mount, so opening the tab with a count of 3 does not scroll;
  // the change from 3 to 4 does.
  const seenReselect = useRef(reselectCount);
  useEffect(() => {
    if (reselectCount === seenReselect.current) return undefined;
    // Recorded before the checks below, so a change that cannot scroll is used up and not replayed
    // later.
    seenReselect.current = reselectCount;
    const element = scrollElement();
    // A count that falls back to 0 is a reset and not a tap, so it is noted without scrolling.
    if (reselectCount < 1 || !element) return undefined;
    const animation = animateScrollTop(element, () => 0, SCROLL_TO_TOP_MS);
    // Runs when the count changes again or the page unmounts, so two animations never pull at the
    // same element.
    return () => animation.cancel();
  }, [reselectCount, scrollElement]);

  // Keeps its identity while navigate does, which the memoized rows depend on.
  const onOpen = useCallback((user: UserModel) => void navigate(paths.usherDetail(user.id)), [navigate]);

  // May be missing, in which case the list gets the shared empty array. The empty notice is also
  // held back while a refresh runs.
  const items = state.ushersListState.items;

  // The zero minimum heights let the flex children shrink below their content. Without them a long
  // list could stretch the page instead of scrolling inside the indicator.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, flex: 1 }}>
      <UshersAppBar
        searchMode={searchMode}
        query={query}
        onAdd={() => void navigate(paths.usherAdd())}
        onStartSearch={() => setSearchMode(true)}
        onQueryChange={onQueryChange}
        onClear={clearQuery}
        onEndSearch={() => {
          // Both steps are needed: without clearing, the list would stay filtered under the plain
          // title, with no search field to show why.
          setSearchMode(false);
          clearQuery();
        }}
      />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <BlocRefreshIndicator
          bloc={bloc}
          showOnStart
          onRefresh={() => bloc.add(new LoadEvent(0))}
          isDone={(_previous: UshersState, current: UshersState) => !current.isRefreshing}
        >
          <Box ref={content} sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
            {/* Hundreds of ushers must scroll smoothly on a phone. */}
            <VirtualList
              label="Ushers"
              items={items ?? noUsers}
              itemKey={usherKey}
              rowHeight={ROW_ESTIMATE_PX}
              measureRows
              overscan={8}
              scrollElement={scrollElement}
              empty={
                // While the first load runs the spinner says enough; an empty notice would flash.
                !state.isRefreshing && (
                  <ListEmpty
                    searching={searchMode}
                    noResult={{ title: 'No usher found', message: 'Use a broader term instead' }}
                    noEntries={{
                      icon: FaceOutlined,
                      title: 'No ushers in the system yet',
                      message: "Press '+' to create ushers into this event",
                    }}
                  />
                )
              }
              renderItem={(user) => <UsherRow user={user} onOpen={onOpen} />}
            />
          </Box>
        </BlocRefreshIndicator>
      </Box>
    </Box>
  );
}
