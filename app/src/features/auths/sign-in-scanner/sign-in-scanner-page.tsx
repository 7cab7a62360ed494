/*
 * Shows the camera and passes each code it reads to a SignInScannerBloc, then leaves the screen by
 * the outcome that bloc ends with. Reads go in as QRCodeReadEvent, and the results come back as
 * state. One listener stops the camera when a token has been read, another navigates once the
 * outcome is set, and the bloc's notices are shown as snacks. The close button takes the same way
 * out as a refused token, but without a result.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useCallback, useEffect } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { Authentication } from '../../../authentication/authentication';
import { appSettings } from '../../../app/app-settings';
import { serviceLocator } from '../../../core/service-locator';
import { useBloc, useBlocListener, useBlocState } from '../../../core/use-bloc';
import { paths } from '../../../router/paths';
import { wasOpenedFromSignIn } from '../../../router/route-extra';
import { snack } from '../../../ui/host/dialogs';
import {
  CameraScanner,
  hasVibrator,
  QRScannerOverlay,
  SCANNER_START_DELAY_MS,
  ScannerCloseButton,
  TorchButton,
  useScannerController,
  vibrate,
} from '../../../ui/scanner';
import { ColoredSafeArea } from '../../../ui/theme/colored-safe-area';
import { signInScannerResult, useFinishSignIn } from '../shared';
import { historyCanPop } from '../../../router/use-close-screen';
import { SignInScannerBloc } from './sign-in-scanner-bloc';
import { QRCodeReadEvent } from './sign-in-scanner-event';

export const scanPersonalQrText = 'Scan your Personalized QR';

const device = { hasVibrator, vibrate };

/** The round buttons are drawn 40 wide; a transparent margin makes each a 48-point touch target. */
const largerTouchTargets = {
  '& .MuiIconButton-root::after': { content: '""', position: 'absolute', inset: -4, borderRadius: '50%' },
};

/** Sign-in by the personal sign-in QR code of a staff member. */
export function SignInScannerPage() {
  const navigate = useNavigate();
  const location = useLocation();
  const bloc = useBloc(
    () => new SignInScannerBloc(serviceLocator.get(Authentication), appSettings().shortLinkHost, device),
  );
  const state = useBlocState(bloc);
  const finish = useFinishSignIn();
  const controller = useScannerController();
  const camera = useBlocState(controller);

  // A refused scan passes the link read, which is delivered before navigating; the close button
  // passes nothing, so nothing is delivered. Going back needs both the mark of the sign-in screen
  // and an entry to go back to. Otherwise the scanner's entry is replaced, so that a later back
  // does not reopen the camera.
  const close = (result?: string) => {
    if (result !== undefined) signInScannerResult.deliver(result);
    if (wasOpenedFromSignIn(location.state) && historyCanPop()) void navigate(-1);
    else void navigate(paths.signIn(), { replace: true });
  };

  // Returns what post gives instead of dropping it, since the event completes only when its scan
  // is done.
  const onDetect = useCallback((rawValue: string | null) => bloc.post(new QRCodeReadEvent(rawValue)), [bloc]);
  // Reacts to the change from false to true alone: the state that later carries the outcome still
  // has cameraStopped set and must not stop the camera again.
  useBlocListener(
    bloc,
    () => controller.stop(),
    (previous, current) => !previous.cameraStopped && current.cameraStopped,
  );
  // The bloc says its message before it emits the refused outcome, so this listener gets the text
  // before the page closes.
  useEffect(() => bloc.notices.listen(snack), [bloc]);
  // A refused token closes the screen with the link read, so the key screen asks to try again.
  useBlocListener(
    bloc,
    (current) => (current.outcome === 'signedIn' ? finish() : close(current.lastMatch)),
    (previous, current) => previous.outcome !== current.outcome,
  );

  // Once a token is read, processing stays true, so the spinner remains until the screen leaves;
  // only a code without a new sign-in link sets it back to false.
  return (
    <ColoredSafeArea>
      <CameraScanner controller={controller} onDetect={onDetect} startDelayMs={SCANNER_START_DELAY_MS} fit="cover">
        <QRScannerOverlay color={0xaa000000} text={scanPersonalQrText} />
        {state.processing && (
          <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress aria-label="Signing in" sx={{ color: '#fff' }} />
          </Box>
        )}
        <Box sx={largerTouchTargets}>
          {/* Hidden by the button itself when the camera has no torch (most desktop and some phone cameras). */}
          <TorchButton torch={camera.torch} onToggle={() => void controller.toggleTorch()} />
          <ScannerCloseButton onClose={() => close()} />
        </Box>
      </CameraScanner>
    </ColoredSafeArea>
  );
}
