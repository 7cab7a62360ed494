/** The API's error body. */
export interface ErrorModelJson {
  type: string;
  message: string;
  detail: string;
}

/** A refusal with its status and its ErrorModel body; thrown by handlers, answered by the error handler. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    readonly type: string,
    message: string,
    readonly detail = '',
    /** Headers the answer carries besides its body (a 429's Retry-After). */
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(message);
  }

  toJson(): ErrorModelJson {
    return { type: this.type, message: this.message, detail: this.detail };
  }
}

export const badRequest = (message: string, detail = '') => new ApiError(400, 'BAD_REQUEST', message, detail);
export const unauthorized = (message = 'Authentication required', detail = '') =>
  new ApiError(401, 'UNAUTHORIZED', message, detail);
export const forbidden = (message = 'Not allowed for this account') => new ApiError(403, 'FORBIDDEN', message);
export const notFound = (what: string) => new ApiError(404, 'NOT_FOUND', `${what} not found`);
export const conflict = (type: string, message: string) => new ApiError(409, type, message);
