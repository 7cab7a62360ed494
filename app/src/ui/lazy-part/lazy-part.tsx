/**
 * Parts of the app that are loaded when first needed (screens, dialogs, snack bars, a tab) and the
 * one boundary that stands in for a part that could not be loaded: a connection lost at that moment
 * leaves a message and a retry in the part's place, and the rest of the app goes on working.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { SxProps, Theme } from '@mui/material/styles';
import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { logger } from '../../core/log';
import { textStyle } from '../theme/app-theme';

export const PART_LOAD_FAILED = 'Could not load this part of the app. Check the connection and try again.';
export const PART_RETRY = 'Try again';
const LOG_NAME = 'LazyPart';
const log = logger(LOG_NAME);

/** A part's code that did not arrive. Other errors are not the boundary's: they go on up. */
export class PartLoadError extends Error {
  constructor(cause: unknown) {
    super('A part of the app could not be loaded', { cause });
    this.name = 'PartLoadError';
  }
}

interface PartBoundaryProps {
  children: ReactNode;
  /** Called before the part is drawn again, to load it afresh. */
  onRetry: () => void;
  /** Where the message sits, for a part that is laid over the screen (a snack bar). */
  sx?: SxProps<Theme>;
}

type BoundaryState = { readonly failed: false } | { readonly failed: true; readonly error: unknown };

/** Shows the part, or, when its code could not be loaded, the message with the retry in its place. */
export class PartBoundary extends Component<PartBoundaryProps, BoundaryState> {
  override state: BoundaryState = { failed: false };

  static getDerivedStateFromError(error: unknown): BoundaryState {
    return { failed: true, error };
  }

  override componentDidCatch(error: unknown): void {
    if (error instanceof PartLoadError) log.info('part not loaded : ', error.cause);
  }

  private readonly retry = () => {
    this.props.onRetry();
    this.setState({ failed: false });
  };

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    // Anything but a missing part is a fault of the part itself: the boundaries above handle it.
    if (!(this.state.error instanceof PartLoadError)) throw this.state.error;
    return (
      <Box
        role="alert"
        sx={[
          { p: 2, display: 'grid', gap: 1, justifyItems: 'center', textAlign: 'center' },
          this.props.sx ?? {},
        ].flat()}
      >
        <Typography variant={textStyle.bodyMedium}>{PART_LOAD_FAILED}</Typography>
        {/* The base button: this boundary is part of the first screen, which has no other use for Button. */}
        <ButtonBase
          onClick={this.retry}
          sx={{ px: 2, py: 1, border: 1, borderColor: 'primary.main', borderRadius: 1, color: 'primary.main' }}
        >
          <Typography variant={textStyle.bodyLarge}>{PART_RETRY}</Typography>
        </ButtonBase>
      </Box>
    );
  }
}

interface LazyPartOptions {
  /** Drawn while the part loads. */
  fallback?: ReactNode;
  /** Where the failure message sits (see `PartBoundary`). */
  sx?: SxProps<Theme>;
}

/**
 * A component whose code is loaded when it is first drawn, inside `PartBoundary`. A failed load is
 * not kept: the retry imports the code again (a lazy component would hold on to its failure).
 */
export function lazyPart<P extends object>(
  load: () => Promise<ComponentType<P>>,
  options: LazyPartOptions = {},
): ComponentType<P> {
  let failed = false;
  const loader = () =>
    lazy(() =>
      load().then(
        (component) => ({ default: component }),
        (error: unknown) => {
          failed = true;
          throw error instanceof PartLoadError ? error : new PartLoadError(error);
        },
      ),
    );
  let Loaded = loader();
  const again = () => {
    if (!failed) return;
    failed = false;
    Loaded = loader();
  };

  function LazyPart(props: P) {
    const [, redraw] = useState(0);
    const Current = Loaded;
    return (
      <PartBoundary
        sx={options.sx}
        onRetry={() => {
          again();
          redraw((count) => count + 1);
        }}
      >
        <Suspense fallback={options.fallback ?? null}>
          <Current {...props} />
        </Suspense>
      </PartBoundary>
    );
  }
  return LazyPart;
}

/**
 * A route's screen loader that does not fail: when the screen's code does not arrive, the screen's
 * place shows the message, and its retry loads the screen again.
 */
export function screenPart(load: () => Promise<ReactNode>): () => Promise<ReactNode> {
  return () =>
    load().catch((error: unknown) => {
      // The first failure is the one just met; only the retry asks again.
      let met = true;
      const Screen = lazyPart<object>(() => {
        if (!met) return load().then((node) => () => node);
        met = false;
        return Promise.reject(new PartLoadError(error));
      });
      return <Screen />;
    });
}
