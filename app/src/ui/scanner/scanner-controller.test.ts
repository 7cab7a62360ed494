/*
 * Runs ScannerController against an in-memory camera, video, page and decoder, so each test
 * decides when the camera answers and when a frame arrives. `setup` wires these together and hands
 * them to the test, which starts the controller, queues texts in `decoder.results` and awaits
 * `video.frame()` to push one frame through the decode loop. What the controller did is then read
 * from its state, the recorded camera requests, the tracks and the values given to the detect
 * handler. A controller must be running before a frame can reach the decoder.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureTestLog } from '../../core/log.test-support';
import { ScannerController } from './scanner-controller';
import { FakeDecoder, FakeDocument, FakeMediaDevices, FakeVideo } from './scanner-fakes.test-support';

const cleanups: (() => void)[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so a controller from one test is not closed
  // again after the next.
  for (const c of cleanups.splice(0)) c();
});

function setup(options: { torch?: boolean } = {}) {
  const media = new FakeMediaDevices(options.torch ?? false);
  const decoder = new FakeDecoder();
  const doc = new FakeDocument();
  const video = new FakeVideo();
  const controller = new ScannerController({
    mediaDevices: media,
    loadDecoder: () => Promise.resolve(decoder),
    document: doc as unknown as Document,
  });
  controller.attachVideo(video as unknown as HTMLVideoElement);
  const detected: (string | null)[] = [];
  controller.setDetectHandler((value) => detected.push(value));
  // Closing an already closed controller returns at once, so tests that call `close()` themselves
  // can still be registered here.
  cleanups.push(() => controller.close());
  return { media, decoder, doc, video, controller, detected };
}

describe('ScannerController', () => {
  it('opens the back camera and hands over the first code of each frame that has one', async () => {
    const { media, decoder, video, controller, detected } = setup();
    expect(controller.state.status).toBe('idle');
    await controller.start();
    expect(controller.state).toEqual({ status: 'running', torch: 'unavailable', error: null });
    expect(media.calls[0]?.video).toMatchObject({ facingMode: { ideal: 'environment' } });
    expect(media.calls[0]?.audio).toBe(false);
    expect(video.srcObject).toBe(media.streams[0]);

    // Frame one passes on only 'FIRST', the head of its list; the empty second frame skips the
    // handler but keeps the loop going, so three decodes give two values.
    decoder.results = [['FIRST', 'SECOND'], [], ['THIRD']];
    await video.frame();
    await video.frame();
    await video.frame();
    expect(detected).toEqual(['FIRST', 'THIRD']);
    expect(decoder.detected).toBe(3);
  });

  it('switches a running camera to the front one and back, releasing the one it leaves', async () => {
    const { media, controller } = setup();
    await controller.start();
    await controller.switchCamera();
    expect(controller.state.status).toBe('running');
    expect(controller.facing).toBe('user');
    expect(media.calls[1]?.video).toMatchObject({ facingMode: { ideal: 'user' } });
    // The switch runs `stop()` and then `start()`, so the first stream's tracks are stopped before
    // the second camera is requested.
    expect(media.streams[0]?.getTracks().every((t) => t.stopped)).toBe(true);
    await controller.switchCamera();
    expect(media.calls[2]?.video).toMatchObject({ facingMode: { ideal: 'environment' } });
  });

  it('reads no codes while paused and keeps the camera open', async () => {
    const { media, decoder, video, controller, detected } = setup();
    await controller.start();
    controller.pause();
    decoder.results = [['HELD']];
    // Pausing cancelled the scheduled callback, so this frame reaches nobody and 'HELD' stays in
    // the queue for after the resume.
    await video.frame();
    expect(detected).toEqual([]);
    expect(media.streams[0]?.track.stopped).toBe(false);
    controller.resume();
    // `resume()` schedules a frame only once `play()` has settled, so the first frame delivered
    // here can come too early; retrying does no harm, because 'HELD' leaves the queue only in a
    // real decode.
    await vi.waitFor(async () => {
      await video.frame();
      expect(detected).toEqual(['HELD']);
    });
    // Still a single camera request: resuming replays the stream that was kept open.
    expect(media.calls).toHaveLength(1);
  });

  it('shares a start under way and does nothing while running', async () => {
    const { media, controller } = setup();
    const a = controller.start();
    const b = controller.start();
    // Identity matters here: the second call returns the very promise of the start under way, not
    // a new one wrapping it.
    expect(a).toBe(b);
    expect(controller.isStarting).toBe(true);
    await a;
    await controller.start();
    expect(media.calls).toHaveLength(1);
  });

  it('releases the camera on stop and on close, and decodes no more frames', async () => {
    const { media, decoder, video, controller } = setup();
    await controller.start();
    controller.stop();
    expect(media.streams[0]?.track.stopped).toBe(true);
    expect(video.srcObject).toBeNull();
    expect(controller.state.status).toBe('stopped');
    expect(video.pendingFrames).toBe(0);
    await video.frame();
    expect(decoder.detected).toBe(0);

    // Stopping is not final: a stopped controller opens a fresh stream, found at index 1.
    await controller.start();
    expect(controller.state.status).toBe('running');
    controller.close();
    expect(media.streams[1]?.track.stopped).toBe(true);
    expect(controller.isClosed).toBe(true);
  });

  it('listens to the page only while the camera is on; closed, it opens nothing until reopened', async () => {
    const { doc, media, controller } = setup();
    expect(doc.visibilityListeners.size).toBe(0);
    await controller.start();
    expect(doc.visibilityListeners.size).toBe(1);
    controller.stop();
    expect(doc.visibilityListeners.size).toBe(0);
    controller.close();
    await controller.start();
    // The closed controller's `start()` resolved without a request or a listener, so the counts
    // stay at one stream and no listeners.
    expect([media.streams.length, doc.visibilityListeners.size]).toEqual([1, 0]);
    controller.reopen();
    // `close()` also dropped the video element and `reopen()` does not bring it back, so this
    // start reaches 'running' with no video attached.
    await controller.start();
    expect(controller.state.status).toBe('running');
    expect(media.streams).toHaveLength(2);
    controller.close();
    expect([media.streams[1]?.track.stopped, doc.visibilityListeners.size]).toEqual([true, 0]);
  });

  it('releases a camera that arrives after a stop', async () => {
    const { media, controller } = setup();
    let open!: () => void;
    // The pending promise keeps `getUserMedia` unanswered, so `stop()` falls between the request
    // and the stream's arrival.
    media.hold = new Promise((r) => (open = r));
    const starting = controller.start();
    controller.stop();
    open();
    await starting;
    // `stop()` had no stream to release yet; the late one is stopped by the start itself, which
    // finds that its generation has been overtaken.
    expect(media.streams[0]?.track.stopped).toBe(true);
    expect(controller.state.status).toBe('stopped');
  });

  it('holds the next frame until the detect handler settles', async () => {
    const { decoder, video, controller } = setup();
    let release!: () => void;
    const seen: (string | null)[] = [];
    controller.setDetectHandler((value) => {
      seen.push(value);
      // Each detection stays unfinished until the test calls `release`, which always belongs to
      // the latest value.
      return new Promise<void>((r) => (release = r));
    });
    await controller.start();
    decoder.results = [['A'], ['B']];
    await video.frame();
    expect(seen).toEqual(['A']);
    // The next callback is registered only after the handler's promise settles, so none waits
    // while 'A' is being handled.
    expect(video.pendingFrames).toBe(0);
    release();
    // No callback is registered yet when this frame is sent; it only gives the loop time to
    // schedule one, and the second frame then delivers 'B'.
    await video.frame();
    await video.frame();
    expect(seen).toEqual(['A', 'B']);
  });

  it('pauses decoding while the page is hidden', async () => {
    const { doc, decoder, video, controller } = setup();
    await controller.start();
    // The event is dispatched synchronously, so the scheduled callback is already cancelled on the
    // next line.
    doc.setHidden(true);
    expect(video.pendingFrames).toBe(0);
    await video.frame();
    expect(decoder.detected).toBe(0);
    doc.setHidden(false);
    expect(video.pendingFrames).toBe(1);
    await video.frame();
    expect(decoder.detected).toBe(1);
  });

  it.each([
    { name: 'camera with a torch', torch: true, availableAfterStart: 'off' },
    { name: 'camera without a torch', torch: false, availableAfterStart: 'unavailable' },
  ])('$name', async ({ torch, availableAfterStart }) => {
    const { media, controller } = setup({ torch });
    await controller.start();
    expect(controller.state.torch).toBe(availableAfterStart);
    // Without a torch the toggle returns before touching the track, so both the track and the
    // state keep their values.
    await controller.toggleTorch();
    const track = media.streams[0]?.track;
    expect(track?.torch).toBe(torch);
    expect(controller.state.torch).toBe(torch ? 'on' : 'unavailable');
    if (torch) {
      expect(track?.constraints).toEqual([{ advanced: [{ torch: true }] }]);
      // The toggle works from the current state: 'on' asks for false, and the state returns to
      // 'off'.
      await controller.toggleTorch();
      expect(controller.state.torch).toBe('off');
    }
  });

  it.each([
    { name: 'permission denied', error: 'NotAllowedError' },
    { name: 'no camera', error: 'NotFoundError' },
    { name: 'camera in use', error: 'NotReadableError' },
  ])('a start-up failure ($name) is a failed state with the error name', async ({ error }) => {
    const log = captureTestLog();
    const { media, controller } = setup();
    media.failWith = error;
    // `start()` resolves even when the camera fails; the failure shows only in the state and the
    // log, so nothing has to be caught here.
    await controller.start();
    expect(controller.state).toEqual({ status: 'failed', torch: 'unavailable', error });
    expect(log.messages()).toEqual([`Failed to start scanner : ${error}`]);
    // A later start tries again.
    media.failWith = null;
    await controller.start();
    expect(controller.state.status).toBe('running');
  });

  it('a decoder that cannot load fails the start', async () => {
    captureTestLog();
    const media = new FakeMediaDevices();
    // Built by hand because the decoder from `setup` always loads; no video is attached either.
    const controller = new ScannerController({
      mediaDevices: media,
      loadDecoder: () => Promise.reject(new TypeError('Failed to fetch')),
      document: new FakeDocument() as unknown as Document,
    });
    cleanups.push(() => controller.close());
    await controller.start();
    expect(controller.state.status).toBe('failed');
    // The camera request does not wait for the decoder, so a stream is already open when the load
    // failure surfaces and has to be released.
    expect(media.streams[0]?.track.stopped).toBe(true);
  });
});
