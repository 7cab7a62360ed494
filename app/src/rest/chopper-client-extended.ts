import { logger } from '../core/log';
import type { BodyType } from './body-type';
import { HeaderMap } from './header-map';
import type {
  ErrorMiddleware,
  ExceptionMiddleware,
  RequestMiddleware,
  ResponseMiddleware,
  SendCompact,
} from './middleware';
import type { KeptAnswerSource, KeptResponse } from './kept-answer';
import { RequestMarks, type Request } from './request';
import { Response, type HttpResponse } from './response';
import { REST_LOG_NAME } from './rest-log';

const log = logger(REST_LOG_NAME);

export type FetchLike = (input: string, init: RequestInit) => Promise<globalThis.Response>;

export interface ChopperClientOptions {
  /** The REST API base URL, e.g. "https://host/api". */
  readonly baseUrl: string;
  /** The HTTP transport; the platform's `fetch` unless a test hands in another. */
  readonly fetch?: FetchLike;
  /** How long the platform may take to begin its answer; 8 s unless a test hands in another. */
  readonly answerTimeoutMs?: number;
  /** How long reading the answer may take once it has begun. */
  readonly bodyTimeoutMs?: number;
}

/** A door line cannot wait on a stalled connection: the screen reports a failure within seconds. */
export const ANSWER_TIMEOUT_MS = 8_000;
export const BODY_TIMEOUT_MS = 60_000;

/**
 * The app's one REST client: every REST call goes through `send`, which runs the request, response,
 * exception and error middleware chains around the transport. A transport failure never throws; it
 * comes back as a status-400 response with the failure's text in `error`.
 */
export class ChopperClientExtended {
  readonly baseUrl: string;
  readonly requestMiddlewares: RequestMiddleware[] = [];
  readonly responseMiddlewares: ResponseMiddleware[] = [];
  readonly exceptionMiddlewares: ExceptionMiddleware[] = [];
  readonly errorMiddlewares: ErrorMiddleware[] = [];
  /** The answers the caching middleware kept; `sendKept` reads them (composition.ts wires the store). */
  keptAnswers: KeptAnswerSource | null = null;
  private readonly transport: FetchLike;
  private readonly answerTimeoutMs: number;
  private readonly bodyTimeoutMs: number;

  constructor(options: ChopperClientOptions) {
    this.baseUrl = options.baseUrl;
    this.transport = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.answerTimeoutMs = options.answerTimeoutMs ?? ANSWER_TIMEOUT_MS;
    this.bodyTimeoutMs = options.bodyTimeoutMs ?? BODY_TIMEOUT_MS;
  }

  async send<B>(request: Request, bodyType: BodyType<B>): Promise<Response<B>> {
    const compact: SendCompact = {
      request,
      send: (again) => this.send(again, bodyType as BodyType<unknown>),
    };

    let current = withDefaultHeaders(request);
    for (const middleware of walk(this.requestMiddlewares)) {
      current = await middleware.onRequest(current);
    }

    const outgoing = toHttpRequest(current);
    let response: Response<unknown>;
    try {
      response = await this.transmit(current, outgoing);
    } catch (exception) {
      const text = describeException(exception);
      const base: HttpResponse = {
        status: 400,
        headers: HeaderMap.empty,
        bodyText: text,
        request: current,
        transportFailed: true,
      };
      response = new Response<unknown>(base, null, text);
      for (const middleware of walk(this.exceptionMiddlewares)) {
        response = await middleware.onException(current, response);
      }
    }

    const failingBase = response.base;
    if (response.isSuccessful) {
      for (const middleware of walk(this.responseMiddlewares)) {
        response = await middleware.onResponse(response, bodyType);
      }
      return asBody(response, bodyType);
    }

    for (const middleware of walk(this.errorMiddlewares)) {
      response = await middleware.onError(response, compact);
    }
    // An error middleware that sent the call again successfully (after a token refresh) hands back
    // that second answer, already decoded for this call; anything else stays the first failure.
    if (response.isSuccessful && response.base !== failingBase) {
      return asBody(response, bodyType);
    }
    return new Response<B>(failingBase, null, response.error ?? response.body);
  }

