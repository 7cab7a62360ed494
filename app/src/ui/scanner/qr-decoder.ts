/**
 * The one wrapper of the QR decoder (a BarcodeDetector ponyfill over ZXing WebAssembly). The decoder
 * code is imported on first use, so the first screen does not download it, and its wasm file is
 * bundled with the app: it must never be fetched from the library's default CDN.
 */
import type { BarcodeDetector } from 'barcode-detector/ponyfill';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

/** What the decoder reads: a playing video element, a canvas, a bitmap or image data. */
export type QrImageSource = Parameters<BarcodeDetector['detect']>[0];

/**
 * The Emscripten module settings the decoder's module takes (the library types them through a global
 * that the app does not load, so they are named here).
 */
export interface ZXingOverrides {
  /** Where the wasm file is, by file name. */
  locateFile?: (path: string, prefix: string) => string;
  /** The wasm file itself, for environments without fetch of local files (Node). */
  wasmBinary?: ArrayBuffer;
}

export interface QrDecoder {
  /** The raw texts of the QR codes found in the image, in the decoder's order. */
  detect(source: QrImageSource): Promise<string[]>;
}

/** Points the decoder at the wasm file that the bundler emitted beside the app. */
export const bundledWasmOverrides: ZXingOverrides = {
  locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
};

/**
 * A decoder prepared with the given module overrides. Tests in Node hand over the wasm bytes
 * (`{ wasmBinary }`); the app uses `loadQrDecoder`.
 */
export async function createQrDecoder(overrides: ZXingOverrides): Promise<QrDecoder> {
  const ponyfill = await import('barcode-detector/ponyfill');
  // Waiting for the module makes a missing or blocked wasm file fail here, when the camera starts.
  await ponyfill.prepareZXingModule({ overrides, fireImmediately: true });
  const detector = new ponyfill.BarcodeDetector({ formats: ['qr_code'] });
  return {
    detect: async (source) => (await detector.detect(source)).map((barcode) => barcode.rawValue),
  };
}

let shared: Promise<QrDecoder> | null = null;

/** The app's decoder, loaded once; a failed load is tried again on the next call. */
export function loadQrDecoder(): Promise<QrDecoder> {
  if (!shared) {
    shared = createQrDecoder(bundledWasmOverrides);
    shared.catch(() => {
      shared = null;
    });
  }
  return shared;
}
