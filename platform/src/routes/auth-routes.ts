import type { FastifyInstance } from 'fastify';
import type { PlatformContext } from '../context';
import { verifyPasswordOrDummy } from '../auth/passwords';
import { matchTotpStep } from '../auth/totp';
import { readBody } from '../http/body';
import { ApiError, notFound, unauthorized, forbidden } from '../http/errors';
import { bearerToken, requireStaff } from '../http/session';
import type { UserRow } from '../records/rows';

const FAILURE_LIMIT = 10;
const FAILURE_WINDOW_MS = 15 * 60 * 1000;

/** Counts failed logins per event key and address; too many in a window locks that pair for a while. */
class LoginThrottle {
  private readonly failures = new Map<string, { count: number; since: number }>();

  check(key: string): void {
    const entry = this.failures.get(key);
    if (!entry) return;
    if (Date.now() - entry.since > FAILURE_WINDOW_MS) this.failures.delete(key);
    else if (entry.count >= FAILURE_LIMIT)
      throw new ApiError(429, 'TOO_MANY_ATTEMPTS', 'Too many failed attempts; try again later');
  }

  fail(key: string): void {
    const entry = this.failures.get(key);
    if (!entry || Date.now() - entry.since > FAILURE_WINDOW_MS) this.failures.set(key, { count: 1, since: Date.now() });
    else entry.count++;
  }

  reset(key: string): void {
    this.failures.delete(key);
  }
}

export function signInLink(shortLinkHost: string, token: string): string {
  return `https://${shortLinkHost}/-/?token=${token}`;
}

export function authRoutes(ctx: PlatformContext) {
  return (app: FastifyInstance): Promise<void> => {
    const throttle = new LoginThrottle();
    const { store, tokens } = ctx;

    const issue = async (user: UserRow) => {
      store.recordLogin(user.id, Date.now());
      return tokens.issuePair(user);
    };

    app.post('/auth/dashboard-login', async (request) => {
      const body = readBody(request.body, { emailAddress: 'string', eventKey: 'string', password: 'string' });
      const throttleKey = `${body.eventKey.toLowerCase()}\n${body.emailAddress.toLowerCase()}`;
      throttle.check(throttleKey);
      const event = store.eventByKey(body.eventKey);
      const user = event ? store.userByEmail(event.id, body.emailAddress) : undefined;
      const ok = await verifyPasswordOrDummy(body.password, user?.password_hash);
      if (!ok || !user) {
        throttle.fail(throttleKey);
        throw unauthorized('Wrong event key, e-mail address or password');
      }
      throttle.reset(throttleKey);
      if (user.mfa_enabled === 1) return { verificationString: tokens.createChallenge(user.id) };
      return issue(user);
    });

    app.post('/auth/verify-two-factor', async (request) => {
      const body = readBody(request.body, { verificationString: 'string', code: 'string' });
      const userId = tokens.challengeUser(body.verificationString);
      const user = userId ? store.userById(userId) : undefined;
      if (!user) throw unauthorized('The verification has expired; sign in again');
      const secret = user.totp_secret_sealed ? ctx.secretBox.open(user.totp_secret_sealed) : null;
      const step = secret ? matchTotpStep(secret, body.code.trim(), Date.now()) : null;
      // A step at or before the last accepted one is a replayed code.
      const accepted =
        step !== null &&
        store.db
          .prepare('UPDATE users SET totp_last_step = ? WHERE id = ? AND totp_last_step < ?')
          .run(step, user.id, step).changes === 1;
      if (!accepted) {
        tokens.failChallenge(body.verificationString);
        throw unauthorized('The code is wrong or was used already');
      }
      if (!tokens.completeChallenge(body.verificationString))
        throw unauthorized('The verification has expired; sign in again');
      return issue(user);
    });

    app.get('/auth/exchange-token', async (request) => {
      const token = bearerToken(request);
      if (!token) throw unauthorized();
      const signInUserId = tokens.consumeSignInToken(token);
      if (signInUserId) {
        const user = store.userById(signInUserId);
        if (!user) throw unauthorized('The sign-in link is no longer valid');
        return issue(user);
      }
      // A stored session's still-valid access token may be exchanged for a fresh pair (switching accounts).
      const claims = await tokens.verifyAccessToken(token);
      const user = claims ? store.userById(claims.userId) : undefined;
      if (!claims || !user || user.event_id !== claims.eventId || user.role !== claims.role) {
        throw unauthorized('The sign-in link is invalid, expired or used');
      }
      return tokens.issuePair(user);
    });

    app.post('/auth/refresh-token', async (request) => {
      const body = readBody(request.body, { refreshToken: 'string' });
      const outcome = await tokens.rotate(body.refreshToken, (id) => store.userById(id));
      switch (outcome.kind) {
        case 'ok':
          return outcome.pair;
        case 'reused':
          request.log.warn({ event: 'refresh-token-reuse' }, 'refresh token reused; its family is revoked');
          throw new ApiError(401, 'REFRESH_TOKEN_REUSED', 'The refresh token was used already; sign in again');
        case 'refused':
          throw unauthorized('The refresh token is invalid or has expired');
      }
    });

    app.get('/auth/firebase-token', async (request) => {
      const { user } = await requireStaff(ctx, request);
      // The entry is written at start and when an usher is created; this puts back one that was lost.
      ctx.realtime.setStaff(user.event_id, user.id, true);
      return { token: await ctx.firebase.mint(user.id, { eventId: user.event_id, role: user.role }) };
    });

    app.get<{ Params: { userId: string } }>('/auth/users/:userId/dynamic-link', async (request, reply) => {
      const session = await requireStaff(ctx, request);
      const target = store.userById(request.params.userId);
      if (!target || target.event_id !== session.event.id) throw notFound('User');
      if (session.user.role !== 'MANAGER' && target.id !== session.user.id)
        throw forbidden('Only managers may get the sign-in links of others');
      const link = signInLink(ctx.options.shortLinkHost, tokens.createSignInToken(target.id));
      return reply.type('text/plain; charset=utf-8').header('cache-control', 'no-store').send(link);
    });
    return Promise.resolve();
  };
}
