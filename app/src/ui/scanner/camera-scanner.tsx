import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { SxProps, Theme } from '@mui/material/styles';
import { withSx } from '../sx';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useBlocState } from '../../core/use-bloc';
import { useAfterFirstLayout } from '../hooks/use-after-first-layout';
import { ScannerController, type DetectHandler, type ScannerControllerOptions } from './scanner-controller';

/** Fills the camera area and centres what it holds: the spinners and messages over the camera picture. */
export const centredOverlaySx = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

/** The delay the scanner screens keep between their first frame and the camera start. */
export const SCANNER_START_DELAY_MS = 1000;

/**
 * A scanner controller that lives with the screen: created with the camera off, closed (camera
 * released) when the screen unmounts and reopened when it mounts again.
 */
export function useScannerController(options?: ScannerControllerOptions): ScannerController {
  const [controller] = useState(() => new ScannerController(options));
  useEffect(() => {
    controller.reopen();
    return () => controller.close();
  }, [controller]);
  return controller;
}

export interface CameraScannerProps {
  controller: ScannerController;
  /**
   * Called with the text of the first QR code of a frame (null when it has no text). A returned
   * promise holds the next frame back until it settles.
   */
  onDetect: DetectHandler;
  /** Start the camera after the first frame (and `startDelayMs`); false leaves starting to the screen. */
  autoStart?: boolean;
  /** Wait after the first frame before starting; the scanner screens pass `SCANNER_START_DELAY_MS`. */
  startDelayMs?: number;
  /** How the camera picture fills the area. */
  fit?: 'cover' | 'contain';
  /** Overlays drawn above the camera picture (frame, torch and close buttons, spinners). */
  children?: ReactNode;
  sx?: SxProps<Theme>;
}

/**
 * The camera view shared by the scanner screens: the camera picture filling its area, "Starting camera…"
 * beside a spinner until it runs, the text
 * "Failed to start scanner" when the camera cannot start, and the overlays given as children. The
 * camera is stopped when the view unmounts.
 */
export function CameraScanner({
  controller,
  onDetect,
  autoStart = true,
  startDelayMs = 0,
  fit = 'cover',
  children,
  sx,
}: CameraScannerProps) {
  const video = useRef<HTMLVideoElement | null>(null);
  const state = useBlocState(controller);
  const detect = useRef(onDetect);

  useLayoutEffect(() => {
    detect.current = onDetect;
  });

  useEffect(() => {
    controller.attachVideo(video.current);
    controller.setDetectHandler((value) => detect.current(value));
    return () => {
      controller.setDetectHandler(null);
      controller.stop();
      controller.attachVideo(null);
    };
  }, [controller]);

  const startTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useAfterFirstLayout(() => {
    if (!autoStart) return;
    startTimer.current = setTimeout(() => void controller.start(), startDelayMs);
  });
  useEffect(
    () => () => {
      if (startTimer.current !== null) clearTimeout(startTimer.current);
    },
    [],
  );

  return (
    <Box
      sx={withSx(
        { position: 'relative', width: '100%', height: '100%', overflow: 'hidden', backgroundColor: '#000' },
        sx,
      )}
    >
      <video
        ref={video}
        muted
        playsInline
        aria-label="Camera"
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: fit }}
      />
      {(state.status === 'starting' || (state.status === 'idle' && autoStart)) && (
        <Box role="status" sx={{ ...centredOverlaySx, gap: 1.5, color: '#fff' }}>
          <CircularProgress size={24} thickness={5} sx={{ color: 'inherit' }} aria-hidden />
          <Typography sx={{ color: 'inherit' }}>Starting camera…</Typography>
        </Box>
      )}
      {state.status === 'failed' && (
        <Box sx={{ ...centredOverlaySx, p: 2 }}>
          <Typography role="alert" sx={{ color: '#fff', textAlign: 'center' }}>
            Failed to start scanner
          </Typography>
        </Box>
      )}
      {children}
    </Box>
  );
}