  /**
   * The answer kept from an earlier success of the same request (same URL, signed-in account), decoded
   * by the response chain as a fresh one is, without sending anything; null when none is kept or it no
   * longer decodes. The caching middleware leaves it as it is.
   */
  async sendKept<B>(request: Request, bodyType: BodyType<B>): Promise<KeptResponse<B> | null> {
    const kept = this.keptAnswers?.getKeptAnswer(request.url) ?? null;
    if (kept === null) return null;
    const marked = withDefaultHeaders(request).withMark(RequestMarks.noCache);
    const base: HttpResponse = { status: 200, headers: HeaderMap.empty, bodyText: kept.text, request: marked };
    let response = new Response<unknown>(base, kept.text, null);
    for (const middleware of walk(this.responseMiddlewares)) {
      response = await middleware.onResponse(response, bodyType);
    }
    const decoded = asBody(response, bodyType);
    return decoded.body === null ? null : { response: decoded, savedAt: kept.savedAt };
  }

  /** Sends the HTTP request and reads the whole answer; everything here counts as transport. */
  private async transmit(request: Request, outgoing: HttpRequest): Promise<Response<unknown>> {
    const controller = new AbortController();
    const abortAfter = (ms: number) =>
      setTimeout(() => controller.abort(new DOMException(`no answer within ${ms} ms`, 'TimeoutError')), ms);
    let timer = abortAfter(this.answerTimeoutMs);
    let answer: globalThis.Response;
    let bodyText: string;
    try {
      answer = await this.transport(outgoing.url, { ...outgoing.init, signal: controller.signal });
      clearTimeout(timer);
      timer = abortAfter(this.bodyTimeoutMs);
      bodyText = await answer.text();
    } finally {
      clearTimeout(timer);
    }
    const base: HttpResponse = {
      status: answer.status,
      headers: HeaderMap.of([...answer.headers.entries()]),
      bodyText,
      request,
    };
    return new Response<unknown>(base, bodyText, null);
  }
}

interface HttpRequest {
  readonly url: string;
  readonly init: RequestInit;
}

/** Converts a request to what the transport sends; marks and other in-app data stay behind. */
function toHttpRequest(request: Request): HttpRequest {
  let headers = request.headers;
  let body: BodyInit | null = null;
  if (request.multipart) {
    // The transport writes the multipart content type itself: only it knows the boundary.
    headers = headers.remove('content-type');
    const form = new FormData();
    for (const part of request.parts) form.append(part.name, part.value);
    body = form;
  } else if (typeof request.body === 'string') {
    body = request.body;
  } else if (request.body !== null && request.body !== undefined) {
    body = JSON.stringify(request.body);
  }
  return { url: request.url, init: { method: request.method, headers: headers.entries(), body } };
}

function withDefaultHeaders(request: Request): Request {
  const defaults: ReadonlyArray<readonly [string, string]> = request.multipart
    ? [['content-type', 'multipart/formdata']]
    : [
        ['content-type', 'application/json'],
        ['accept', '*/*'],
      ];
  let headers = request.headers;
  for (const [name, value] of defaults) headers = headers.setIfAbsent(name, value);
  return headers === request.headers ? request : request.copyWith({ headers });
}

/** Walks a chain, refusing a list that changes under the walk. */
function* walk<T>(list: readonly T[]): Generator<T> {
  const snapshot = [...list];
  for (let index = 0; index < snapshot.length; index += 1) {
    if (list.length !== snapshot.length || list[index] !== snapshot[index]) {
      throw new Error('Concurrent modification of a middleware list during a request');
    }
    yield snapshot[index] as T;
  }
  if (list.length !== snapshot.length) {
    throw new Error('Concurrent modification of a middleware list during a request');
  }
}

function asBody<B>(response: Response<unknown>, bodyType: BodyType<B>): Response<B> {
  if (bodyType.fits(response.body)) return response as Response<B>;
  if (response.body !== null && response.bodyText !== '') {
    log.warn(`Answer of ${response.base.request?.path ?? 'a request'} does not fit ${bodyType.label}`);
  }
  return response.copyWith<B>({ body: null });
}

function describeException(exception: unknown): string {
  if (exception instanceof Error) {
    const cause = exception.cause instanceof Error ? ` (${exception.cause.message})` : '';
    return `${exception.name}: ${exception.message}${cause}`;
  }
  return String(exception);
}
