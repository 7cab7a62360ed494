import { useEffect, useEffectEvent } from 'react';

/**
 * Runs the callback once after the screen has been laid out and painted: at the end of the frame in
 * which it mounted, then at the end of the next one, if still mounted. StrictMode's trial unmount
 * cancels the pending frames, so the callback still runs once.
 */
export function useAfterFirstLayout(callback: () => void): void {
  const run = useEffectEvent(callback);
  useEffect(() => {
    let second = 0;
    const first = requestAnimationFrame(() => {
      second = requestAnimationFrame(() => run());
    });
    return () => {
      cancelAnimationFrame(first);
      cancelAnimationFrame(second);
    };
  }, []);
}
