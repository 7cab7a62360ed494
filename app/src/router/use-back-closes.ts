import { useCallback, useEffect, useEffectEvent, useRef } from 'react';
import { useLocation, useNavigate } from 'react-router';

/** The history state's list of the dialogs whose entries lie at or beneath it. */
const LAYERS = 'dialogLayers';
// Entries outlive a reload: a name of this run never matches one left by an earlier run.
const RUN = Date.now().toString(36);
let nextLayer = 0;
/** The dialogs of this run whose entries are in the history now. */
const liveLayers = new Set<string>();

function layersOf(state: unknown): readonly string[] {
  const layers = state !== null && typeof state === 'object' ? (state as Record<string, unknown>)[LAYERS] : undefined;
  return Array.isArray(layers) ? layers.filter((layer): layer is string => typeof layer === 'string') : [];
}

function withLayer(state: unknown, layer: string): Record<string, unknown> {
  const kept = state !== null && typeof state === 'object' ? (state as Record<string, unknown>) : {};
  return { ...kept, [LAYERS]: [...layersOf(state), layer] };
}

/**
 * Whether a history move takes an open dialog's entry off (the back that closes it), for screens
 * that refuse or redirect the system back: that back is the dialog's, not theirs.
 */
export function closesDialog(current: { state: unknown }, next: { state: unknown }): boolean {
  const remaining = layersOf(next.state);
  return layersOf(current.state).some((layer) => !remaining.includes(layer));
}

type Phase = 'closed' | 'pushing' | 'shown' | 'popping';

/**
 * Gives a dialog, while it is open, an entry of its own in the history, as a phone keeps an open
 * dialog on its back stack: the system back then closes the dialog (`onBack`) and leaves the screen
 * beneath where it was. When the dialog closes otherwise (a button, a tap outside), its entry is taken
 * off again. A dialog opened over another (a picker over its dialog) stacks its entry on top, so each
 * back closes one.
 *
 * Returns `settled`: it resolves once the dialog's entry is off the history, so that a navigation
 * made on the dialog's answer starts from the screen's own entry, and the pop cannot undo it.
 */
export function useBackCloses(open: boolean, onBack: () => void): () => Promise<void> {
  const location = useLocation();
  const navigate = useNavigate();
  const back = useEffectEvent(onBack);
  const phase = useRef<Phase>('closed');
  const layer = useRef('');
  const pushedFrom = useRef('');
  const waiting = useRef<(() => void)[]>([]);

  useEffect(() => {
    const here = layersOf(location.state).includes(layer.current);
    const leave = (byBack: boolean) => {
      phase.current = 'closed';
      liveLayers.delete(layer.current);
      if (byBack) back();
      for (const resolve of waiting.current.splice(0)) resolve();
    };
    switch (phase.current) {
      case 'closed':
        if (!open) return;
        nextLayer += 1;
        layer.current = `dialog-${RUN}-${nextLayer}`;
        pushedFrom.current = location.key;
        phase.current = 'pushing';
        liveLayers.add(layer.current);
        void navigate(
          { pathname: location.pathname, search: location.search, hash: location.hash },
          { state: withLayer(location.state, layer.current), preventScrollReset: true },
        );
        return;
      case 'pushing':
        if (here) {
          phase.current = 'shown';
          // Closed before its entry was in place: take it off at once.
          if (!open) {
            phase.current = 'popping';
            void navigate(-1);
          }
        } else if (location.key !== pushedFrom.current) {
          // The push was turned elsewhere (the guard after a sign-out): nothing of ours is left.
          leave(open);
        }
        return;
      case 'shown':
        if (!here) leave(open);
        else if (!open) {
          phase.current = 'popping';
          void navigate(-1);
        }
        return;
      case 'popping':
        if (!here) leave(false);
        return;
    }
  }, [open, location, navigate]);

  return useCallback(
    () =>
      phase.current === 'closed' ? Promise.resolve() : new Promise<void>((resolve) => waiting.current.push(resolve)),
    [],
  );
}

/**
 * Steps off an entry of a dialog that is no longer open: one reached by forward after the back
 * closed it, or one the page was reloaded on. The screen beneath is the same, so without this a
 * back would seem to do nothing. Used once, at the root of the routes.
 */
export function useLeavesClosedDialogEntries(): void {
  const location = useLocation();
  const navigate = useNavigate();
  useEffect(() => {
    const top = layersOf(location.state).at(-1);
    if (top !== undefined && !liveLayers.has(top)) void navigate(-1);
  }, [location, navigate]);
}
