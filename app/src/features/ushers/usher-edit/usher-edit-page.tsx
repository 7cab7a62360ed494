/*
 * Shows the edit form for one usher and turns the bloc's state into fields, errors and navigation.
 * The route's user id and the record passed along with the navigation, if there is one, seed the
 * bloc. Typed text goes to it as field events and a save as an edit event; the new state comes
 * back and redraws the form. A finished save or an eject leaves the screen, while a failed save
 * shows a snack bar and stays. Discard, success and eject share one close function, which must
 * lift the block on back navigation before it moves.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef } from 'react';
import { NavigationType, useBlocker, useParams } from 'react-router';
import { Authentication } from '../../../authentication/authentication';
import { useRepositories } from '../../../core/repository-provider';
import { serviceLocator } from '../../../core/service-locator';
import { useBloc, useBlocListener, useBlocState } from '../../../core/use-bloc';
import { ProfileField } from '../../../models/form-inputs';
import { emptyUser, UserModel } from '../../../models/user-model';
import { EventRepository } from '../../../repositories/event/event-repository';
import { UserRepository } from '../../../repositories/user/user-repository';
import { paths } from '../../../router/paths';
import { useRouteExtra } from '../../../router/route-extra';
import { showSnackBarWithoutOk } from '../../../ui/host/dialogs';
import { ColoredSafeArea } from '../../../ui/theme/colored-safe-area';
import { textStyle } from '../../../ui/theme/app-theme';
import { showMessage } from '../../../utils/general';
import { isNotNullOrEmpty, isNullOrEmpty } from '../../../utils/string-utils';
import { FormAppBar, ProfileInput } from '../shared';
import { useCloseScreen } from '../../../router/use-close-screen';
import { UsherEditBloc } from './usher-edit-bloc';
import { EditUsherEvent, UsherFieldChanged } from './usher-edit-event';
import { UsherEditProcess, UsherEditStatus, type UsherEditState } from './usher-edit-state';

/**
 * Only real instances pass. A plain object with the same fields, such as a deserialized copy, is
 * refused.
 */
const isUserModel = (value: unknown): value is UserModel => value instanceof UserModel;

const HINT = 'Enter for new password';

function EditForm({
  state,
  saving,
  onChanged,
  onSubmit,
}: {
  state: UsherEditState;
  saving: boolean;
  onChanged: (field: ProfileField, text: string) => void;
  /**
   * Runs on a form submit whether or not the input is valid; the page's handler decides if a save
   * may start.
   */
  onSubmit: () => void;
}) {
  // An empty password shows no error, so an untouched field stays quiet. Text that is present but
  // not valid shows its label, and only while canNext is false.
  const passwordError =
    !state.canNext && isNotNullOrEmpty(state.passwordKey.value) && state.passwordKey.isNotValid
      ? state.passwordKey.errorLabel
      : null;
  // The message belongs to the email check alone. Once the process or the status moves on, the
  // text under the field goes away.
  const emailError =
    state.process === UsherEditProcess.checkEmail && state.status === UsherEditStatus.failed
      ? state.errorMessage
      : null;
  const input = (field: ProfileField, initialText: string, error: string | null = null) => (
    <ProfileInput
      field={field}
      initialText={initialText}
      hint={HINT}
      error={error}
      disabled={saving}
      onChanged={onChanged}
    />
  );
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page. Enter in a
        // text field gets here through the hidden submit button, because a form with several text
        // fields and no such button ignores Enter.
        e.preventDefault();
        onSubmit();
      }}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pt: 1, pb: 4 }}
    >
      <Typography variant={textStyle.titleLarge} component="h1" sx={{ mb: 2 }}>
        Edit Usher
      </Typography>
      {input(ProfileField.firstName, state.firstNameKey.value)}
      {input(ProfileField.lastName, state.lastNameKey.value)}
      {input(ProfileField.email, state.emailKey.value, emailError)}
      {input(ProfileField.password, state.passwordKey.value, passwordError)}
      <button type="submit" hidden aria-hidden tabIndex={-1} />
    </Box>
  );
}

