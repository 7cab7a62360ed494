/*
 * Draws the attendance screen of the activity named in the route and turns what the user does into
 * events for its `AttendanceListBloc`. State comes back through `useBlocState` and is handed down
 * to the bar, the chips and the rows, so a check-in or a search shows up only once the bloc has
 * emitted. Failure texts take a separate path, from `bloc.notices` to the snack bar. Loading runs
 * through the refresh indicator, which posts the refresh and learns of its end from
 * `refreshCount`. The only React state kept here is the clear dialog's two flags.
 */
import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import Box from '@mui/material/Box';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useNavigate, useParams } from 'react-router';
import { Authentication } from '../../../authentication/authentication';
import { logger } from '../../../core/log';
import { useRepositories } from '../../../core/repository-provider';
import { serviceLocator } from '../../../core/service-locator';
import { useBloc, useBlocListener, useBlocState } from '../../../core/use-bloc';
import type { AttendanceModel } from '../../../models/attendance-model';
import { emptyUser } from '../../../models/user-model';
import { isManager } from '../../../models/user-utils';
import { ActivitiesRepository } from '../../../repositories/activities/activities-repository';
import { paths } from '../../../router/paths';
import { showSnackBarWithoutOk } from '../../../ui/host/dialogs';
import { useAfterFirstLayout } from '../../../ui/hooks/use-after-first-layout';
import { lazyPart } from '../../../ui/lazy-part/lazy-part';
import { useCovered } from '../../../router/stacked';
import { useCloseScreen } from '../../../router/use-close-screen';
import { BlocRefreshIndicator, type BlocRefreshIndicatorHandle } from '../../../ui/refresh/bloc-refresh-indicator';
import { textStyle } from '../../../ui/theme/app-theme';
import { cssColor } from '../../../ui/theme/color-utils';
import { useCustomColor } from '../../../ui/theme/theme-switcher';
import { KeptListNotice } from '../../../ui/notices/kept-list-notice';
import { ListEmpty, VirtualList } from '../../../ui/virtual-list';
import {
  ActivityWaitingScans,
  ATTENDANCE_ROW_HEIGHT,
  AttendanceChips,
  AttendanceListItem,
  AttendanceListItemAction,
  ChipState,
  signedInAccount,
  type AttendanceCounts,
} from '../shared';
import { PendingScansRepository } from '../../../repositories/pending-scans';
import { ScannerDialogHost, showAttendanceScan } from '../shared';
import { AttendanceBar } from './attendance-bar';
import { AttendanceListBloc } from './attendance-list-bloc';
import type { AttendanceListState } from './attendance-list-state';
import {
  ChipSelectedEvent,
  ClearAttendanceEvent,
  ClearSearchEvent,
  CoveredChangedEvent,
  RefreshEvent,
  SearchTypedEvent,
  TakeAttendanceEvent,
  UndoEvent,
} from './attendance-list-event';
import { deviceTimeZoneNote } from '../../../utils/time-zone-note';

// The dialog brings the date-and-time picker, which the list itself does not need.
const ClearDialog = lazyPart(() => import('./clear-dialog').then((m) => m.ClearDialog));
// Only managers have them: the export and the arrivals chart stay out of the list's own code.
const ManagerTools = lazyPart(() => import('./manager-tools').then((m) => m.ManagerTools));

const LOG_NAME = 'AttendanceListPage';
const log = logger(LOG_NAME);
/**
 * The extra pixel is the bottom border that `rowSx` draws under each row. The virtual list places
 * rows by this number, so a change to the border has to be made here too, or rows drift from their
 * computed places.
 */
const ROW_PX = ATTENDANCE_ROW_HEIGHT + 1;
/**
 * Keyed by attendee, so a row keeps its identity when the repository renews its entry or a filter
 * moves it to another place.
 */
const attendanceKey = (attendance: AttendanceModel) => attendance.user.id;
export * from './attendance-list-messages';

/**
 * Compares the counter and not `loadFailed`, because two failed loads in a row leave that flag
 * true both times. The counter still goes from 1 to 2, so the indicator ends after a failure as
 * well as after a success.
 */
const refreshDone = (previous: AttendanceListState, current: AttendanceListState) =>
  previous.refreshCount !== current.refreshCount;

