import type { BodyType } from './body-type';
import type { Request } from './request';
import type { Response } from './response';

/**
 * What an error middleware needs to send a call again: the request as the caller gave it (before
 * default headers and request middlewares) and the client's full `send` with the call's own body
 * type, so a second sending passes every chain again and is decoded for the caller's record.
 */
export interface SendCompact {
  readonly request: Request;
  send(request: Request): Promise<Response<unknown>>;
}

export interface RequestMiddleware {
  onRequest(request: Request): Promise<Request>;
}

export interface ResponseMiddleware {
  onResponse(response: Response<unknown>, bodyType: BodyType<unknown>): Promise<Response<unknown>>;
}

export interface ExceptionMiddleware {
  onException(request: Request, response: Response<unknown>): Promise<Response<unknown>>;
}

export interface ErrorMiddleware {
  onError(response: Response<unknown>, compact: SendCompact): Promise<Response<unknown>>;
}