export function UsherEditPage() {
  const { userId = '' } = useParams();
  const extra = useRouteExtra(isUserModel);
  const repositories = useRepositories();
  const bloc = useBloc(
    () =>
      new UsherEditBloc(
        serviceLocator.get(Authentication),
        repositories.get(EventRepository),
        repositories.get(UserRepository),
        userId,
        extra,
      ),
  );
  const state = useBlocState(bloc);
  const closeScreen = useCloseScreen(paths.usherDetail(userId));

  // The system back is refused: only "Discard", the bar's back or a finished save leave this screen.
  const leaving = useRef(false);
  // Back and forward through the history arrive as Pop and are blocked while leaving is false; a
  // push or replace passes. The flag is a ref because the blocker reads it at the moment of
  // navigation, when a state value set just before would not have been rendered yet.
  const blocker = useBlocker(({ historyAction }) => historyAction === NavigationType.Pop && !leaving.current);
  // Resetting drops the held navigation and returns the blocker to its idle state, so the page
  // stays and the next back press is judged afresh.
  useEffect(() => {
    // Only a blocked navigation carries `reset`.
    blocker.reset?.();
  }, [blocker]);
  const close = useCallback(() => {
    // Set before closeScreen, which may itself go back in the history; in the other order the
    // blocker would refuse that step.
    leaving.current = true;
    closeScreen();
  }, [closeScreen]);

  // Told only of a change in status, process or eject, so typing that merely alters texts or
  // canNext is not reported. A repeated failure shows again only if the status or process changed
  // in between, as from failed to progress to failed.
  useBlocListener(
    bloc,
    (current) => {
      showMessage(
        `Kez-Check, Usher Edit Listener - UsherEditProcess.${current.process} - UsherEditStatus.${current.status} - ${current.eject} - ${current.canNext} - ${current.errorMessage} - ${current.canNext}`,
      );
      // A failed email check is shown under the email field, so it must not raise a snack bar as
      // well.
      if (current.process !== UsherEditProcess.edit) return;
      if (current.status === UsherEditStatus.success) close();
      else if (current.status === UsherEditStatus.failed) {
        showSnackBarWithoutOk(isNullOrEmpty(current.errorMessage) ? 'Edit usher failed.' : current.errorMessage);
      }
    },
    (previous, current) =>
      previous.status !== current.status || previous.process !== current.process || previous.eject !== current.eject,
  );

  // An effect also runs after the first render, so an eject that is already set when the page
  // opens closes it too.
  useEffect(() => {
    if (state.eject) close();
  }, [state.eject, close]);

  const saving = state.status === UsherEditStatus.progress;
  const onSave = () => {
    // The check is needed here because a submit with Enter does not pass through the Save button
    // and its active flag.
    if (state.canNext) void bloc.add(new EditUsherEvent());
  };
  const onChanged = useCallback(
    (field: ProfileField, text: string) => void bloc.add(new UsherFieldChanged(field, text)),
    [bloc],
  );

  // Opened without the record (a reload): the form appears when the repository has it.
  const loading = state.user === emptyUser;

  // The form is mounted only after the placeholder user is replaced, so its inputs are created
  // with the stored texts. The placeholder is recognised by identity: a copy of emptyUser would
  // count as loaded.
  return (
    <ColoredSafeArea
      header={
        <FormAppBar
          start={{ label: 'Discard', onPressed: close }}
          end={{ label: 'Save', onPressed: onSave, active: state.canNext, busy: saving }}
        />
      }
    >
      {loading ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress size={24} aria-label="Loading usher" />
        </Box>
      ) : (
        <EditForm state={state} saving={saving} onChanged={onChanged} onSubmit={onSave} />
      )}
    </ColoredSafeArea>
  );
}
