/**
 * Scrolls an element over a fixed time with an ease-out curve. The browser's own smooth scrolling
 * cannot be timed, and a virtualised list may move its target while measuring rows, so the target is
 * read again on every frame.
 */

/** The ease-out curve, cubic-bezier(0, 0, 0.58, 1), at time t in [0, 1]. */
export function easeOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const x1 = 0;
  const x2 = 0.58;
  const bezier = (u: number, p1: number, p2: number) =>
    3 * (1 - u) * (1 - u) * u * p1 + 3 * (1 - u) * u * u * p2 + u * u * u;
  // Find u with x(u) = t by bisection; x is monotonic on [0, 1].
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (bezier(mid, x1, x2) < t) lo = mid;
    else hi = mid;
  }
  return bezier((lo + hi) / 2, 0, 1);
}

export interface ScrollAnimation {
  cancel(): void;
}

export function animateScrollTop(
  element: HTMLElement,
  target: () => number,
  durationMs: number,
  onDone?: () => void,
): ScrollAnimation {
  const from = element.scrollTop;
  const started = performance.now();
  let frame = 0;
  let cancelled = false;
  const stopOnUser = () => cancel();
  const cancel = () => {
    if (cancelled) return;
    cancelled = true;
    cancelAnimationFrame(frame);
    element.removeEventListener('touchstart', stopOnUser);
    element.removeEventListener('wheel', stopOnUser);
  };
  // A finger or wheel on the list takes over from the animation.
  element.addEventListener('touchstart', stopOnUser, { passive: true });
  element.addEventListener('wheel', stopOnUser, { passive: true });
  const step = (now: number) => {
    if (cancelled) return;
    const t = Math.min(1, (now - started) / durationMs);
    const max = Math.max(0, element.scrollHeight - element.clientHeight);
    const to = Math.min(max, Math.max(0, target()));
    element.scrollTop = from + (to - from) * easeOut(t);
    if (t < 1) frame = requestAnimationFrame(step);
    else {
      cancel();
      onDone?.();
    }
  };
  frame = requestAnimationFrame(step);
  return { cancel };
}
