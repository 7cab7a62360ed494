import type { Authentication } from '../../../authentication/authentication';
import { Bloc, droppable, type Emit } from '../../../core/bloc';
import { Notices } from '../../../core/notices';
import { LinkUtils } from '../../../utils/link-utils';
import {
  invalidQrCodeMessage,
  ProcessQREvent,
  QRCodeReadEvent,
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
 * link seen in later frames is validated once, and its token is exchanged for a session. One scan is
 * one `QRCodeReadEvent`: the unit stops the camera once a token is read, says why a sign-in failed
 * (`notices`) and ends with an `outcome` the screen navigates by.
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
    // The camera waits for each scan; a read arriving during one (none should) is dropped.
    this.listen(QRCodeReadEvent, this._onQRCodeReadEvent, { transform: droppable() });
  }

  /** Snack-bar texts for the screen. */
  readonly notices = new Notices();

  private readonly _onQRCodeReadEvent = async (event: QRCodeReadEvent, emit: Emit<SignInScannerState>) => {
    emit(this.state.copyWith({ processing: true }));
    const token = this.validate(event.barcode, emit);
    if (token === null) {
      emit(this.state.copyWith({ processing: false }));
      return;
    }
    emit(this.state.copyWith({ cameraStopped: true }));
    let message: string | null;
    try {
      message = await this.signIn(token);
    } catch (error) {
      // A failure never reads as a sign-in, nor leaves the screen spinning.
      this.refused(invalidQrCodeMessage, emit);
      throw error;
    }
    if (message === null) emit(this.state.copyWith({ outcome: 'signedIn' }));
    else this.refused(message, emit);
  };

  private refused(message: string, emit: Emit<SignInScannerState>): void {
    if (message !== '') this.notices.say(message);
    emit(this.state.copyWith({ outcome: 'refused' }));
  }

  private readonly _onValidateQREvent = (event: ValidateQREvent, emit: Emit<SignInScannerState>): string | null =>
    this.validate(event.barcode, emit);

  private readonly _onProcessQREvent = (event: ProcessQREvent): Promise<string | null> => this.signIn(event.token);

  private validate(text: string | null, emit: Emit<SignInScannerState>): string | null {
    if (text === null) return null;
    if (text === this.state.lastMatch) return null;
    if (!LinkUtils.isSignInLink(text, this.signInLinkHost)) return null;
    emit(this.state.copyWith({ lastMatch: text }));
    return LinkUtils.signInToken(text, this.signInLinkHost);
  }

  private async signIn(token: string): Promise<string | null> {
    void Promise.resolve(this.device.hasVibrator()).then(
      () => this.device.vibrate(VIBRATION_MS),
      () => undefined,
    );
    const signedIn = await this.authentication.tokenSignIn(token);
    return signedIn ? null : invalidQrCodeMessage;
  }
}
