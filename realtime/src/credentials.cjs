'use strict';
/**
 * What the database's rules see as `auth` for a client's credential, as firebase-server decodes it:
 * undefined when there is none or it cannot be read. The server's own secret is the administrator,
 * whom no rule restricts.
 */

const ADMIN = Object.freeze({ admin: true });

/**
 * @param {{ authSecret?: string, tokenValidator: { decode(token: string): any } }} server
 * @param {string | null | undefined} credential
 * @returns {undefined | typeof ADMIN | { provider?: string, token: object, uid?: string }}
 */
function authOf(server, credential) {
  if (credential === null || credential === undefined || credential === '') return undefined;
  if (server.authSecret && credential === server.authSecret) return ADMIN;
  try {
    const token = server.tokenValidator.decode(credential);
    if ('d' in token) return token.d;
    return { provider: token.provider_id, token, uid: token.user_id || token.sub };
  } catch {
    return undefined;
  }
}

/** Whether `auth` may read `path` under the server's rules. */
function mayRead(server, auth, path) {
  return auth === ADMIN || server.targaryen.as(auth).read(path).allowed;
}

module.exports = { ADMIN, authOf, mayRead };
