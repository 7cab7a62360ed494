// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { StrictMode, useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { quietLog } from '../../core/log.test-support';
import { CameraScanner, useScannerController } from './camera-scanner';
import { QRScannerOverlay } from './qr-scanner-overlay';
import { ScannerCloseButton } from './scanner-close-button';
import type { ScannerController } from './scanner-controller';
import { FakeDecoder, FakeMediaDevices } from './scanner-fakes.test-support';
import { TorchButton } from './torch-button';
import { useBlocState } from '../../core/use-bloc';

beforeEach(quietLog);
beforeEach(() => {
  // jsdom has no media playback.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockReturnValue(undefined);
});
// Unmounting comes first, so the teardown of the view still runs against the mocked play and
// pause.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The controller of the Screen rendered last, for tests that check state the page does not show.
 * It is not cleared between tests, so a test must render a Screen before reading it; the effect
 * there then replaces the old value.
 */
let exposed: ScannerController | null = null;

function Screen({
  media,
  delay = 0,
  onClose = () => undefined,
}: {
  media: FakeMediaDevices;
  delay?: number;
  onClose?: () => void;
}) {
  const controller = useScannerController({
    mediaDevices: media,
    // The fake decoder keeps the real decoder and its wasm file out of these tests. A new options
    // object on each render does no harm, because the hook builds its controller from the first
    // one only.
    loadDecoder: () => Promise.resolve(new FakeDecoder()),
  });
  useEffect(() => {
    exposed = controller;
  }, [controller]);
  const state = useBlocState(controller);
  return (
    <CameraScanner controller={controller} onDetect={() => undefined} startDelayMs={delay}>
      <QRScannerOverlay text="Scan your Personalized QR" />
      <TorchButton torch={state.torch} onToggle={() => void controller.toggleTorch()} />
      <ScannerCloseButton onClose={onClose} />
    </CameraScanner>
  );
}

/** Waits until the camera was asked to start as many times. */
async function cameraStarts(media: FakeMediaDevices, times = 1) {
  // The count must match exactly, so a surplus start makes the wait time out instead of passing.
  await waitFor(() => expect(media.calls).toHaveLength(times));
}

describe('CameraScanner', () => {
  it.each([
    { name: 'plain', strict: false },
    // The trial unmount closes the controller; the second mount reopens the same one.
    { name: 'StrictMode', strict: true },
  ])('$name: starts after the first frame, shows the torch button for a torch camera, and toggles it', async (row) => {
    const media = new FakeMediaDevices(true);
    render(
      row.strict ? (
        <StrictMode>
          <Screen media={media} />
        </StrictMode>
      ) : (
        <Screen media={media} />
      ),
    );
    // Even with a delay of 0 the start goes through a timer, which cannot fire inside the
    // synchronous render.
    expect(media.calls).toHaveLength(0);
    await cameraStarts(media);
    const torch = await screen.findByRole('button', { name: 'Turn torch on' });
    expect(torch.getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(torch);
    const lit = await screen.findByRole('button', { name: 'Turn torch off' });
    expect(lit.getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByText('Scan your Personalized QR')).toBeDefined();
    // Neither the second StrictMode mount nor the torch toggle may ask for the camera again.
    expect(media.calls).toHaveLength(1);
  });

  it('waits for the start delay the screens ask for', async () => {
    // Frames are faked along with timeouts because the start depends on both: first the layout
    // frames, then the delay timer.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    try {
      const media = new FakeMediaDevices();
      render(<Screen media={media} delay={300} />);
      // Two frames for the first paint, then the delay less a millisecond.
      await act(() => vi.advanceTimersByTimeAsync(32 + 299));
      expect(media.calls).toHaveLength(0);
      // Two frames of 16 ms plus the 300 ms delay make 332 ms. The step above stopped at 331, so
      // this last millisecond is the one that fires the start.
      await act(() => vi.advanceTimersByTimeAsync(1));
      expect(media.calls).toHaveLength(1);
    } finally {
      // Restored even when an assertion fails, as later tests wait on real timers.
      vi.useRealTimers();
    }
  });

  it('hides the torch button when the camera has none', async () => {
    const media = new FakeMediaDevices(false);
    render(<Screen media={media} />);
    await cameraStarts(media);
    // Without waiting for the running state, the missing button could merely mean that the camera
    // had not started yet.
    await waitFor(() => expect(exposed?.state.status).toBe('running'));
    expect(screen.queryByRole('button', { name: /torch/ })).toBeNull();
  });

  it('shows "Failed to start scanner" when the camera cannot start', async () => {
    const media = new FakeMediaDevices();
    // Set before rendering, so that the very first start meets the failure.
    media.failWith = 'NotAllowedError';
    render(<Screen media={media} />);
    expect((await screen.findByRole('alert')).textContent).toBe('Failed to start scanner');
  });

  it('releases the camera when the screen goes away, and the close button is named', async () => {
    const media = new FakeMediaDevices();
    const onClose = vi.fn();
    const { unmount } = render(<Screen media={media} onClose={onClose} />);
    await cameraStarts(media);
    // The camera must be running before the unmount, otherwise there might be no stream to
    // release.
    await waitFor(() => expect(exposed?.state.status).toBe('running'));
    fireEvent.click(screen.getByRole('button', { name: 'Close scanner' }));
    expect(onClose).toHaveBeenCalled();
    unmount();
    // Effect cleanups run during the unmount, so no wait is needed. If no stream had been opened,
    // the optional chain would give undefined and the check would fail rather than pass by
    // accident.
    expect(media.streams[0]?.track.stopped).toBe(true);
    expect(exposed?.isClosed).toBe(true);
  });
});
