/*
 * Runs the real wasm decoder in Node on QR codes drawn into pixel arrays. One decoder, built from
 * wasm bytes on disk once the browser globals are filled in, serves all the decoding cases. The
 * last case decodes nothing and only checks where the wasm file is looked up.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import QRCode from 'qrcode';
import { beforeAll, describe, expect, it } from 'vitest';
import { bundledWasmOverrides, createQrDecoder, type QrDecoder, type QrImageSource } from './qr-decoder';

/**
 * ES modules have no require of their own; this one resolves the wasm file inside its installed
 * package.
 */
const require = createRequire(import.meta.url);

/**
 * Node has no ImageData: the decoder tests `instanceof ImageData` (which throws for a missing global)
 * and then reads data, width and height, so a small stand-in is installed as the global. Results carry
 * a DOMRectReadOnly, which Node lacks as well.
 */
class NodeImageData {
  readonly [Symbol.toStringTag] = 'ImageData';
  constructor(
    readonly data: Uint8ClampedArray,
    readonly width: number,
    readonly height: number,
  ) {}
}

class NodeDomRect {
  constructor(
    readonly x = 0,
    readonly y = 0,
    readonly width = 0,
    readonly height = 0,
  ) {}
}

/** Draws a QR code: black modules on white, `scale` pixels each, a four-module quiet zone. */
function renderQr(text: string, scale = 4, noise = 0): QrImageSource {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const quiet = 4;
  // The quiet zone counts on both sides: 25 modules at scale 4 give (25 + 8) * 4 = 132 pixels.
  const size = (modules.size + quiet * 2) * scale;
  const data = new Uint8ClampedArray(size * size * 4);
  // A fixed pattern of noise keeps the test repeatable.
  let seed = 7;
  const jitter = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    // Scales the seed to a value from -noise up to just below noise, so zero noise leaves the
    // pixels pure.
    return ((seed / 2147483648) * 2 - 1) * noise;
  };
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const mx = Math.floor(x / scale) - quiet;
      const my = Math.floor(y / scale) - quiet;
      // Pixels in the quiet zone have indexes outside the code and stay light. The lookup takes
      // the row first, hence my before mx.
      const dark = mx >= 0 && my >= 0 && mx < modules.size && my < modules.size && modules.get(my, mx) === 1;
      const v = (dark ? 0 : 255) + jitter();
      const i = (y * size + x) * 4;
      // The clamped array cuts off overshoot instead of wrapping: with noise 60, dark pixels stay
      // within 0 to 60 and light ones within 195 to 255.
      data[i] = v;
      data[i + 1] = v;
      data[i + 2] = v;
      data[i + 3] = 255;
    }
  }
  return new NodeImageData(data, size, size) as unknown as QrImageSource;
}

/**
 * Filling with 255 sets alpha too, which makes the frame opaque white.
 */
function blank(size: number): QrImageSource {
  return new NodeImageData(new Uint8ClampedArray(size * size * 4).fill(255), size, size) as unknown as QrImageSource;
}

let decoder: QrDecoder;

beforeAll(async () => {
  const globals = globalThis as { DOMRectReadOnly?: unknown; ImageData?: unknown };
  globals.DOMRectReadOnly ??= NodeDomRect;
  globals.ImageData ??= NodeImageData;
  const wasmBinary = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
  // A Node Buffer can be a view into a larger ArrayBuffer, so exactly the bytes of the file are
  // copied out.
  decoder = await createQrDecoder({
    wasmBinary: wasmBinary.buffer.slice(wasmBinary.byteOffset, wasmBinary.byteOffset + wasmBinary.byteLength),
  });
});

describe('QR decoder', () => {
  it.each([
    { name: 'sign-in link', text: 'https://go.example.com/-/?token=aB3.x_Y-9z' },
    { name: 'attendee code', text: 'https://go.example.com/?id=3F2504E0-4F89-41D3-9A0C-0305E82C3301' },
    { name: 'non-ASCII text', text: 'Café Zürich 東京' },
    { name: 'noisy frame', text: 'https://go.example.com/-/?token=noisy', noise: 60 },
  ])('reads a rendered $name', async ({ text, noise }) => {
    await expect(decoder.detect(renderQr(text, 4, noise ?? 0))).resolves.toEqual([text]);
  });

  it('finds nothing in a blank frame', async () => {
    await expect(decoder.detect(blank(200))).resolves.toEqual([]);
  });

  it('locates the bundled wasm file, never a CDN', () => {
    // The CDN prefix must be ignored for a wasm path; a result built from it would start with
    // https and fail below.
    const url = bundledWasmOverrides.locateFile?.('zxing_reader.wasm', 'https://cdn.example/');
    expect(url).not.toMatch(/^https?:/);
    expect(url).toMatch(/zxing_reader.*\.wasm/);
  });
});
