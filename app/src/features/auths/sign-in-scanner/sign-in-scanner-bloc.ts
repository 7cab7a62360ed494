import type { Authentication } from '../../../authentication/authentication';
import { Bloc, type Emit } from '../../../core/bloc';
import { LinkUtils } from '../../../utils/link-utils';
import {
  invalidQrCodeMessage,
  ProcessQREvent,
  ValidateQREvent,
  type SignInScannerEvent,
} from './sign-in-scanner-event';
import { SignInScannerState } from './sign-in-scanner-state';

/** What the logic unit needs of the device. */
export interface VibrationDevice {
  hasVibrator(): boolean | Promise<boolean>;
  vibrate(durationMs: number): unknown;
}

const VIBRATION_MS = 100;

/**
 * Reads personal sign-in QR codes: only links of the configured sign-in link host count, the same
 * link seen in later frames is validated once, and its token is exchanged for a session.
 */
export class SignInScannerBloc extends Bloc<SignInScannerEvent, SignInScannerState> {
  constructor(
    private readonly authentication: Pick<Authentication, 'tokenSignIn'>,
    private readonly signInLinkHost: string,
    private readonly device: VibrationDevice,
  ) {
    super(SignInScannerState.initial());
    this.listen(ValidateQREvent, this._onValidateQREvent);
    this.listen(ProcessQREvent, this._onProcessQREvent);
  }

  private readonly _onValidateQREvent = (event: ValidateQREvent, emit: Emit<SignInScannerState>): string | null => {
    const text = event.barcode;
    if (text === null) return null;
    if (text === this.state.lastMatch) return null;
    if (!LinkUtils.isSignInLink(text, this.signInLinkHost)) return null;
    emit(this.state.copyWith({ lastMatch: text }));
    return LinkUtils.signInToken(text, this.signInLinkHost);
  };

  private readonly _onProcessQREvent = async (event: ProcessQREvent): Promise<string | null> => {
    void Promise.resolve(this.device.hasVibrator()).then(
      () => this.device.vibrate(VIBRATION_MS),
      () => undefined,
    );
    const signedIn = await this.authentication.tokenSignIn(event.token);
    return signedIn ? null : invalidQrCodeMessage;
  };
}
