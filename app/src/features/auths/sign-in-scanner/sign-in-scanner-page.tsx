import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useLayoutEffect, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { Authentication } from '../../../authentication/authentication';
import { appSettings } from '../../../app/app-settings';
import { serviceLocator } from '../../../core/service-locator';
import { useBloc, useBlocState } from '../../../core/use-bloc';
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
import { ProcessQREvent, ValidateQREvent } from './sign-in-scanner-event';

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
  const [processing, setProcessing] = useState(false);

  // The result handed back is the match of the state this view was last drawn with.
  const lastMatch = useRef(state.lastMatch);
  useLayoutEffect(() => {
    lastMatch.current = state.lastMatch;
  });

  const close = (result?: string) => {
    if (result !== undefined) signInScannerResult.deliver(result);
    if (wasOpenedFromSignIn(location.state) && historyCanPop()) void navigate(-1);
    else void navigate(paths.signIn(), { replace: true });
  };

  const onDetect = async (rawValue: string | null) => {
    setProcessing(true);
    const token = await bloc.post(new ValidateQREvent(rawValue));
    if (token === null) {
      setProcessing(false);
      return;
    }
    controller.stop();
    const message = await bloc.post(new ProcessQREvent(token));
    if (message === null) {
      finish();
      return;
    }
    if (message !== '') snack(message);
    close(lastMatch.current);
  };

  return (
    <ColoredSafeArea>
      <CameraScanner controller={controller} onDetect={onDetect} startDelayMs={SCANNER_START_DELAY_MS} fit="cover">
        <QRScannerOverlay color={0xaa000000} text={scanPersonalQrText} />
        {processing && (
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
