import type { ErrorMiddleware, RequestMiddleware, SendCompact } from './middleware';
import { RequestMarks, type Request } from './request';
import type { Response } from './response';
import { settleInBackground } from './background';

/** The part of a stored token pair this middleware reads. */
export interface TokenPair {
  readonly token: string;
  readonly refreshToken: string;
}

/** Where the current token pair lives (the session repository). */
export interface AuthStore<A extends TokenPair = TokenPair> {
  getAuth(): A | null | undefined;
  /**
   * Makes the pair visible to `getAuth` at once; the write itself may finish later. After a refresh,
   * `spentRefreshToken` names the pair it replaces, so the store can give the new pair to that account.
   */
  putAuth(auth: A, spentRefreshToken?: string): unknown;
}

/**
 * Trades a refresh token for a new pair (the authentication repository): the pair, `'refused'` when the
 * platform refused the refresh token, or null when the refresh failed (5xx, no network) and may work later.
 */
export interface TokenRefresher<A extends TokenPair = TokenPair> {
  renewTokens(refreshToken: string): Promise<A | 'refused' | null>;
}

export interface AuthorizationOptions {
  /** Ends the session of a refresh token the platform refused; called once per token. */
  readonly onRefused?: (refreshToken: string) => void;
  /**
   * After a failed refresh, the 401s that follow within this time go to their callers without another
   * refresh, so that requests meeting a failing platform one after another do not each retry.
   */
  readonly retryAfterMs?: number;
}

/** Marks the second sending of a request after a refresh: a 401 to it ends the refresh. */
const SENT_AGAIN = Symbol('sentAgainAfterRefresh');

/**
 * Puts the stored access token on every request and, when the API answers 401, refreshes the pair and
 * sends the request once more. At most one refresh and one second sending per request; requests that
 * meet a 401 together share one refresh, because a rotating refresh token works only once.
 */
export class AuthorizationMiddleware<A extends TokenPair = TokenPair> implements RequestMiddleware, ErrorMiddleware {
  /** Refreshes in flight, keyed by the refresh token they spend. */
  private readonly refreshes = new Map<string, Promise<A | null>>();
  /** Refresh tokens the platform refused: never offered again, and their session ends only once. */
  private readonly refused = new Set<string>();

  /** When a refresh failed (5xx, no network), by its refresh token: no other is tried for a while. */
  private readonly failedAt = new Map<string, number>();
  private readonly onRefused: (refreshToken: string) => void;
  private readonly retryAfterMs: number;

  constructor(
    private readonly store: AuthStore<A>,
    private readonly refresher: TokenRefresher<A>,
    options: AuthorizationOptions = {},
  ) {
    this.onRefused = options.onRefused ?? (() => undefined);
    this.retryAfterMs = options.retryAfterMs ?? 5000;
  }

  onRequest(request: Request): Promise<Request> {
    if (request.headers.has('authorization')) return Promise.resolve(request);
    const auth = this.store.getAuth();
    if (!auth || auth.token === '') return Promise.resolve(request);
    return Promise.resolve(request.withHeader('Authorization', `Bearer ${auth.token}`));
  }

  async onError(response: Response<unknown>, compact: SendCompact): Promise<Response<unknown>> {
    if (response.status !== 401) return response;
    const request = compact.request;
    if (request.hasMark(SENT_AGAIN) || request.hasMark(RequestMarks.noTokenRefresh)) return response;
    // A request that brought its own credentials would be sent again with them unchanged.
    if (request.headers.has('authorization')) return response;

    const auth = this.store.getAuth();
    if (!auth || auth.refreshToken === '' || this.refused.has(auth.refreshToken)) return response;

    // Another request already refreshed while this one was under way: its new token is enough.
    const sentWith = response.base.request?.headers.get('authorization') ?? null;
    const stored = auth.token === '' ? null : `Bearer ${auth.token}`;
    if (stored !== null && sentWith !== stored) {
      return compact.send(request.withMark(SENT_AGAIN));
    }

    const failedAt = this.failedAt.get(auth.refreshToken);
    if (failedAt !== undefined && Date.now() - failedAt < this.retryAfterMs) return response;

    const renewed = await this.refreshOnce(auth.refreshToken);
    if (renewed === null) return response;
    return compact.send(request.withMark(SENT_AGAIN));
  }

  private refreshOnce(refreshToken: string): Promise<A | null> {
    const running = this.refreshes.get(refreshToken);
    if (running) return running;
    const refresh = Promise.resolve()
      .then(() => this.refresher.renewTokens(refreshToken))
      .then((renewed) => {
        if (renewed === 'refused') {
          this.refused.add(refreshToken);
          this.onRefused(refreshToken);
          return null;
        }
        if (!renewed || renewed.token === '') {
          this.failedAt.set(refreshToken, Date.now());
          return null;
        }
        this.failedAt.delete(refreshToken);
        settleInBackground(this.store.putAuth(renewed, refreshToken), 'Storing the refreshed tokens');
        return renewed;
      })
      .finally(() => this.refreshes.delete(refreshToken));
    this.refreshes.set(refreshToken, refresh);
    return refresh;
  }
}
