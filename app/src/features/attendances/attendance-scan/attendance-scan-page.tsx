/*
 * Joins the scanning bloc to the camera, the keyboard-wedge scanner, the browser's permission and
 * visibility signals, and the screen. Input travels one way: codes, taps and browser signals
 * become events, and the bloc's state comes back as props and as commands to the camera
 * controller. A second bloc follows the scans waiting to be sent or refused for the same account.
 * The screen itself decides little beyond which panel to show and whether the list may be used.
 */
import Cameraswitch from '@mui/icons-material/Cameraswitch';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { useNavigate, useParams } from 'react-router';
import { appSettings } from '../../../app/app-settings';
import { Authentication } from '../../../authentication/authentication';
import { useRepositories } from '../../../core/repository-provider';
import { serviceLocator } from '../../../core/service-locator';
import { useBloc, useBlocListener, useBlocState } from '../../../core/use-bloc';
import type { AttendanceModel } from '../../../models/attendance-model';
import { CHECK_IN_COLOR, CHECK_OUT_COLOR } from '../../../models/attendance-utils';
import { ActivitiesRepository } from '../../../repositories/activities/activities-repository';
import { ApiReachability } from '../../../repositories/activities/api-reachability';
import { paths } from '../../../router/paths';
import { navigateWithExtra } from '../../../router/route-extra';
import {
  CameraScanner,
  cameraPermission,
  centredOverlaySx,
  SCANNER_START_DELAY_MS,
  scanFeedback,
  scanFeedbackSettings,
  TorchButton,
  useKeyboardWedge,
  useScannerController,
  useScreenWakeLock,
  videoInputCount,
} from '../../../ui/scanner';
import { ColoredSafeArea } from '../../../ui/theme/colored-safe-area';
import { cssColor } from '../../../ui/theme/color-utils';
import { AttendanceChips, type AttendanceListItemAction, type ChipState } from '../shared';
import { AttendanceScanBloc } from './attendance-scan-bloc';
import {
  CameraDeniedEvent,
  ChipSelectedEvent,
  ClearSearchEvent,
  PageVisibilityEvent,
  SearchTypedEvent,
  TakeAttendanceEvent,
  UndoEvent,
  ValidateQREvent,
} from './attendance-scan-event';
import { AttendanceScanList } from './attendance-scan-list';
import { RejectionAnnouncer, ScanAnnouncer } from './scan-announcer';
import { ScanAttendeePanel } from './scan-attendee-panel';
import { ScanBar } from './scan-bar';
import { ConnectionPanel, EarlierScansOverlay, PermissionPanel } from './scan-camera-panels';
import {
  DismissRefusedEvent,
  NotRecordedButton,
  PendingScansBloc,
  showAttendanceScan,
  signedInAccount,
  WaitingToSendNotice,
} from '../shared';
import { PendingScansRepository } from '../../../repositories/pending-scans';
import { keepScansSetting } from '../../../ui/scanner';

