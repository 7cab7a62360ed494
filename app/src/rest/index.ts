export {
  AuthorizationMiddleware,
  type AuthStore,
  type TokenPair,
  type TokenRefresher,
} from './authorization-middleware';
export {
  BodyType,
  jsonFactories,
  type JsonFactories,
  type JsonFactory,
  type JsonObject,
  type JsonRecordClass,
} from './body-type';
export { CachingMiddleware, type ApiResultStore } from './caching-middleware';
export { ChopperClientExtended, type ChopperClientOptions, type FetchLike } from './chopper-client-extended';
export { ErrorModel } from './error-model';
export type { KeptAnswer, KeptAnswerSource, KeptResponse } from './kept-answer';
export { isProgrammingError, rethrowProgrammingError } from './failures';
export { HeaderMap } from './header-map';
export { HttpLoggingMiddleware } from './http-logging-middleware';
export { JsonFormatError } from './json-format-error';
export { JsonSerializableMiddleware } from './json-serializable-middleware';
export { MetaModel } from './meta-model';
export type {
  ErrorMiddleware,
  ExceptionMiddleware,
  RequestMiddleware,
  ResponseMiddleware,
  SendCompact,
} from './middleware';
export {
  InvalidPathSegmentError,
  path,
  Request,
  RequestMarks,
  type HttpMethod,
  type PartValue,
  type QueryParameters,
} from './request';
export { Response, type HttpResponse } from './response';
export { REST_LOG_NAME } from './rest-log';
export { ResultModel } from './result-model';
