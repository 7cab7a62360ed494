/*
 * Drives the real ApiReachability with fake timers, a stubbed fetch and a bare EventTarget in
 * place of the browser window. Each test subscribes to the status stream, collects its answers in
 * `seen`, and then moves the clock or dispatches events to decide when the next answer comes.
 * Subscribing is what starts the checks, so the fake timers must be installed before it. Each test
 * unsubscribes at its end, which stops the periodic timer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiReachability } from './api-reachability';

afterEach(() => vi.useRealTimers());

describe('ApiReachability', () => {
  it('checks at once and every 8 seconds, and follows the answers', async () => {
    vi.useFakeTimers();
    let up = true;
    // A 404 still resolves, and the check ignores the response, so it counts as reachable; only
    // the rejection gives false.
    const fetch = vi.fn((_url: RequestInfo | URL, _init?: RequestInit) =>
      up ? Promise.resolve(new Response(null, { status: 404 })) : Promise.reject(new TypeError('down')),
    );
    const seen: boolean[] = [];
    const subscription = new ApiReachability('http://127.0.0.1:1/api', {
      fetch,
      window: new EventTarget(),
    }).status.subscribe((s) => seen.push(s));
    // The first tick has a delay of 0 but still needs the clock to run; the async variant also
    // lets the promise of the check settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([true]);
    up = false;
    await vi.advanceTimersByTimeAsync(8000);
    expect(seen).toEqual([true, false]);
    up = true;
    await vi.advanceTimersByTimeAsync(8000);
    expect(seen).toEqual([true, false, true]);
    // A second good answer in a row is delivered again, so the stream must not drop repeats.
    await vi.advanceTimersByTimeAsync(8000);
    expect(seen).toEqual([true, false, true, true]);
    // Checks at 0, 8000, 16000 and 24000 ms make four.
    expect(fetch).toHaveBeenCalledTimes(4);
    expect(fetch.mock.calls[0]?.[0]).toBe('http://127.0.0.1:1/api/');
    subscription.unsubscribe();
  });

  it('an unanswered check counts as unreachable after 8 seconds', async () => {
    vi.useFakeTimers();
    // This promise settles only through the abort signal, so a check that did not pass its signal
    // on would stay pending.
    const fetch = vi.fn(
      (_url: RequestInfo | URL, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        ),
    );
    const seen: boolean[] = [];
    const subscription = new ApiReachability('/api', { fetch, window: new EventTarget() }).status.subscribe((s) =>
      seen.push(s),
    );
    await vi.advanceTimersByTimeAsync(7999);
    expect(seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toEqual([false]);
    subscription.unsubscribe();
  });

  it('going offline answers at once; coming online checks again', async () => {
    vi.useFakeTimers();
    const fetch = vi.fn(() => Promise.resolve(new Response(null)));
    const win = new EventTarget() as Window;
    const seen: boolean[] = [];
    const subscription = new ApiReachability('/api', { fetch, window: win }).status.subscribe((s) => seen.push(s));
    await vi.advanceTimersByTimeAsync(0);
    win.dispatchEvent(new Event('offline'));
    // Offline maps straight to false without a request, so the clock need not move; online below
    // runs a check and needs it.
    expect(seen).toEqual([true, false]);
    win.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([true, false, true]);
    subscription.unsubscribe();
  });
});
