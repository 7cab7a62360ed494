export * from './camera-scanner';
export * from './device';
export * from './qr-scanner-overlay';
export * from './scanner-close-button';
export * from './scanner-controller';
export * from './torch-button';
export type { QrDecoder, QrImageSource } from './qr-decoder';
