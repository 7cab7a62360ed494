/*
 * Connects the screen of one attendee to its bloc. Route parameters and, where present, the entry
 * handed over by the list start the bloc; its state then feeds the bar, the body and the QR
 * dialog. Taps travel back as events, with a delete passing through a confirmation first. The bloc
 * also steers the page itself: an eject in the state closes the screen, and a newly failed
 * operation raises a snack bar.
 */
import { useEffect, useState } from 'react';
import { useParams } from 'react-router';
import { Authentication } from '../../../authentication/authentication';
import { useRepositories } from '../../../core/repository-provider';
import { serviceLocator } from '../../../core/service-locator';
import { useBloc, useBlocListener, useBlocState } from '../../../core/use-bloc';
import { AttendanceModel } from '../../../models/attendance-model';
import type { AttendeeModel } from '../../../models/attendee-model';
import { emptyUser } from '../../../models/user-model';
import { isManager } from '../../../models/user-utils';
import { ActivitiesRepository } from '../../../repositories/activities/activities-repository';
import { paths } from '../../../router/paths';
import { useRouteExtra } from '../../../router/route-extra';
import { useCloseScreen } from '../../../router/use-close-screen';
import { showDialogConfirms, showSnackBarWithoutOk } from '../../../ui/host/dialogs';
import { ColoredSafeArea } from '../../../ui/theme/colored-safe-area';
import { openEmail, openPhone, showMessage } from '../../../utils/general';
import { AttendanceQRDialog } from '../attendance-qr';
import { AttendanceDetailBar } from './attendance-detail-bar';
import { AttendanceDetailBloc } from './attendance-detail-bloc';
import { AttendanceDetailView, recordName } from './attendance-detail-view';
import { DeleteAttendanceEvent, RefreshEvent, TakeAttendanceEvent } from './attendance-detail-event';
import { AttendanceDetailProcess, AttendanceDetailStatus, type AttendanceDetailState } from './attendance-detail-state';

/** What the screen says when an operation's request failed; nothing changed on the platform. */
const failureTexts: Partial<Record<AttendanceDetailProcess, string>> = {
  [AttendanceDetailProcess.checkIn]: 'Could not record attendance. Please try again.',
  [AttendanceDetailProcess.checkOut]: 'Could not record attendance. Please try again.',
  [AttendanceDetailProcess.delete]: 'Could not delete attendance. Please try again.',
  [AttendanceDetailProcess.refresh]: 'Could not load this attendee. Please try again.',
};

/**
 * True only on the step into failed: progress to failed reports, failed to failed does not. A
 * second failure is therefore announced only if the status left failed in between.
 */
const isFailure = (previous: AttendanceDetailState, current: AttendanceDetailState) =>
  current.status === AttendanceDetailStatus.failed && previous.status !== AttendanceDetailStatus.failed;

/**
 * The route /dashboard/:section/attendance/:id/:attendanceId. The attendance list hands over the
 * attendee's entry as the route's extra; after a reload or from a bookmark there is none and the
 * screen reads the attendee itself.
 */
export function AttendanceDetailPage() {
  // Missing parameters become empty strings, and an empty activity id also keeps the QR button
  // hidden.
  const { id: activityId = '', attendanceId = '' } = useParams();
  // The guard takes only a real AttendanceModel whose user is the one in the path, so an entry
  // left from another attendee or a plain object is not shown under this address.
  const extra = useRouteExtra(
    (value: unknown): value is AttendanceModel => value instanceof AttendanceModel && value.user.id === attendanceId,
  );
  const repositories = useRepositories();
  const authentication = serviceLocator.get(Authentication);
  const bloc = useBloc(
    () =>
      new AttendanceDetailBloc(repositories.get(ActivitiesRepository), activityId, extra, attendanceId, authentication),
  );
  const state = useBlocState(bloc);
  const close = useCloseScreen(paths.attendanceList(activityId));
  const [qrOpen, setQrOpen] = useState(false);

  // Closing is a side effect, so it waits for the render to commit instead of running during it.
  useEffect(() => {
    if (state.eject) close();
  }, [state.eject, close]);

  useBlocListener(
    bloc,
    (current) => {
      // The process tells which operation failed. For one without a text, such as none, the
      // failure stays silent.
      const text = failureTexts[current.process];
      // While the attendee is unknown, the body itself says that the attendee is not available, so
      // a snack bar would report a failed load twice.
      if (text !== undefined && current.hasAttendee) showSnackBarWithoutOk(text);
    },
    isFailure,
  );

  const onDelete = async (record: AttendeeModel) => {
    const confirmed = await showDialogConfirms('Delete Attendance', `Delete the ${recordName(record)}?`, 'Delete');
    // Only an explicit true deletes; any other outcome of the dialog leaves the record alone.
    if (confirmed === true) void bloc.add(new DeleteAttendanceEvent(record));
  };

  // Contact data is personal: the log names the attendee by id only.
  const onPhone = async () => {
    if (!(await openPhone(state.user.phoneNumber))) showMessage(`Kez-Checked, Open Phone failed ${state.user.id}`);
  };
  const onEmail = async () => {
    if (!(await openEmail(state.user.emailAddress))) showMessage(`Kez-Checked, Open Email failed ${state.user.id}`);
  };

  // Needs an activity, a manager and a known attendee, because the dialog is built from
  // state.user, which is the empty user until then. Without a signed-in user the role check runs
  // on emptyUser.
  const showQr = activityId !== '' && isManager(authentication.user ?? emptyUser) && state.hasAttendee;

  return (
    <ColoredSafeArea
      header={
        <AttendanceDetailBar
          user={state.user}
          known={state.hasAttendee}
          showQr={showQr}
          onBack={close}
          onShowQr={() => setQrOpen(true)}
        />
      }
    >
      <AttendanceDetailView
        bloc={bloc}
        state={state}
        onRefresh={() => void bloc.add(new RefreshEvent())}
        onTake={(isCheckIn) => void bloc.add(new TakeAttendanceEvent(state.attendance, isCheckIn))}
        onDelete={(record) => void onDelete(record)}
        onPhone={() => void onPhone()}
        onEmail={() => void onEmail()}
      />
      <AttendanceQRDialog open={qrOpen} onClose={() => setQrOpen(false)} user={state.user} />
    </ColoredSafeArea>
  );
}
