import { BehaviorSubject, distinctUntilChanged, skip, type Observable } from 'rxjs';
import { logger } from '../../core/log';
import { loadQrDecoder, type QrDecoder } from './qr-decoder';

const log = logger();

export type ScannerStatus = 'idle' | 'starting' | 'running' | 'stopped' | 'failed';
/** `unavailable` when the camera has no torch (or none is running yet). */
export type TorchState = 'unavailable' | 'off' | 'on';

export interface ScannerState {
  readonly status: ScannerStatus;
  readonly torch: TorchState;
  /** Name of the start-up failure ("NotAllowedError" when the camera permission is denied), else null. */
  readonly error: string | null;
}

/** What the view hands the controller for each frame with a QR code: its first code's text. */
export type DetectHandler = (rawValue: string | null) => unknown;

export interface ScannerControllerOptions {
  /** The camera to prefer; the back camera by default. */
  facingMode?: 'environment' | 'user';
  /** Turn the torch on once the camera runs (when it has one). */
  torchEnabled?: boolean;
  loadDecoder?: () => Promise<QrDecoder>;
  mediaDevices?: Pick<MediaDevices, 'getUserMedia'>;
  document?: Document;
}

/** The torch is a camera capability that the DOM typings do not list yet. */
interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
}

function sameState(a: ScannerState, b: ScannerState): boolean {
  return a.status === b.status && a.torch === b.torch && a.error === b.error;
}

function errorName(error: unknown): string {
  if (error instanceof Error || (typeof DOMException !== 'undefined' && error instanceof DOMException))
    return error.name;
  return 'Error';
}

/**
 * Drives the camera and the decode loop of a scanner view. Created with the camera off and nothing
 * listened to; `start()` opens the camera (a start under way is shared, as the screens' "try start"
 * expects), `stop()` releases it. The loop decodes one frame at a time, paced by the video's frames,
 * waits for the detect handler's promise before the next frame, and pauses while the page is hidden.
 * `close()` releases the camera and refuses to open it until `reopen()` (the screen mounted again).
 */
export class ScannerController {
  private readonly subject = new BehaviorSubject<ScannerState>({ status: 'idle', torch: 'unavailable', error: null });
  private facingMode: 'environment' | 'user';
  private readonly torchEnabled: boolean;
  private readonly loadDecoder: () => Promise<QrDecoder>;
  private readonly mediaDevices: Pick<MediaDevices, 'getUserMedia'> | undefined;
  private readonly doc: Document | undefined;
  private video: HTMLVideoElement | null = null;
  private mediaStream: MediaStream | null = null;
  private decoder: QrDecoder | null = null;
  private onDetect: DetectHandler | null = null;
  private starting: Promise<void> | null = null;
  private generation = 0;
  private scheduled: (() => void) | null = null;
  private detecting = false;
  private closed = false;
  private detectFailureLogged = false;
  private paused = false;

  constructor(options: ScannerControllerOptions = {}) {
    this.facingMode = options.facingMode ?? 'environment';
    this.torchEnabled = options.torchEnabled ?? false;
    this.loadDecoder = options.loadDecoder ?? loadQrDecoder;
    this.mediaDevices = options.mediaDevices ?? (typeof navigator === 'undefined' ? undefined : navigator.mediaDevices);
    this.doc = options.document ?? (typeof document === 'undefined' ? undefined : document);
  }

  get state(): ScannerState {
    return this.subject.getValue();
  }

  /** Every state after the current one. */
  get stream(): Observable<ScannerState> {
    return this.subject.pipe(skip(1), distinctUntilChanged(sameState));
  }

  get states(): Observable<ScannerState> {
    return this.subject.pipe(distinctUntilChanged(sameState));
  }

  get isClosed(): boolean {
    return this.closed;
  }

  get isStarting(): boolean {
    return this.starting !== null;
  }

  get torchAvailable(): boolean {
    return this.state.torch !== 'unavailable';
  }

