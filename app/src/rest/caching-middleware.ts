import { logger, type Logger } from '../core/log';
import { settleInBackground } from './background';
import { HeaderMap } from './header-map';
import type { ExceptionMiddleware, ResponseMiddleware } from './middleware';
import { RequestMarks, type Request } from './request';
import type { Response } from './response';
import { REST_LOG_NAME } from './rest-log';

/** Where raw answers are kept, by full URL (the session repository). */
export interface ApiResultStore {
  getApiResult(url: string): string | null | undefined | Promise<string | null | undefined>;
  /** `authorization` is the request's header: the store keeps the answer with the account it names. */
  putApiResult(url: string, text: string, authorization: string | null): unknown;
}

/**
 * Answers longer than this (in UTF-16 units, about bytes for attendee lists) are not kept. Encoding,
 * encrypting and writing the 39 MB attendee list of a 50,000-person activity took over a second of
 * the page's time on every load, for an answer nothing reads back.
 */
export const MAX_CACHED_ANSWER_LENGTH = 1_000_000;

/**
 * Keeps the raw text of every successful answer under its URL. It sits first in the response chain,
 * so it sees the text before decoding. Answers that carry credentials are left out: a cached token
 * pair or sign-in link would outlive signing out. The exception stage can answer from that store, but it is not
 * wired: the key has no method, and GET, POST and DELETE share URLs.
 */
export class CachingMiddleware implements ResponseMiddleware, ExceptionMiddleware {
  constructor(
    private readonly store: ApiResultStore,
    private readonly log: Logger = logger(REST_LOG_NAME),
    private readonly maxLength: number = MAX_CACHED_ANSWER_LENGTH,
  ) {}

  onResponse(response: Response<unknown>): Promise<Response<unknown>> {
    const request = response.base.request;
    if (request === null || request.hasMark(RequestMarks.noCache)) return Promise.resolve(response);
    const url = request.url;
    const authorization = request.headers.get('authorization') ?? null;
    if (response.bodyText.length > this.maxLength) {
      // An earlier, smaller answer under the URL would now be out of date: it is emptied.
      this.log.info('Not saving cache (too large) ', url);
      settleInBackground(this.store.putApiResult(url, '', authorization), 'Saving cache');
      return Promise.resolve(response);
    }
    this.log.info('Saving cache ', url);
    settleInBackground(this.store.putApiResult(url, response.bodyText, authorization), 'Saving cache');
    return Promise.resolve(response);
  }

  async onException(request: Request, response: Response<unknown>): Promise<Response<unknown>> {
    const url = request.url;
    const cached = await this.store.getApiResult(url);
    this.log.info('Loading cache ', url);
    if (cached === null || cached === undefined || cached === '') return response;
    return response.copyWith({
      base: { status: 200, headers: HeaderMap.empty, bodyText: cached, request },
      body: cached,
      error: null,
    });
  }
}
