/*
 * In-memory replacements for the camera, video element, page and QR decoder that ScannerController
 * works with. The fake camera keeps its requests and the streams it hands out, so a test can
 * inspect a track after its release. Frames move only when a test calls `frame()`, which fires the
 * callbacks the controller registered, and each decode takes the next queued result. No timers are
 * involved, so outcomes depend only on the order of calls.
 */
import type { QrDecoder } from './qr-decoder';

/** A camera track with an optional torch. */
export class FakeTrack {
  stopped = false;
  torch = false;
  /**
   * Holds accepted constraints only; a rejected request leaves no entry.
   */
  constraints: unknown[] = [];
  constructor(private readonly hasTorch: boolean) {}
  stop(): void {
    this.stopped = true;
  }
  getCapabilities(): Record<string, unknown> {
    return this.hasTorch ? { torch: true } : {};
  }
  applyConstraints(constraints: { advanced?: { torch?: boolean }[] }): Promise<void> {
    if (!this.hasTorch) return Promise.reject(new DOMException('no torch', 'OverconstrainedError'));
    this.constraints.push(constraints);
    // Only the first advanced set is read, and a missing value counts as off.
    this.torch = constraints.advanced?.[0]?.torch === true;
    return Promise.resolve();
  }
}

export class FakeStream {
  constructor(readonly track: FakeTrack) {}
  getTracks(): FakeTrack[] {
    return [this.track];
  }
  getVideoTracks(): FakeTrack[] {
    return [this.track];
  }
}

/** getUserMedia that answers with fresh streams, or fails with the given error name. */
export class FakeMediaDevices {
  /**
   * Recorded before the hold and the failure check, so a failed request appears here but adds
   * nothing to `streams`; the indexes of the two lists then differ.
   */
  calls: MediaStreamConstraints[] = [];
  streams: FakeStream[] = [];
  failWith: string | null = null;
  /**
   * Awaited before `failWith` is read, so a failure set during the hold still applies.
   */
  hold: Promise<void> | null = null;
  constructor(private readonly hasTorch = false) {}
  getUserMedia = async (constraints: MediaStreamConstraints): Promise<MediaStream> => {
    this.calls.push(constraints);
    if (this.hold) await this.hold;
    if (this.failWith) throw new DOMException('camera failed', this.failWith);
    const stream = new FakeStream(new FakeTrack(this.hasTorch));
    this.streams.push(stream);
    return stream as unknown as MediaStream;
  };
}

/** A video whose frames the test delivers one by one with `frame()`. */
export class FakeVideo {
  srcObject: unknown = null;
  muted = false;
  playsInline = false;
  /**
   * Together with the width of 640 this passes the controller's check (at least 2, width above 0);
   * otherwise frames would be skipped undecoded.
   */
  readyState = 4;
  videoWidth = 640;
  private callbacks = new Map<number, () => void>();
  private next = 1;
  play(): Promise<void> {
    return Promise.resolve();
  }
  pause(): void {}
  /**
   * The presence of this method makes the controller pace itself by video frames instead of
   * animation frames.
   */
  requestVideoFrameCallback(callback: () => void): number {
    const id = this.next++;
    this.callbacks.set(id, callback);
    return id;
  }
  cancelVideoFrameCallback(id: number): void {
    this.callbacks.delete(id);
  }
  get pendingFrames(): number {
    return this.callbacks.size;
  }
  /** Delivers a frame to the waiting callbacks and lets the decode settle. */
  async frame(): Promise<void> {
    // Copied and cleared first because each callback fires once; one registered during delivery
    // waits for the next frame.
    const waiting = [...this.callbacks.values()];
    this.callbacks.clear();
    for (const callback of waiting) callback();
    // Ten microtask turns let the decode, the handler and the rescheduling finish, but not a
    // handler promise the test still holds open.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  }
}

/** A decoder that reads the queued results, one per frame (empty when none is queued). */
export class FakeDecoder implements QrDecoder {
  results: string[][] = [];
  detected = 0;
  detect(): Promise<string[]> {
    this.detected++;
    return Promise.resolve(this.results.shift() ?? []);
  }
}

export class FakeDocument extends EventTarget {
  hidden = false;
  /** The visibility listeners in place. */
  readonly visibilityListeners = new Set<unknown>();
  override addEventListener(...args: Parameters<EventTarget['addEventListener']>): void {
    // A set counts the same listener once, as EventTarget itself does.
    if (args[0] === 'visibilitychange') this.visibilityListeners.add(args[1]);
    super.addEventListener(...args);
  }
  override removeEventListener(...args: Parameters<EventTarget['removeEventListener']>): void {
    if (args[0] === 'visibilitychange') this.visibilityListeners.delete(args[1]);
    super.removeEventListener(...args);
  }
  setHidden(hidden: boolean): void {
    // Set before dispatching, because listeners read `hidden` during the event.
    this.hidden = hidden;
    this.dispatchEvent(new Event('visibilitychange'));
  }
}