  /** The view's video element (null when it unmounts). */
  attachVideo(video: HTMLVideoElement | null): void {
    if (this.video === video) return;
    this.cancelFrame();
    if (this.video && this.video.srcObject === this.mediaStream) this.video.srcObject = null;
    this.video = video;
    if (video && this.mediaStream && this.state.status === 'running') {
      void this.play(video, this.mediaStream, this.generation).then(() => this.scheduleFrame());
    }
  }

  setDetectHandler(handler: DetectHandler | null): void {
    this.onDetect = handler;
  }

  /** Opens the camera and starts decoding; does nothing while a start is under way or it runs. */
  start(): Promise<void> {
    if (this.closed) return Promise.resolve();
    if (this.starting) return this.starting;
    if (this.state.status === 'running') return Promise.resolve();
    const generation = ++this.generation;
    // Whether the page is shown matters only while the camera is on; a listener added twice counts once.
    this.doc?.addEventListener('visibilitychange', this.onVisibilityChange);
    this.emit({ status: 'starting', error: null });
    const run = this.open(generation).finally(() => {
      if (this.starting === run) this.starting = null;
    });
    this.starting = run;
    return run;
  }

  /**
   * Stops reading codes and freezes the picture, keeping the camera open: resuming is immediate,
   * where reopening a phone camera takes hundreds of milliseconds.
   */
  pause(): void {
    this.paused = true;
    this.cancelFrame();
    this.video?.pause();
  }

  /** Reads codes again after `pause()`. */
  resume(): void {
    if (!this.paused) return;
    this.paused = false;
    const video = this.video;
    if (video && this.mediaStream && this.state.status === 'running') {
      void this.play(video, this.mediaStream, this.generation).then(
        () => this.scheduleFrame(),
        () => undefined,
      );
    }
  }

  get isPaused(): boolean {
    return this.paused;
  }

  /** Stops decoding and releases the camera. */
  stop(): void {
    this.paused = false;
    this.generation++;
    this.starting = null;
    this.cancelFrame();
    this.release();
    this.doc?.removeEventListener('visibilitychange', this.onVisibilityChange);
    if (this.state.status !== 'idle' || this.closed) {
      this.emit({ status: 'stopped', torch: this.state.torch === 'unavailable' ? 'unavailable' : 'off' });
    }
  }

  async setTorch(on: boolean): Promise<void> {
    const track = this.mediaStream?.getVideoTracks()[0];
    if (!track || this.state.torch === 'unavailable' || this.state.status !== 'running') return;
    try {
      await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
      this.emit({ torch: on ? 'on' : 'off' });
    } catch (error) {
      log.info('Kez-Check, torch could not be switched : ', errorName(error));
    }
  }

  toggleTorch(): Promise<void> {
    return this.setTorch(this.state.torch !== 'on');
  }

  /** The camera asked for: the back one ("environment") or the front one ("user"). */
  get facing(): 'environment' | 'user' {
    return this.facingMode;
  }

  /** Changes between the front and the back camera; a running camera is reopened on the other one. */
  switchCamera(): Promise<void> {
    this.facingMode = this.facingMode === 'environment' ? 'user' : 'environment';
    if (this.closed || (this.state.status !== 'running' && !this.starting)) return Promise.resolve();
    this.stop();
    return this.start();
  }

  /**
   * Releases the camera; a late start (a permission answered after the screen went away) opens
   * nothing. The state stream stays open for the screen's subscribers, should it mount again.
   */
  close(): void {
    if (this.closed) return;
    this.stop();
    this.closed = true;
    this.onDetect = null;
    this.video = null;
  }

  /** Lets a closed controller open the camera again: its screen mounted again (StrictMode's second mount). */
  reopen(): void {
    this.closed = false;
  }

  private emit(change: Partial<ScannerState>): void {
    if (this.subject.closed) return;
    this.subject.next({ ...this.state, ...change });
  }

