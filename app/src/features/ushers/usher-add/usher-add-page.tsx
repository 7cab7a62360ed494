/*
 * Shows the form for a new usher and connects it to its logic unit. It draws a random address and
 * password once, hands them to the unit as starting values, and fills the fields from the unit's
 * state. Keystrokes and the Create action go to the unit as events; its state comes back to
 * control the button, the spinner and the error lines. A listener handles the one-time effects: it
 * opens the new usher's page after a success and shows a snack bar after a failure.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { appSettings } from '../../../app/app-settings';
import { Authentication } from '../../../authentication/authentication';
import { useRepositories } from '../../../core/repository-provider';
import { serviceLocator } from '../../../core/service-locator';
import { useBloc, useBlocListener, useBlocState } from '../../../core/use-bloc';
import { generateRandomEmail, generateRandomPassword, ProfileField } from '../../../models/form-inputs';
import { EventRepository } from '../../../repositories/event/event-repository';
import { UserRepository } from '../../../repositories/user/user-repository';
import { DashboardMenu, paths } from '../../../router/paths';
import { showSnackBarWithoutOk } from '../../../ui/host/dialogs';
import { ColoredSafeArea } from '../../../ui/theme/colored-safe-area';
import { textStyle } from '../../../ui/theme/app-theme';
import { showMessage } from '../../../utils/general';
import { isNullOrEmpty } from '../../../utils/string-utils';
import { FormAppBar, ProfileInput } from '../shared';
import { useCloseScreen } from '../../../router/use-close-screen';
import { UsherAddBloc } from './usher-add-bloc';
import { CreateUsherEvent, ResetEvent, UsherFieldChanged } from './usher-add-event';
import { UsherAddProcess, UsherAddStatus } from './usher-add-state';

export function UsherAddPage() {
  const repositories = useRepositories();
  // Drawn once per screen: a logic unit made again (a remount of the effects) starts from the same
  // values the fields already show, so what is shown is what is sent.
  const [generated] = useState(() => ({
    email: generateRandomEmail(appSettings().usherMailDomain),
    password: generateRandomPassword(),
  }));
  // The factory may run more than once for one screen, so it takes `generated` from outside;
  // drawing the values in here would part the sent ones from the shown ones.
  const bloc = useBloc(
    () =>
      new UsherAddBloc(
        serviceLocator.get(Authentication),
        repositories.get(EventRepository),
        repositories.get(UserRepository),
        generated.email,
        generated.password,
      ),
  );
  const state = useBlocState(bloc);
  const navigate = useNavigate();
  const close = useCloseScreen(paths.dashboard(DashboardMenu.ushers));

  useBlocListener(
    bloc,
    (current) => {
      showMessage(
        `Kez-Check, usher add listener : UsherAddStatus.${current.status} - UsherAddProcess.${current.process}`,
      );
      // A taken address fails under the process `checkEmail` and stops here: its message belongs
      // under the field. No reset is sent for it either, so the message stays until the next
      // keystroke.
      if (current.process !== UsherAddProcess.create) return;
      if (current.status === UsherAddStatus.success) {
        // Replaces the form in the history, so going back from the new usher's page does not
        // return to a form that was already submitted.
        void navigate(paths.usherDetail(current.user.id), { replace: true });
      } else if (current.status === UsherAddStatus.failed) {
        // A refusal carries an empty message, so the general text is shown for it.
        showSnackBarWithoutOk(isNullOrEmpty(current.errorMessage) ? 'Create usher failed.' : current.errorMessage);
        // Puts the failed status back to init. That change calls this listener once more, but init
        // matches neither branch, so there is no loop.
        void bloc.add(new ResetEvent());
      }
    },
    (previous, current) => previous.status !== current.status || previous.process !== current.process,
  );

  const creating = state.status === UsherAddStatus.progress;
  const onCreate = () => {
    // The Enter key submits the form without passing the button's own active check, so the
    // condition is needed here as well.
    if (!state.canNext) return;
    // Create must be sent before Reset: a reset that came first would set canNext to false, and
    // the create would then return without doing anything.
    void bloc.add(new CreateUsherEvent());
    void bloc.add(new ResetEvent());
  };
  const onChanged = (field: ProfileField, text: string) => void bloc.add(new UsherFieldChanged(field, text));

  // A valid password gives no message even while canNext is false for another reason, such as
  // empty names. Shortening it to 'aB3$efg' makes it invalid and brings up its label.
  const passwordError = !state.canNext && state.passwordKey.isNotValid ? state.passwordKey.errorLabel : null;
  // Both tests are needed. After the next keystroke the process is still `checkEmail`, and only
  // the status, back at init, hides the old message.
  const emailError =
    state.process === UsherAddProcess.checkEmail && state.status === UsherAddStatus.failed ? state.errorMessage : null;

  return (
    <ColoredSafeArea
      header={
        <FormAppBar
          start={{ label: 'Cancel', onPressed: close }}
          end={{ label: 'Create', onPressed: onCreate, active: state.canNext, busy: creating }}
        />
      }
    >
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load the page again, losing
          // the typed texts.
          e.preventDefault();
          onCreate();
        }}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pt: 1, pb: 4 }}
      >
        <Typography variant={textStyle.bodyLarge} component="h1" sx={{ mb: 2 }}>
          Create an usher to take attendance
        </Typography>
        <ProfileInput field={ProfileField.firstName} initialText="" disabled={creating} onChanged={onChanged} />
        <ProfileInput field={ProfileField.lastName} initialText="" disabled={creating} onChanged={onChanged} />
        <Typography variant={textStyle.bodyLarge} component="h2" sx={{ mt: 2, mb: 1 }}>
          Optional: Sign In with Email
        </Typography>
        <Typography variant={textStyle.bodyMedium} sx={{ mb: 1 }}>
          Usher can sign in using a magic link, as well as a QR code, so an email+password combination is not
          necessarily required.
        </Typography>
        <Typography variant={textStyle.bodyMedium} sx={{ mb: 2 }}>
          Use this section only if you need this usher to sign in with email.
        </Typography>
        <ProfileInput
          field={ProfileField.email}
          initialText={state.emailKey.value}
          error={emailError}
          disabled={creating}
          onChanged={onChanged}
        />
        <ProfileInput
          field={ProfileField.password}
          initialText={state.passwordKey.value}
          error={passwordError}
          disabled={creating}
          onChanged={onChanged}
        />
        {/* Lets the keyboard's Go/Enter key submit the form like the Create button. */}
        <button type="submit" hidden aria-hidden tabIndex={-1} />
      </Box>
    </ColoredSafeArea>
  );
}
