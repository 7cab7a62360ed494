/*
 * Connects the event key form to its bloc: typing and "Next" become events, and the bloc's state
 * drives the button, the field's status and the access-ended notice. A found event is first stored
 * on the authentication object and then the flow moves on to the e-mail step with the key. The
 * scanner is a separate screen, so what it reports arrives through a subscription instead of the
 * bloc. The lookup handed to the bloc waits for the app core, which lets the form work before the
 * core is built.
 */
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useEffect } from 'react';
import { useNavigate } from 'react-router';
import { appCore } from '../../../app/app-core';
import { useBloc, useBlocListener, useBlocState } from '../../../core/use-bloc';
import { SubmissionStatus } from '../../../models/form-inputs';
import { paths } from '../../../router/paths';
import { openedFromSignIn } from '../../../router/route-extra';
import { snack } from '../../../ui/host/dialogs';
import { keyCharactersFormatter, LoginKeyInput } from '../../../ui/inputs/login-key-input';
import { textStyle } from '../../../ui/theme/app-theme';
import { KeyCharactersOnly, signInScannerResult, SignInStep, useLeaveSignIn } from '../shared';
import { SignInEventKeyBloc } from './sign-in-event-key-bloc';
import { SignInEventKeyChanged, SignInEventKeySubmitted } from './sign-in-event-key-event';

export const eventKeyErrorText = "This is not a valid event key. Are you sure it's spelt correctly?";
export const scannerFailedText = 'Oops, that didn’t work. Let’s try again.';
export const personalQrText = 'Sign in with your Personalized QR Code';
export const accessEndedText = 'Your access to this event has ended.';

/**
 * Created once at module level, so each render hands the input the same array.
 */
const keyFormatters = [keyCharactersFormatter];

/**
 * The event lookup of "Next". This screen can show before the app core has loaded (nobody signed in);
 * a lookup started by then waits for it, with the key kept and "Next" showing its progress.
 */
const eventLookup = {
  // If the core fails to load or the lookup rejects, the rejection lands in the bloc's catch,
  // which turns it into the failure status unless the key was edited meanwhile.
  getEventByKey: async (key: string) => (await appCore.ready()).eventRepository.getEventByKey(key),
};

/** The first sign-in step: the key of the event, or a personal sign-in QR code. */
export function SignInEventKeyPage() {
  const navigate = useNavigate();
  // Before the core is built there is no authentication object to ask, so the reason falls back to
  // null and the form starts without the access-ended notice.
  const bloc = useBloc(() => new SignInEventKeyBloc(eventLookup, appCore.authentication()?.signedOutReason ?? null));
  const state = useBlocState(bloc);
  const { leave, canLeave } = useLeaveSignIn(true);

  // The event is stored before navigating, so it is already set when the e-mail step opens. The
  // last argument limits the listener to success states; progress and failure stay on this screen.
  useBlocListener(
    bloc,
    (current) => {
      // A found event means the core answered the lookup: it is built.
      const authentication = appCore.authentication();
      if (!authentication) throw new Error('An event was found before the app core was built');
      authentication.signInEvent = current.event;
      void navigate(paths.signInEmail(current.eventKey.value));
    },
    (_, current) => current.status === SubmissionStatus.success,
  );

  // The effect returns what `subscribe` returns, so React runs it as the cleanup on unmount. The
  // empty dependency list keeps one subscription for the life of the screen.
  useEffect(
    () =>
      signInScannerResult.subscribe((result) => {
        if (result !== '') snack(scannerFailedText);
      }),
    [],
  );

  // Shared by the icon and the text button, so both open the scanner with the same navigation
  // state.
  const openScanner = () => void navigate(paths.signInScanner(), { state: openedFromSignIn });
  // Used by "Next" and by the keyboard's done action. The latter does not pass through the button,
  // so the bloc's own `canNext` check is what drops a submit with no valid key.
  const submit = () => void bloc.add(new SignInEventKeySubmitted());

  // When leaving is not possible, `onBack` is undefined instead of a handler that does nothing.
  return (
    <SignInStep
      onBack={canLeave() ? leave : undefined}
      recheckOnSystemBack
      canNext={state.canNext}
      status={state.status}
      onNext={submit}
    >
      {state.accessEnded && (
        <Typography role="alert" variant={textStyle.bodyLarge} sx={{ color: 'error.main' }}>
          {accessEndedText}
        </Typography>
      )}
      <Typography variant={textStyle.titleLarge} component="h1" sx={{ fontWeight: 600 }}>
        Enter event key
      </Typography>
      {/* Room for the two-line error keeps the column from jumping when it appears. */}
      <KeyCharactersOnly sx={{ minHeight: 92 }}>
        <LoginKeyInput
          label="Event key"
          name="eventKey"
          inputFormatters={keyFormatters}
          errorText={eventKeyErrorText}
          status={state.status}
          onChanged={(text) => void bloc.add(new SignInEventKeyChanged(text))}
          onSubmitted={submit}
        />
      </KeyCharactersOnly>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <IconButton
          aria-label="Scan personal sign-in QR code"
          onClick={openScanner}
          sx={{ width: 48, height: 48, border: 1, borderColor: 'divider', color: 'text.primary' }}
        >
          <QrCodeScanner />
        </IconButton>
        <ButtonBase
          onClick={openScanner}
          sx={{ minHeight: 48, px: 1, borderRadius: 1, justifyContent: 'flex-start', textAlign: 'left' }}
        >
          <Typography variant={textStyle.bodyLarge} component="span" sx={{ textDecoration: 'underline' }}>
            {personalQrText}
          </Typography>
        </ButtonBase>
      </Box>
    </SignInStep>
  );
}
