import { HeaderMap } from './header-map';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export type QueryScalar = string | number | boolean;
/** A list value is sent as its key repeated once per element. */
export type QueryValue = QueryScalar | readonly QueryScalar[];
export type QueryParameters = Readonly<Record<string, QueryValue>>;

/** One field of a multipart body; parts are sent in list order. */
export interface PartValue {
  readonly name: string;
  readonly value: string | Blob;
}

export interface RequestInit {
  readonly method: HttpMethod;
  /** Relative to the base URL, e.g. "/users/me"; build templated paths with `path`. */
  readonly path: string;
  readonly baseUrl: string;
  readonly parameters?: QueryParameters;
  readonly headers?: HeaderMap | Readonly<Record<string, string>>;
  /** A JSON-encodable value, or its JSON text once the JSON middleware has run. */
  readonly body?: unknown;
  readonly multipart?: boolean;
  readonly parts?: readonly PartValue[];
}

/**
 * A REST request as the services build it and the middlewares pass it on. Immutable: every change
 * makes a copy. Marks are in-app flags (for example "already sent again after a token refresh");
 * they are never turned into anything sent over the network.
 */
export class Request {
  readonly method: HttpMethod;
  readonly path: string;
  readonly baseUrl: string;
  readonly parameters: QueryParameters;
  readonly headers: HeaderMap;
  readonly body: unknown;
  readonly multipart: boolean;
  readonly parts: readonly PartValue[];
  private readonly marks: ReadonlySet<symbol>;

  constructor(init: RequestInit, marks: ReadonlySet<symbol> = new Set()) {
    this.method = init.method;
    this.path = init.path;
    this.baseUrl = init.baseUrl;
    this.parameters = init.parameters ?? {};
    this.headers = HeaderMap.of(init.headers);
    this.body = init.body ?? null;
    this.multipart = init.multipart ?? false;
    this.parts = init.parts ?? [];
    this.marks = marks;
  }

  /** The full URL: base URL, path and query, list values as repeated keys. */
  get url(): string {
    const base = this.baseUrl.replace(/\/+$/, '');
    const path = this.path === '' || this.path.startsWith('/') ? this.path : `/${this.path}`;
    const query = new URLSearchParams();
    for (const [key, value] of Object.entries(this.parameters)) {
      const values: readonly QueryScalar[] = Array.isArray(value) ? value : [value as QueryScalar];
      for (const item of values) query.append(key, String(item));
    }
    const text = query.toString();
    return text === '' ? base + path : `${base}${path}?${text}`;
  }

  copyWith(changes: Partial<RequestInit>): Request {
    return new Request(
      {
        method: changes.method ?? this.method,
        path: changes.path ?? this.path,
        baseUrl: changes.baseUrl ?? this.baseUrl,
        parameters: changes.parameters ?? this.parameters,
        headers: changes.headers ?? this.headers,
        body: 'body' in changes ? changes.body : this.body,
        multipart: changes.multipart ?? this.multipart,
        parts: changes.parts ?? this.parts,
      },
      this.marks,
    );
  }

  withHeader(name: string, value: string): Request {
    return this.copyWith({ headers: this.headers.set(name, value) });
  }

  withMark(mark: symbol): Request {
    if (this.marks.has(mark)) return this;
    const marks = new Set(this.marks);
    marks.add(mark);
    return new Request(this, marks);
  }

  hasMark(mark: symbol): boolean {
    return this.marks.has(mark);
  }
}

/** Marks understood by the client's own middlewares. */
export const RequestMarks = {
  /** A 401 answer to this request never starts a token refresh (the refresh request itself carries it). */
  noTokenRefresh: Symbol('noTokenRefresh'),
  /** The answer carries credentials (tokens, sign-in links): it is never kept in the answer cache. */
  noCache: Symbol('noCache'),
} as const;

/** Raised when a value cannot be sent as one path segment; callers treat it as a failed call. */
export class InvalidPathSegmentError extends Error {
  constructor() {
    super('A path segment is empty or a dot segment');
    this.name = 'InvalidPathSegmentError';
  }
}

/**
 * Builds a request path from a template, percent-encoding every value as exactly one segment so that
 * an id or key can never reach another route ("a/b?c" stays one segment). Empty values and the dot
 * segments "." and ".." cannot be one segment after URL normalisation, so they are refused.
 */
export function path(strings: TemplateStringsArray, ...values: readonly string[]): string {
  let result = strings[0] ?? '';
  values.forEach((value, index) => {
    if (value === '' || value === '.' || value === '..') throw new InvalidPathSegmentError();
    result += encodeURIComponent(value) + (strings[index + 1] ?? '');
  });
  return result;
}
