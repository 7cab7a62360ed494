import { logger } from '../core/log';
import { isNullOrEmpty } from './string-utils';

export const LinkType = Object.freeze({ unknown: 'unknown', token: 'token', qr: 'qr' } as const);
export type LinkType = (typeof LinkType)[keyof typeof LinkType];

export type LinkParseResult = readonly [type: LinkType, value: string];

export type QueryParameters = Readonly<Record<string, string>>;

const LOG_NAME = 'LinkUtils';
const linkLog = logger(LOG_NAME);
const log = logger();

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

const TOKEN = /^[A-Za-z0-9._-]+$/;

const unknownResult: LinkParseResult = Object.freeze([LinkType.unknown, ''] as const);

export const LinkUtils = {
  /** The link's kind and value: a sign-in token, an attendee QR id, or unknown. */
  parseUrl(text: string): LinkParseResult {
    try {
      const url = new URL(text);
      return LinkUtils.parseQuery(LinkUtils.flatten(queryOf(url)));
    } catch (error) {
      log.info('Failed to parse url ', describe(error));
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
      log.info('Failed to parse url ', describe(error));
      return unknownResult;
    }
  },

  /**
   * The parameters with those of an embedded "link" URL added (replacing same-named ones). The link
   * value arrives decoded once already and is percent-decoded a second time before it is parsed.
   */
  flatten(parameters: QueryParameters): QueryParameters {
    linkLog.info('flatten : ', names(parameters));
    const result: Record<string, string> = { ...parameters };
    const link = result.link;
    if (!isNullOrEmpty(link)) {
      linkLog.info('link : ', '[link]');
      const inner = queryOf(new URL(decodeURIComponent(link)));
      linkLog.info('uri.queryParameters : ', names(inner));
      Object.assign(result, inner);
    }
    linkLog.info('result : ', names(result));
    return result;
  },

  /**
   * The sign-in token of a sign-in link of `host`, or null. Only the link's own single "token"
   * parameter counts, whole and of the token characters: an embedded "link", a second "token" or a
   * token in the fragment is never taken for it.
   */
  signInToken(text: string, host: string): string | null {
    if (!LinkUtils.isSignInLink(text, host)) return null;
    try {
      const url = new URL(text);
      if (url.protocol !== 'https:' || url.hostname !== host.toLowerCase()) return null;
      const tokens = url.searchParams.getAll('token');
      const token = tokens.length === 1 ? tokens[0] : undefined;
      return token !== undefined && TOKEN.test(token) ? token : null;
    } catch (error) {
      log.info('Failed to parse url ', describe(error));
      return null;
    }
  },

  /**
   * The address without the "token" parameters of its query and fragment, or null when it holds none:
   * a sign-in link opened in the browser must not leave its token in the address bar or the history.
   */
  withoutToken(href: string): string | null {
    let url: URL;
    try {
      url = new URL(href);
    } catch {
      return null;
    }
    const fragment = new URLSearchParams(url.hash.replace(/^#/, ''));
    const inQuery = url.searchParams.has('token');
    const inFragment = fragment.has('token');
    if (!inQuery && !inFragment) return null;
    url.searchParams.delete('token');
    if (inFragment) {
      fragment.delete('token');
      url.hash = fragment.toString();
    }
    return url.href;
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
