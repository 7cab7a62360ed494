import type { HeaderMap } from './header-map';
import type { Request } from './request';

/** The HTTP answer under a response: status, headers, raw body text and the request it answers. */
export interface HttpResponse {
  readonly status: number;
  readonly headers: HeaderMap;
  readonly bodyText: string;
  readonly request: Request | null;
  /** Set when no answer arrived at all (no network, a reset connection); the status is then made up. */
  readonly transportFailed?: boolean;
}

/**
 * A REST response typed by its body. `body` is the decoded record on success and null on failures;
 * `error` carries a failure's error body (parsed JSON where possible) or a transport failure's text.
 */
export class Response<B> {
  constructor(
    readonly base: HttpResponse,
    readonly body: B | null,
    readonly error: unknown = null,
  ) {}

  get status(): number {
    return this.base.status;
  }

  get bodyText(): string {
    return this.base.bodyText;
  }

  get isSuccessful(): boolean {
    return this.base.status >= 200 && this.base.status <= 299;
  }

  copyWith<T = B>(changes: { base?: HttpResponse; body?: T | null; error?: unknown }): Response<T> {
    return new Response<T>(
      changes.base ?? this.base,
      'body' in changes ? (changes.body ?? null) : (this.body as unknown as T | null),
      'error' in changes ? changes.error : this.error,
    );
  }
}
