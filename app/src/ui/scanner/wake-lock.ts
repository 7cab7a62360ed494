import { useEffect } from 'react';

interface WakeLockSentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
}

interface WakeLockApi {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

/**
 * Keeps the screen awake while the component is shown, where the browser offers the Screen Wake
 * Lock API. The browser drops the lock when the page is hidden, so it is asked for again each time
 * the page becomes visible; it is released when the component unmounts.
 */
export function useScreenWakeLock(active = true): void {
  useEffect(() => {
    if (!active || typeof navigator === 'undefined') return undefined;
    const api = (navigator as Navigator & { wakeLock?: WakeLockApi }).wakeLock;
    if (!api) return undefined;
    let sentinel: WakeLockSentinelLike | null = null;
    let ended = false;
    const acquire = () => {
      if (ended || document.hidden || (sentinel !== null && !sentinel.released)) return;
      api.request('screen').then(
        (lock) => {
          if (ended) void lock.release().catch(() => undefined);
          else sentinel = lock;
        },
        () => undefined,
      );
    };
    const onVisibility = () => {
      if (!document.hidden) acquire();
    };
    acquire();
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      ended = true;
      document.removeEventListener('visibilitychange', onVisibility);
      if (sentinel && !sentinel.released) void sentinel.release().catch(() => undefined);
    };
  }, [active]);
}