/** Taking attendance with the camera (or a keyboard-wedge scanner) for one activity in one mode. */
export function AttendanceScanPage() {
  const params = useParams();
  const activityId = params.id ?? '';
  // Only the exact text `true` means check-in; any other value, or none, opens the screen for
  // check-out.
  const isCheckIn = params.isCheckIn === 'true';
  const navigate = useNavigate();
  const repositories = useRepositories();
  // Both blocs below get this same account, so the scans one of them keeps are the scans the other
  // counts and shows.
  const account = signedInAccount(serviceLocator.get(Authentication));
  const bloc = useBloc(
    () =>
      new AttendanceScanBloc({
        activityId,
        isCheckIn,
        repository: repositories.get(ActivitiesRepository),
        authentication: serviceLocator.get(Authentication),
        shortLinkHost: appSettings().shortLinkHost,
        device: scanFeedback,
        connectivity: repositories.get(ApiReachability).status,
        feedback: scanFeedbackSettings,
        keeping: {
          setting: keepScansSetting,
          pending: repositories.get(PendingScansRepository),
          recorder: repositories.get(ActivitiesRepository),
          account,
        },
      }),
  );
  const state = useBlocState(bloc);
  const pendingBloc = useBloc(
    () => new PendingScansBloc({ activityId, account, repository: repositories.get(PendingScansRepository) }),
  );
  const pending = useBlocState(pendingBloc);
  const controller = useScannerController();
  // Subscribed to so that a change of the controller, such as its torch, draws the screen again.
  const camera = useBlocState(controller);
  // Stays 0 until a camera has run, so the switch button is hidden until more than one is known.
  const [cameraCount, setCameraCount] = useState(0);
  useScreenWakeLock();
  // The first recording should not wait for the sound output to open.
  useEffect(() => scanFeedback.prepare(), []);

  // Replaces the history entry, so that going back from the list does not reopen the scanner.
  const close = () => void navigate(paths.attendanceList(activityId), { replace: true });

  // Fires only when `eject` turns from false to true, so later states that still carry it do not
  // navigate again.
  useBlocListener(bloc, close, (previous, current) => !previous.eject && current.eject);

  // The camera does what the unit says; its view starts it the first time, after the start-up delay.
  useBlocListener(
    bloc,
    (current, previous) => {
      // `cameraStarts` is compared for change, not for size: a new value asks for a fresh start
      // even when `camera` stayed the same. The start comes before the branch below, so when a
      // release arrives in the same state, stop is the last command given. Note the argument
      // order: this callback gets the current state first, the condition after it gets the
      // previous one first.
      if (current.cameraStarts !== previous.cameraStarts) void controller.start();
      // Released stops the camera, paused only holds it, and any other value, such as `reading`,
      // resumes it.
      if (current.camera === 'released') controller.stop();
      else if (current.camera === 'paused') controller.pause();
      else controller.resume();
    },
    (previous, current) => previous.camera !== current.camera || previous.cameraStarts !== current.cameraStarts,
  );

  // A refused camera shows the permission panel; a running one tells how many cameras there are.
  useBlocListener(controller, (current) => {
    // `NotAllowedError` is the name browsers give a refused camera request; other failures are not
    // reported as a denial.
    if (current.status === 'failed' && current.error === 'NotAllowedError') void bloc.add(new CameraDeniedEvent());
    // Asked only of a running camera, since browsers may not list every device before the camera
    // has been allowed.
    if (current.status === 'running') void videoInputCount().then(setCameraCount);
  });

  // The permission is read when the screen opens and again whenever the page is shown again (the
  // user may have allowed the camera in the browser meanwhile).
  useEffect(() => {
    // The permission answers arrive later, possibly after the effect was cleaned up; this flag
    // keeps such a late answer from reaching the bloc.
    let current = true;
    const onVisibility = () => {
      if (document.hidden) {
        // Sent at once, without asking for the permission, so that the release of the camera does
        // not wait for an answer.
        void bloc.add(new PageVisibilityEvent(false));
        return;
      }
      // Only `denied` counts as not allowed. An undecided permission passes as allowed, which
      // leaves it to the browser to ask when the camera starts.
      void cameraPermission().then((answer) => {
        if (current) void bloc.add(new PageVisibilityEvent(true, answer !== 'denied'));
      });
    };
    // On opening, only a denial is reported; any other answer sends nothing, and the camera takes
    // its normal start.
    void cameraPermission().then((answer) => {
      if (current && answer === 'denied') void bloc.add(new CameraDeniedEvent());
    });
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      // Clearing the flag deals with answers still on their way, removing the listener with
      // visibility changes yet to come; both are needed.
      current = false;
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }, [bloc]);

  // Detections are only forwarded: the unit handles one scan after another.
  const onDetect = useCallback((rawValue: string | null) => void bloc.add(new ValidateQREvent(rawValue)), [bloc]);

  // The wedge shares the camera's callback, so its codes join the same sequence of events and get
  // the same validation.
  useKeyboardWedge(onDetect);

  // One function for the screen's life: the rows under the camera are not drawn again for each frame.
  const onAction = useCallback(
    (attendance: AttendanceModel, action: AttendanceListItemAction): Promise<void> =>
      action === 'undo'
        ? bloc.post(new UndoEvent(attendance))
        : bloc.post(new TakeAttendanceEvent(attendance, action === 'checkIn')),
    [bloc],
  );

  // The chips' handlers live as long as the unit, so the chips are drawn again only for their own changes.
  const chipHandlers = useMemo(
    () => ({
      // These are added without waiting, while the row actions above return the promise of `post`,
      // so a row can tell when its own action is done. An action's direction comes from the row
      // and not from the screen's mode: `checkOut` on a check-in screen still records a check-out.
      onChipSelected: (chip: ChipState) => void bloc.add(new ChipSelectedEvent(chip)),
      onSearch: (text: string) => void bloc.add(new SearchTypedEvent(text)),
      onClear: () => void bloc.add(new ClearSearchEvent()),
    }),
    [bloc],
  );

  // Looks the attendee up at the moment of the tap, so the detail gets the current entry; an id no
  // longer in the list opens nothing.
  const openDetail = (userId: string) => {
    const attendance = bloc.attendanceOf(userId);
    if (attendance) navigateWithExtra(navigate, paths.attendanceDetail(activityId, userId), attendance);
  };

  const modeColor = cssColor(isCheckIn ? CHECK_IN_COLOR : CHECK_OUT_COLOR);
  // The first of `lastAttendances` is taken as the newest record; it is null until something has
  // been recorded.
  const newest = state.lastAttendances[0] ?? null;
  const newestId = newest?.attendee?.id ?? '';
  // Takes the user from the activity's list rather than from the record. `state.attendances` must
  // stay among the dependencies although it is only tested for length: the lookup goes through the
  // bloc, whose reference does not change when the list does. The result is null while the list is
  // empty or when the attendee is not in it.
  const newestUser = useMemo(
    () => (state.attendances.length === 0 ? null : (bloc.attendanceOf(newestId)?.user ?? null)),
    [bloc, state.attendances, newestId],
  );
  // Governs the chips and the list only. The camera area follows `permissionDenied` and
  // `cameraShown` instead, so scanning can go on while the list is faded.
  const enabled = state.isOnline && !state.isFailed;

  // A denied permission takes precedence over a lost connection, and either panel replaces the
  // camera view along with its overlays and buttons. The waiting scan is passed on only while
  // `pending` still lists its id: the scanning bloc may still hold a scan that has since left the
  // queue, and without this check the panel would go on calling it waiting. The spinner lies
  // inside the camera view, but the attendee panel and the announcer get `isProgress` too, so
  // progress also shows when the view is replaced.
  return (
    <ColoredSafeArea
      header={
        <ScanBar
          modeColor={modeColor}
          percentage={state.percentage}
          countIn={state.countIn}
          countMax={state.countMax}
          activityName={state.agenda?.name ?? ''}
          liveUpdatesOff={state.liveUpdatesOff}
          onClose={close}
        />
      }
    >
      <Box sx={{ height: '33.33%', flex: '0 0 auto', position: 'relative' }}>
        {state.permissionDenied ? (
          <PermissionPanel />
        ) : !state.cameraShown ? (
          <ConnectionPanel />
        ) : (
          <CameraScanner controller={controller} onDetect={onDetect} startDelayMs={SCANNER_START_DELAY_MS} fit="cover">
            {state.isProgress && (
              <Box sx={centredOverlaySx}>
                <CircularProgress aria-label="Reading code" sx={{ color: '#fff' }} />
              </Box>
            )}
            <EarlierScansOverlay records={state.lastAttendances} modeColor={modeColor} isCheckIn={isCheckIn} />
            <TorchButton torch={camera.torch} onToggle={() => void controller.toggleTorch()} />
            {cameraCount > 1 && (
              <IconButton
                aria-label={controller.facing === 'environment' ? 'Use front camera' : 'Use back camera'}
                onClick={() => void controller.switchCamera()}
                sx={{ position: 'absolute', top: 8, right: 8, color: '#fff', backgroundColor: 'rgba(0,0,0,0.4)' }}
              >
                <Cameraswitch />
              </IconButton>
            )}
          </CameraScanner>
        )}
      </Box>
      <Box role="region" aria-label="Scanned attendee" sx={{ flex: '0 0 auto' }}>
        <ScanAttendeePanel
          isProgress={state.isProgress}
          isFailed={state.isFailed}
          isCheckIn={isCheckIn}
          tempUser={state.tempUser}
          tempPrevious={state.tempPrevious}
          newest={newest}
          newestUser={newestUser}
          agenda={state.agenda}
          modeColor={modeColor}
          onOpen={openDetail}
          rejection={state.rejection}
          repeat={state.repeat}
          waiting={state.waitingScan && pending.isWaiting(state.waitingScan.id) ? state.waitingScan : null}
        />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap' }}>
        <Box sx={{ flex: 1 }}>
          <WaitingToSendNotice count={pending.waiting.length} />
        </Box>
        <NotRecordedButton
          refused={pending.refused}
          onDismiss={() => void pendingBloc.add(new DismissRefusedEvent())}
        />
      </Box>
      <ScanAnnouncer
        isProgress={state.isProgress}
        isFailed={state.isFailed}
        isCheckIn={isCheckIn}
        tempUser={state.tempUser}
        newest={newest}
        newestUser={newestUser}
        repeat={state.repeat}
      />
      <RejectionAnnouncer rejection={state.rejection} />
      <Box sx={{ opacity: enabled ? 1 : 0.3, pointerEvents: enabled ? 'auto' : 'none' }} aria-disabled={!enabled}>
        <AttendanceChips chipState={state.chipState} counts={state} {...chipHandlers} />
      </Box>
      <AttendanceScanList
        attendances={state.filteredAttendances}
        agenda={state.agenda}
        chipState={state.chipState}
        searching={state.searching}
        enabled={enabled}
        onAction={onAction}
      />
    </ColoredSafeArea>
  );
}

// Attached to the component so that code holding the page can open it and refer to its path
// without further imports.
AttendanceScanPage.show = showAttendanceScan;
AttendanceScanPage.path = paths.attendanceScan;
