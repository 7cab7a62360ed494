import { CompletableEvent } from '../../../core/completion';

export const invalidQrCodeMessage = 'Invalid QR Code';

/** The first code read in a camera frame (null when it has no text); the result is its sign-in token. */
export class ValidateQREvent extends CompletableEvent<string | null> {
  constructor(readonly barcode: string | null) {
    super(null);
  }
}

/**
 * Signs in with a token; the result is null once signed in, else the message to show. A handler that
 * fails answers with the message, so a failure never reads as a sign-in.
 */
export class ProcessQREvent extends CompletableEvent<string | null> {
  constructor(readonly token: string) {
    super(invalidQrCodeMessage);
  }
}

/**
 * A code the camera read (the first of a frame; null without text): validated and, when it carries a
 * token, signed in with. Completes when the scan is done, so the camera reads no frame meanwhile.
 */
export class QRCodeReadEvent extends CompletableEvent<void> {
  constructor(readonly barcode: string | null) {
    super(undefined);
  }
}

export type SignInScannerEvent = ValidateQREvent | ProcessQREvent | QRCodeReadEvent;
