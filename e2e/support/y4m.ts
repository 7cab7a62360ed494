/**
 * Writes Y4M videos for Chromium's fake camera (--use-file-for-fake-video-capture). Chromium loops the
 * file and takes one file per browser launch, so a sequence of codes goes in one file with blank frames
 * between them.
 */
import { closeSync, mkdirSync, openSync, writeSync } from 'node:fs';
import { dirname } from 'node:path';
import QRCode from 'qrcode';

export interface VideoSegment {
  /** Text of the QR code shown in this segment; null shows a blank frame. */
  readonly text: string | null;
  /** How many frames the segment lasts. */
  readonly frames: number;
}

export interface VideoOptions {
  readonly width?: number;
  readonly height?: number;
  /** Share of the frame's shorter side the code takes, quiet zone included. */
  readonly coverage?: number;
  /** Frames a second; 30 unless given. */
  readonly fps?: number;
}

const WHITE = 235;
const BLACK = 16;

/** The luma plane of one frame showing `text` as a QR code centred on white, or a blank frame. */
export function renderLuma(text: string | null, width: number, height: number, coverage = 0.8): Uint8Array {
  const luma = new Uint8Array(width * height).fill(WHITE);
  if (text === null) return luma;
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const size = qr.modules.size;
  const quiet = 4;
  const scale = Math.max(1, Math.floor((Math.min(width, height) * coverage) / (size + quiet * 2)));
  const left = Math.floor((width - size * scale) / 2);
  const top = Math.floor((height - size * scale) / 2);
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) {
      if (!qr.modules.get(row, col)) continue;
      for (let dy = 0; dy < scale; dy++) {
        const offset = (top + row * scale + dy) * width + left + col * scale;
        luma.fill(BLACK, offset, offset + scale);
      }
    }
  }
  return luma;
}

/** Writes the segments in order as one 4:2:0 Y4M file, at 30 frames per second unless told otherwise. */
export function writeQrVideo(file: string, segments: readonly VideoSegment[], options: VideoOptions = {}): void {
  const width = options.width ?? 640;
  const height = options.height ?? 480;
  const fps = options.fps ?? 30;
  if (width % 2 !== 0 || height % 2 !== 0) throw new Error('Y4M 4:2:0 frames need an even width and height');
  if (segments.length === 0 || segments.every((s) => s.frames <= 0))
    throw new Error('a video needs at least one frame');
  const chroma = new Uint8Array((width / 2) * (height / 2) * 2).fill(128);
  const frameHeader = Buffer.from('FRAME\n', 'ascii');
  mkdirSync(dirname(file), { recursive: true });
  const fd = openSync(file, 'w');
  try {
    writeSync(fd, Buffer.from(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`, 'ascii'));
    for (const segment of segments) {
      const luma = renderLuma(segment.text, width, height, options.coverage);
      for (let i = 0; i < segment.frames; i++) {
        writeSync(fd, frameHeader);
        writeSync(fd, luma);
        writeSync(fd, chroma);
      }
    }
  } finally {
    closeSync(fd);
  }
}

/** Codes shown one after another, each for `framesEach` frames, with `blankBetween` blank frames after each. */
export function sequence(texts: readonly string[], framesEach = 45, blankBetween = 15): VideoSegment[] {
  return texts.flatMap((text) => [
    { text, frames: framesEach },
    { text: null, frames: blankBetween },
  ]);
}
