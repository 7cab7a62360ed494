import { log } from '../core/log';
import { isNullOrEmpty } from './string-utils';

export const LinkType = Object.freeze({ unknown: 'unknown', token: 'token', qr: 'qr' } as const);
export type LinkType = (typeof LinkType)[keyof typeof LinkType];

export type LinkParseResult = readonly [type: LinkType, value: string];

export type QueryParameters = Readonly<Record<string, string>>;

const LOG_NAME = 'LinkUtils';

/** Parameter names only: the values include sign-in tokens. */
function names(parameters: QueryParameters): string {
  return `[${Object.keys(parameters).join(', ')}]`;
}

function queryOf(url: URL): Record<string, string> {
  const result: Record<string, string> = {};
  for (const [key, value] of url.searchParams) result[key] = value;
  return result;
}

/** The failure's kind only: some engines quote the parsed text, which may hold a token, in the message. */
function describe(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

const unknownResult: LinkParseResult = Object.freeze([LinkType.unknown, ''] as const);

export const LinkUtils = {
  /** The link's kind and value: a sign-in token, an attendee QR id, or unknown. */
  parseUrl(text: string): LinkParseResult {
    try {
      const url = new URL(text);
      return LinkUtils.parseQuery(LinkUtils.flatten(queryOf(url)));
    } catch (error) {
      log.print('Failed to parse url ', describe(error));
      return unknownResult;
    }
  },

  parseQuery(parameters: QueryParameters): LinkParseResult {
    try {
      const token = parameters.token;
      if (token !== undefined) return [LinkType.token, token];
      const id = parameters.id;
      if (id !== undefined) return [LinkType.qr, id];
      return unknownResult;
    } catch (error) {
      log.print('Failed to parse url ', describe(error));
      return unknownResult;
    }
  },

  /**
   * The parameters with those of an embedded "link" URL added (replacing same-named ones). The link
   * value arrives decoded once already and is percent-decoded a second time before it is parsed.
   */
  flatten(parameters: QueryParameters): QueryParameters {
    log.dev(LOG_NAME, 'flatten : ', names(parameters));
    const result: Record<string, string> = { ...parameters };
    const link = result.link;
    if (!isNullOrEmpty(link)) {
      log.dev(LOG_NAME, 'link : ', '[link]');
      const inner = queryOf(new URL(decodeURIComponent(link)));
      log.dev(LOG_NAME, 'uri.queryParameters : ', names(inner));
      Object.assign(result, inner);
    }
    log.dev(LOG_NAME, 'result : ', names(result));
    return result;
  },

  /**
   * Whether scanned text begins as a sign-in link: https://{host}/-/?token= followed by token
   * characters. Letter case is ignored; the host is compared literally (no subdomains, no look-alikes).
   */
  isSignInLink(text: string, host: string): boolean {
    if (isNullOrEmpty(host)) return false;
    return new RegExp(`^https://${escapeRegExp(host)}/-/\\?token=[A-Za-z0-9._-]+`, 'i').test(text);
  },
};
