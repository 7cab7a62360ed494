import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import type { SxProps, Theme } from '@mui/material/styles';
import { withSx } from '../sx';
import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type Ref,
} from 'react';
import { Completion } from '../../core/completion';
import { logger } from '../../core/log';
import { useBlocListener, type StateSource } from '../../core/use-bloc';

const log = logger();

/** Finger travel is damped by this factor into the indicator's travel. */
const DRAG_FACTOR = 0.6;
/** Indicator travel that starts a refresh when the finger lifts. */
export const REFRESH_THRESHOLD_PX = 60;
const MAX_PULL_PX = 100;
/** Where the spinner rests while refreshing, below the edge offset. */
const REST_PX = 16;
const SPINNER_BOX = 40;
const STROKE = 2.5;
const SPINNER_SIZE = 24;

export interface BlocRefreshIndicatorHandle {
  /** Shows the indicator and refreshes, as a pull would; resolves when the refresh is done. */
  show(): Promise<void>;
}

export interface BlocRefreshIndicatorProps<S> {
  bloc: StateSource<S>;
  /** Starts the refresh, as a rule by sending the screen's refresh event. */
  onRefresh: () => unknown;
  /** Given the previous and the current state, whether the refresh has finished. */
  isDone: (previous: S, current: S) => boolean;
  /** Refresh once when the element starts. */
  showOnStart?: boolean;
  /** Distance of the indicator from the top edge. */
  edgeOffset?: number;
  children: ReactNode;
  ref?: Ref<BlocRefreshIndicatorHandle>;
  sx?: SxProps<Theme>;
}

type Phase = 'idle' | 'dragging' | 'refreshing';

/** Whether anything between the touched element and the container is scrolled away from its top. */
function scrolledAway(target: EventTarget | null, container: HTMLElement): boolean {
  let node = target instanceof Element ? target : null;
  while (node) {
    if (node.scrollTop > 0) return true;
    if (node === container) return false;
    node = node.parentElement;
  }
  return container.scrollTop > 0;
}

/**
 * Pull-to-refresh around a scrolling child, bound to a logic unit: the spinner turns from the pull
 * until a state change passes the done test. The element is itself the scroll container.
 */
export function BlocRefreshIndicator<S>({
  bloc,
  onRefresh,
  isDone,
  showOnStart = false,
  edgeOffset = 0,
  children,
  ref,
  sx,
}: BlocRefreshIndicatorProps<S>) {
  const [phase, setPhase] = useState<Phase>('idle');
  const [pull, setPull] = useState(0);
  const pending = useRef<Completion<void> | null>(null);
  const running = useRef<Promise<void> | null>(null);
  const mounted = useRef(false);
  const container = useRef<HTMLDivElement | null>(null);

  useBlocListener(
    bloc,
    () => {
      const completion = pending.current;
      if (completion && !completion.isCompleted) completion.complete();
    },
    isDone,
  );

  const onRefreshLatest = useRef(onRefresh);
  useLayoutEffect(() => {
    onRefreshLatest.current = onRefresh;
  });

  const refresh = useCallback((): Promise<void> => {
    if (running.current) return running.current;
    const completion = new Completion<void>();
    pending.current = completion;
    setPhase('refreshing');
    setPull(REFRESH_THRESHOLD_PX);
    const run = (async () => {
      try {
        await onRefreshLatest.current();
      } catch (error) {
        // The done state may never come after a failed start; stop rather than spin for ever.
        log.info('Check, refresh failed : ', error);
        completion.complete();
      }
      await completion.future;
      running.current = null;
      if (mounted.current) {
        setPhase('idle');
        setPull(0);
      }
    })();
    running.current = run;
    return run;
  }, []);

  useImperativeHandle(ref, () => ({ show: refresh }), [refresh]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (!showOnStart) return undefined;
    const timer = setTimeout(() => void refresh(), 0);
    return () => clearTimeout(timer);
  }, [showOnStart, refresh]);

  // Touch listeners are added by hand: a pull must cancel the browser's own scrolling, which React's
  // passive touchmove handlers cannot do.
  useEffect(() => {
    const el = container.current;
    if (!el) return undefined;
    let startX = 0;
    let startY: number | null = null;
    let dragging = false;
    let distance = 0;

    const onStart = (e: TouchEvent) => {
      startY = null;
      dragging = false;
      const touch = e.touches[0];
      if (running.current || e.touches.length !== 1 || !touch || scrolledAway(e.target, el)) return;
      startX = touch.clientX;
      startY = touch.clientY;
    };
    const onMove = (e: TouchEvent) => {
      const touch = e.touches[0];
      if (startY === null || !touch) return;
      const dy = touch.clientY - startY;
      const dx = touch.clientX - startX;
      if (!dragging) {
        if (dy <= 0 || Math.abs(dx) > dy) {
          startY = null;
          return;
        }
        if (dy < 4) return;
        dragging = true;
        setPhase('dragging');
      }
      if (e.cancelable) e.preventDefault();
      distance = Math.min(MAX_PULL_PX, Math.max(0, dy * DRAG_FACTOR));
      setPull(distance);
    };
    const onEnd = () => {
      if (startY !== null && dragging) {
        if (distance >= REFRESH_THRESHOLD_PX) {
          void refresh();
        } else {
          setPhase('idle');
          setPull(0);
        }
      }
      startY = null;
      dragging = false;
      distance = 0;
    };

    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    };
  }, [refresh]);

  const visible = phase !== 'idle';
  const top = edgeOffset + (phase === 'refreshing' ? REST_PX : pull - SPINNER_BOX);
  const thickness = (STROKE / SPINNER_SIZE) * 44;

  return (
    <Box
      ref={container}
      aria-busy={phase === 'refreshing'}
      sx={withSx(
        {
          position: 'relative',
          height: '100%',
          overflowY: 'auto',
          overscrollBehaviorY: 'contain',
          WebkitOverflowScrolling: 'touch',
        },
        sx,
      )}
    >
      {visible && (
        <Box
          sx={{
            position: 'sticky',
            top: 0,
            height: 0,
            zIndex: 2,
            display: 'flex',
            justifyContent: 'center',
            pointerEvents: 'none',
          }}
        >
          <Paper
            elevation={3}
            sx={{
              mt: `${top}px`,
              width: SPINNER_BOX,
              height: SPINNER_BOX,
              borderRadius: '50%',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              transition: phase === 'dragging' ? 'none' : 'margin-top 150ms ease-out',
            }}
          >
            {phase === 'refreshing' ? (
              <CircularProgress size={SPINNER_SIZE} thickness={thickness} aria-label="Refreshing" />
            ) : (
              <CircularProgress
                variant="determinate"
                size={SPINNER_SIZE}
                thickness={thickness}
                value={Math.min(100, (pull / REFRESH_THRESHOLD_PX) * 100)}
                aria-label="Pull to refresh"
              />
            )}
          </Paper>
        </Box>
      )}
      {children}
    </Box>
  );
}