  private async open(generation: number): Promise<void> {
    const current = () => generation === this.generation && !this.closed;
    try {
      if (!this.mediaDevices?.getUserMedia) {
        throw new DOMException('No camera access in this context', 'NotSupportedError');
      }
      // The decoder loads while the user answers the camera prompt.
      const decoder = this.loadDecoder();
      decoder.catch(() => undefined);
      const stream = await this.mediaDevices.getUserMedia({
        audio: false,
        video: { facingMode: { ideal: this.facingMode }, width: { ideal: 1280 }, height: { ideal: 720 } },
      });
      if (!current()) {
        stopTracks(stream);
        return;
      }
      this.mediaStream = stream;
      this.decoder = await decoder;
      if (!current()) return;
      if (this.video) await this.play(this.video, stream, generation);
      if (!current()) return;
      const track = stream.getVideoTracks()[0];
      const capabilities = (track?.getCapabilities?.() ?? {}) as TorchCapabilities;
      this.detectFailureLogged = false;
      this.emit({ status: 'running', torch: capabilities.torch === true ? 'off' : 'unavailable', error: null });
      if (this.torchEnabled) await this.setTorch(true);
      this.scheduleFrame();
    } catch (error) {
      if (!current()) return;
      this.release();
      const name = errorName(error);
      log.info('Failed to start scanner : ', name);
      this.emit({ status: 'failed', torch: 'unavailable', error: name });
    }
  }

  private async play(video: HTMLVideoElement, stream: MediaStream, generation: number): Promise<void> {
    video.muted = true;
    video.playsInline = true;
    if (video.srcObject !== stream) video.srcObject = stream;
    try {
      await video.play();
    } catch (error) {
      // A newer start or stop replaced the source; only a failure of the current one counts.
      if (generation === this.generation) throw error;
    }
  }

  private release(): void {
    if (this.mediaStream) stopTracks(this.mediaStream);
    this.mediaStream = null;
    if (this.video) {
      this.video.pause();
      this.video.srcObject = null;
    }
  }

  private readonly onVisibilityChange = (): void => {
    if (this.doc?.hidden) this.cancelFrame();
    else this.scheduleFrame();
  };

  private cancelFrame(): void {
    this.scheduled?.();
    this.scheduled = null;
  }

  private scheduleFrame(): void {
    const video = this.video;
    if (this.scheduled || this.detecting || this.paused || this.closed || !video || !this.decoder) return;
    if (this.state.status !== 'running' || this.doc?.hidden) return;
    const run = () => {
      this.scheduled = null;
      void this.decodeFrame(video);
    };
    // Frame callbacks pace decoding to the camera; older browsers fall back to animation frames.
    if ('requestVideoFrameCallback' in video) {
      const handle = video.requestVideoFrameCallback(run);
      this.scheduled = () => video.cancelVideoFrameCallback(handle);
    } else {
      const handle = requestAnimationFrame(run);
      this.scheduled = () => cancelAnimationFrame(handle);
    }
  }

  private async handleDetection(rawValue: string | null): Promise<void> {
    try {
      await this.onDetect?.(rawValue);
    } catch (error) {
      log.info('Kez-Check, scan not handled : ', errorName(error));
    }
  }

  private async decodeFrame(video: HTMLVideoElement): Promise<void> {
    const generation = this.generation;
    const decoder = this.decoder;
    if (!decoder || this.state.status !== 'running') return;
    this.detecting = true;
    try {
      if (video.readyState >= 2 && video.videoWidth > 0) {
        const frameAt = performance.now();
        const values = await decoder.detect(video);
        const first = values[0];
        if (first !== undefined && generation === this.generation && this.state.status === 'running') {
          markCodeFrame(frameAt);
          await this.handleDetection(first === '' ? null : first);
        }
      }
    } catch (error) {
      if (!this.detectFailureLogged) {
        this.detectFailureLogged = true;
        log.info('Kez-Check, frame not decoded : ', errorName(error));
      }
    } finally {
      this.detecting = false;
    }
    this.scheduleFrame();
  }
}

/** The user-timing mark of the latest frame that held a code, for measuring frame-to-screen times. */
export const CODE_FRAME_MARK = 'kez:code-frame';

function markCodeFrame(startTime: number): void {
  if (typeof performance.mark !== 'function') return;
  // Only the latest is kept, so a code held in view for minutes does not pile up marks.
  performance.clearMarks(CODE_FRAME_MARK);
  performance.mark(CODE_FRAME_MARK, { startTime });
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}
