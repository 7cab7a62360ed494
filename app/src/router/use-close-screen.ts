import { useCallback } from 'react';
import { useNavigate } from 'react-router';

/** The router's number of the current history entry, or null outside the router's entries. */
export function historyIndex(): number | null {
  const state: unknown = typeof window === 'undefined' ? null : window.history.state;
  const idx = state !== null && typeof state === 'object' ? (state as { idx?: unknown }).idx : undefined;
  return typeof idx === 'number' ? idx : null;
}

/** Whether the browser history holds an earlier entry of this app (the router numbers them). */
export function historyCanPop(): boolean {
  return (historyIndex() ?? 0) > 0;
}

/**
 * Closes the current screen: back in history when the app came here by a navigation, else (a reload
 * or a bookmark) replaced by the parent screen, so the user never lands outside the app.
 */
export function useCloseScreen(parentPath: string): () => void {
  const navigate = useNavigate();
  return useCallback(() => {
    if (historyCanPop()) void navigate(-1);
    else void navigate(parentPath, { replace: true });
  }, [navigate, parentPath]);
}
