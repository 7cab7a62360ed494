import { logger } from '../core/log';
import type { ErrorMiddleware, RequestMiddleware, ResponseMiddleware } from './middleware';
import type { HeaderMap } from './header-map';
import type { Request } from './request';
import type { Response } from './response';
import { REST_LOG_NAME } from './rest-log';

const log = logger(REST_LOG_NAME);

/** Headers whose values are credentials; they are logged as a mask. */
const SECRET_HEADERS = new Set(['authorization', 'proxy-authorization', 'cookie', 'set-cookie']);

/**
 * Logs the method, URL and headers of requests and the status, URL and headers of responses. Bodies
 * are never logged: they carry passwords, one-time codes, tokens and the event's provider keys.
 */
export class HttpLoggingMiddleware implements RequestMiddleware, ResponseMiddleware, ErrorMiddleware {
  onRequest(request: Request): Promise<Request> {
    log.info(`--> ${request.method} ${request.url}${headerLines(request.headers)}\n--> END ${request.method}`);
    return Promise.resolve(request);
  }

  onResponse(response: Response<unknown>): Promise<Response<unknown>> {
    const request = response.base.request;
    const target = request === null ? '' : ` ${request.method} ${request.url}`;
    log.info(`<-- ${response.status}${target}${headerLines(response.base.headers)}\n<-- END HTTP`);
    return Promise.resolve(response);
  }

  onError(response: Response<unknown>): Promise<Response<unknown>> {
    return this.onResponse(response);
  }
}

function headerLines(headers: HeaderMap): string {
  return headers
    .entries()
    .map(([name, value]) => `\n${name}: ${SECRET_HEADERS.has(name.toLowerCase()) ? '***' : value}`)
    .join('');
}
