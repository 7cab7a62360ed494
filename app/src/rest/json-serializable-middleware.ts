import { logger } from '../core/log';
import type { BodyType, JsonFactories, JsonFactory } from './body-type';
import { isJsonObject } from './json-format-error';
import type { RequestMiddleware, ResponseMiddleware, ErrorMiddleware } from './middleware';
import type { Request } from './request';
import type { Response } from './response';
import { ResultModel } from './result-model';
import { REST_LOG_NAME } from './rest-log';

const log = logger(REST_LOG_NAME);

/**
 * Encodes request bodies as JSON and turns answers into records through the factory table. A
 * successful answer first tries the envelope {"data", "meta"} for the call's inner record and falls
 * back silently to decoding the value directly; an answer that fits neither leaves no record.
 */
export class JsonSerializableMiddleware implements RequestMiddleware, ResponseMiddleware, ErrorMiddleware {
  constructor(private readonly factories: JsonFactories) {}

  onRequest(request: Request): Promise<Request> {
    let current = request;
    if (!current.headers.has('content-type')) current = current.withHeader('content-type', 'application/json');
    const contentType = current.headers.get('content-type') ?? '';
    if (contentType.includes('application/json') && current.body !== null && typeof current.body !== 'string') {
      current = current.copyWith({ body: JSON.stringify(current.body) });
    }
    return Promise.resolve(current);
  }

  onResponse(response: Response<unknown>, bodyType: BodyType<unknown>): Promise<Response<unknown>> {
    if (response.bodyText === '') return Promise.resolve(response);
    const value = readJson(response.bodyText);
    const factory = bodyType.inner === null ? undefined : this.factories.get(bodyType.inner);

    if (value !== null && factory !== undefined) {
      const where = response.base.request?.path ?? 'a request';
      const onUnreadable = bodyType.skipsUnreadableItems
        ? (index: number, id: string | null) =>
            // Where it stood, never what it holds: the element may carry anything.
            log.warn(`Left out an unreadable item of ${where}: `, id === null ? `index ${index}` : `id ${id}`)
        : undefined;
      try {
        const envelope = ResultModel.fromJson(value, factory, onUnreadable);
        if (bodyType.shape === 'envelope') return Promise.resolve(response.copyWith({ body: envelope }));
      } catch {
        // Not an envelope of this record (a bare record or list, or a malformed one): decode directly.
      }
    }

    try {
      return Promise.resolve(response.copyWith({ body: decodeDirect(value, factory) }));
    } catch (error) {
      // The caller gets a successful status without a record rather than an unhandled failure.
      log.warn(
        `Answer of ${response.base.request?.path ?? 'a request'} is not a ${bodyType.label}: `,
        errorName(error),
      );
      return Promise.resolve(response.copyWith({ body: null }));
    }
  }

  onError(response: Response<unknown>): Promise<Response<unknown>> {
    if (response.bodyText === '') return Promise.resolve(response);
    return Promise.resolve(response.copyWith({ body: readJson(response.bodyText) }));
  }
}

/** Parses JSON; text that is not JSON stays text (a warning, not an error). */
function readJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    log.warn('Response body is not JSON; kept as text');
    return text;
  }
}

/** Arrays lose their nulls and are decoded element by element; objects go through the factory. */
function decodeDirect(value: unknown, factory: JsonFactory | undefined): unknown {
  if (Array.isArray(value)) {
    return value.filter((element) => element !== null).map((element: unknown) => decodeDirect(element, factory));
  }
  if (isJsonObject(value)) return factory === undefined ? null : factory(value);
  return value;
}

/** Only the failure's kind: a factory's message may quote the answer, which can hold secrets. */
function errorName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}
