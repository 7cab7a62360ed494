import { exhaustMap, fromEvent, map, merge, share, timer, type Observable } from 'rxjs';

/** How often the scanner checks that the API answers, and how long one check may take. */
export const REACHABILITY_INTERVAL_MS = 8000;
export const REACHABILITY_TIMEOUT_MS = 8000;

export interface ApiReachabilityOptions {
  readonly fetch?: typeof fetch;
  readonly window?: Pick<Window, 'addEventListener' | 'removeEventListener'>;
  readonly intervalMs?: number;
  readonly timeoutMs?: number;
}

/**
 * Whether the API can be reached: a request every 8 seconds (any HTTP answer counts, a network
 * failure or no answer within 8 seconds does not), and at once when the browser reports going
 * offline or online again. A browser's own online flag only says a network is attached, not that
 * the API answers, so both are needed. Starts with the first subscriber, stops with the last.
 */
export class ApiReachability {
  readonly status: Observable<boolean>;

  constructor(
    private readonly apiBaseUrl: string,
    options: ApiReachabilityOptions = {},
  ) {
    const doFetch = options.fetch ?? ((...args: Parameters<typeof fetch>) => globalThis.fetch(...args));
    const win = options.window ?? (typeof window === 'undefined' ? undefined : window);
    const timeoutMs = options.timeoutMs ?? REACHABILITY_TIMEOUT_MS;
    const check = () => this.check(doFetch, timeoutMs);
    const periodic = timer(0, options.intervalMs ?? REACHABILITY_INTERVAL_MS).pipe(exhaustMap(check));
    const sources: Observable<boolean>[] = [periodic];
    if (win) {
      sources.push(fromEvent(win, 'offline').pipe(map(() => false)));
      sources.push(fromEvent(win, 'online').pipe(exhaustMap(check)));
    }
    // Every answer is delivered, repeats included: a failed recording marks the screen offline on its
    // own, and the next good answer must bring it back.
    this.status = merge(...sources).pipe(share());
  }

  private async check(doFetch: typeof fetch, timeoutMs: number): Promise<boolean> {
    const controller = new AbortController();
    const timeout = setTimeout(() => controller.abort(), timeoutMs);
    try {
      await doFetch(`${this.apiBaseUrl}/`, { method: 'HEAD', cache: 'no-store', signal: controller.signal });
      return true;
    } catch {
      return false;
    } finally {
      clearTimeout(timeout);
    }
  }
}