/** The attendance list of the activity in the route. */
export function AttendanceListPage() {
  const { id = '' } = useParams();
  const repositories = useRepositories();
  const authentication = serviceLocator.get(Authentication);
  // The event id is read inside the factory, so the bloc keeps the event that was current when it
  // was built; a later change of `authentication.event` does not reach it.
  const bloc = useBloc(() => {
    const eventId = authentication.event?.id ?? '';
    log.info('Kez-Check, Attendance List Widget event Id : ', eventId);
    return new AttendanceListBloc(id, repositories.get(ActivitiesRepository), eventId);
  });
  const state = useBlocState(bloc);
  const close = useCloseScreen(paths.agendaList());
  const navigate = useNavigate();
  const colors = useCustomColor();
  // With nobody signed in, `emptyUser` stands in, so the check has a user to look at. The result
  // decides over both the tools in the bar and the clear link in the footer.
  const manager = isManager(authentication.user ?? emptyUser);

  const [clearOpen, setClearOpen] = useState(false);
  // Set by the first press on the clear link and not reset here. Until then the dialog's code is
  // not asked for; afterwards the dialog stays mounted and `clearOpen` alone shows or hides it.
  const [clearLoaded, setClearLoaded] = useState(false);
  const refreshIndicator = useRef<BlocRefreshIndicatorHandle | null>(null);
  const content = useRef<HTMLDivElement | null>(null);

  // Reacts to the step from false to true only. `eject` stays set in later states, and without the
  // check of the previous one each further emission would close the screen again.
  useBlocListener(bloc, close, (previous, current) => !previous.eject && current.eject);

  // Under the scanner or a detail the list is not drawn; told before paint, so it is current when shown.
  const covered = useCovered();
  useLayoutEffect(() => void bloc.add(new CoveredChangedEvent(covered)), [bloc, covered]);

  const refresh = useCallback(() => bloc.post(new RefreshEvent()), [bloc]);

  // Starts the opening load. The bloc subscribes to its streams by itself but loads only on a
  // `RefreshEvent`, and the indicator is what posts one here; without this call the list would
  // wait for the first pull.
  useAfterFirstLayout(() => void refreshIndicator.current?.show());

  // What `listen` returns goes back to React as the effect's cleanup, so the arrow must keep
  // returning it.
  useEffect(() => bloc.notices.listen(showSnackBarWithoutOk), [bloc]);

  // Returns what `post` gives, so the row that asked can follow the outcome of its own action. An
  // action that is neither undo nor check-in is recorded as a check-out.
  const onAction = useCallback(
    (attendance: AttendanceModel, action: AttendanceListItemAction) =>
      action === AttendanceListItemAction.undo
        ? bloc.post(new UndoEvent(attendance))
        : bloc.post(new TakeAttendanceEvent(attendance, action === AttendanceListItemAction.checkIn)),
    [bloc],
  );

  // Null means the dialog was closed without a choice. The test is against null and not for a
  // truthy value because 0 is a real bound: it clears every record of the activity.
  const onClearChosen = useCallback(
    (bound: number | null) => {
      // Closed before the clear is posted, so the dialog does not stay up while the platform
      // answers; a failure is told by snack bar.
      setClearOpen(false);
      if (bound !== null) void bloc.post(new ClearAttendanceEvent(bound));
    },
    [bloc],
  );

  // Typing goes through `SearchTypedEvent`, which marks the search at once and leaves the
  // filtering to the pause. Posting `SearchEvent` from here would filter the same but leave
  // `searching` false, and an empty result would then show the wrong text.
  const onSearch = useCallback((text: string) => void bloc.add(new SearchTypedEvent(text)), [bloc]);
  const onClearSearch = useCallback(() => void bloc.add(new ClearSearchEvent()), [bloc]);
  const onChipSelected = useCallback((chip: ChipState) => void bloc.add(new ChipSelectedEvent(chip)), [bloc]);

  // The refresh indicator is the scroll container; the list measures against it.
  const scrollElement = useCallback(() => content.current?.parentElement ?? null, []);
  // The filtered entries feed the rows alone. Chips, footer and scan button go by the whole list,
  // see `hasAttendees`.
  const rows = state.filteredAttendances;

  // Counted over everyone, whatever the filter: with 3 attendees, 1 of them in, a search that
  // matches nobody still gives a `countMax` of 3 and a `countIn` of 1.
  const counts: AttendanceCounts = {
    countMax: state.countMax,
    countIn: state.countIn,
    countOut: state.countOut,
    countAbsent: state.countAbsent,
  };
  // Asks the unfiltered list on purpose. If it went by `rows`, a search without a match would
  // remove the chips, and with them the search field needed to change it.
  const hasAttendees = state.attendances.length > 0;
  // Empty until the activity itself has arrived, which holds back the scan button and the
  // manager's tools even if attendees are already listed. The waiting scans below use the route's
  // `id` and need not wait for it.
  const activityId = state.agenda?.id ?? '';

  // The column is as high as the visible screen, and `minHeight: 0` on the nested boxes lets them
  // shrink below their content, so the list scrolls inside the refresh indicator and the bar stays
  // put. The content is at least one pixel higher than its container, so even a short or empty
  // list can be scrolled. The empty text waits for `loadedOnce`, as before the first outcome an
  // empty list says nothing about the activity.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh', minHeight: 0 }}>
      <AttendanceBar
        name={state.agenda?.name ?? ''}
        countIn={state.countIn}
        countMax={state.countMax}
        showScan={activityId !== '' && hasAttendees}
        liveUpdatesOff={state.liveUpdatesOff}
        actions={
          manager &&
          activityId !== '' &&
          hasAttendees && (
            <ManagerTools
              activityId={activityId}
              agenda={state.agenda}
              attendances={state.attendances}
              repository={repositories.get(ActivitiesRepository)}
            />
          )
        }
        onBack={close}
        onScan={() => void showAttendanceScan(activityId, navigate)}
      />
      {/* The bar stays the page's banner; what is under it is the main landmark. */}
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {state.kept?.unreachable && <KeptListNotice savedAt={state.kept.savedAt} />}
        {repositories.has(PendingScansRepository) && (
          <ActivityWaitingScans activityId={id} account={signedInAccount(authentication)} />
        )}
        {hasAttendees && (
          <AttendanceChips
            chipState={state.chipState}
            counts={counts}
            onChipSelected={onChipSelected}
            onSearch={onSearch}
            onClear={onClearSearch}
          />
        )}
        <Box sx={{ flex: 1, minHeight: 0 }}>
          <BlocRefreshIndicator ref={refreshIndicator} bloc={bloc} onRefresh={refresh} isDone={refreshDone}>
            <Box
              ref={content}
              data-testid="attendance-list"
              sx={{ minHeight: 'calc(100% + 1px)', display: 'flex', flexDirection: 'column' }}
            >
              <VirtualList
                label="Attendees"
                items={rows}
                itemKey={attendanceKey}
                rowHeight={ROW_PX}
                overscan={8}
                scrollElement={scrollElement}
                sx={{ flexShrink: 0 }}
                rowSx={{ borderBottom: `1px solid ${cssColor(colors.lighterGray)}` }}
                empty={
                  state.loadedOnce && (
                    <ListEmpty
                      searching={state.searching}
                      noResult={{ title: 'No attendee found', message: 'Use a broader term instead' }}
                      noEntries={
                        // An empty list after a failed load is not an activity without attendees.
                        state.loadFailed
                          ? { title: 'Attendees not loaded', message: 'Pull down to try again' }
                          : {
                              icon: GroupsOutlined,
                              title: 'No attendees',
                              message:
                                state.chipState === ChipState.all
                                  ? 'No attendees assigned to this activity'
                                  : 'No attendees in this filter',
                            }
                      }
                    />
                  )
                }
                renderItem={(attendance) => (
                  <AttendanceListItem attendance={attendance} agenda={state.agenda} onAction={onAction} />
                )}
              />
              {hasAttendees && (
                <Box
                  component="footer"
                  sx={{ textAlign: 'center', color: cssColor(colors.lightGray), px: 2, py: 3, display: 'grid', gap: 1 }}
                >
                  <Typography variant={textStyle.bodyMedium}>
                    Only attendees that has access to this activity will be listed in this screen
                  </Typography>
                  <Typography variant={textStyle.bodyMedium}>{deviceTimeZoneNote()}</Typography>
                  {manager && (
                    <Link
                      component="button"
                      variant={textStyle.bodyMedium}
                      underline="always"
                      onClick={() => {
                        // React batches both updates of a click, so the dialog's first render
                        // already has `open` true.
                        setClearLoaded(true);
                        setClearOpen(true);
                      }}
                      sx={{ color: cssColor(colors.red), justifySelf: 'center' }}
                    >
                      Clear Attendance
                    </Link>
                  )}
                </Box>
              )}
            </Box>
          </BlocRefreshIndicator>
        </Box>
      </Box>
      {clearLoaded && <ClearDialog open={clearOpen} onClose={onClearChosen} />}
      <ScannerDialogHost />
    </Box>
  );
}
