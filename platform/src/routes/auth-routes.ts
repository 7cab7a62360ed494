/*
 * Signs people in and renews their sessions: by password, with a second factor for users who have
 * it enabled, by sign-in link, by the access token of a stored session, or by refresh token. A
 * password sign-in passes the throttles and then yields either a session or a verification string,
 * which the second route exchanges for a session once the code is right. The throttles and the
 * queue are created once per registration and shared by its requests, so their counts carry over
 * from one request to the next.
 */
import type { FastifyInstance } from 'fastify';
import type { PlatformContext } from '../context';
import { verifyPasswordOrDummy } from '../auth/passwords';
import { matchTotpStep } from '../auth/totp';
import { readBody } from '../http/body';
import { ApiError, notFound, unauthorized, forbidden } from '../http/errors';
import {
  ACCOUNT_RULE,
  CLIENT_RULE,
  DelayThrottle,
  KeyedQueue,
  SECOND_FACTOR_LIMIT,
  WindowLimit,
  refuseWhileWaiting,
} from '../auth/sign-in-throttle';
import { bearerToken, requireStaff } from '../http/session';
import type { UserRow } from '../records/rows';

/**
 * The token goes into the query as it is, so it has to consist of characters that need no escaping
 * there.
 */
export function signInLink(shortLinkHost: string, token: string): string {
  return `https://${shortLinkHost}/-/?token=${token}`;
}

export function authRoutes(ctx: PlatformContext) {
  return (app: FastifyInstance): Promise<void> => {
    const { store, tokens } = ctx;
    const { clock } = ctx.options;
    const accounts = new DelayThrottle(ACCOUNT_RULE, clock);
    const clients = new DelayThrottle(CLIENT_RULE, clock);
    const signingIn = new KeyedQueue();
    const secondFactor = new WindowLimit(SECOND_FACTOR_LIMIT.failures, SECOND_FACTOR_LIMIT.windowMs, clock);

    // Used where a person has just signed in. Exchanging an access token and refreshing do not
    // pass through here, so neither calls `recordLogin`.
    const issue = async (user: UserRow) => {
      store.recordLogin(user.id, Date.now());
      return tokens.startSession(user);
    };

    app.post('/auth/dashboard-login', async (request) => {
      const body = readBody(request.body, { emailAddress: 'string', eventKey: 'string', password: 'string' });
      // Lower case makes `Demo` and `demo` share one count. The line break keeps pairs apart:
      // without it, key `ab` with `c` and key `a` with `bc` would be the same account.
      const account = `${body.eventKey.toLowerCase()}\n${body.emailAddress.toLowerCase()}`;
      const client = request.ip;
      const user = await signingIn.run(account, async () => {
        // The longer of the two waits decides. The check stands before `fail`, so an attempt
        // refused for waiting does not add to the counts.
        refuseWhileWaiting(Math.max(accounts.waitMs(account), clients.waitMs(client)));
        // Counted before the hash runs, so attempts racing this one already see it.
        accounts.fail(account);
        clients.fail(client);
        const event = store.eventByKey(body.eventKey);
        const found = event ? store.userByEmail(event.id, body.emailAddress) : undefined;
        // Runs even when no user was found, so an unknown event or address takes the same path and
        // gets the same message as a wrong password.
        const ok = await verifyPasswordOrDummy(body.password, found?.password_hash);
        if (!ok || !found) throw unauthorized('Wrong event key, e-mail address or password');
        // A right password takes back its own count only; the failures of others stay counted.
        accounts.takeBack(account);
        clients.takeBack(client);
        return found;
      });
      // No session starts yet, and the login is recorded only once the code has been accepted.
      if (user.mfa_enabled === 1) return { verificationString: tokens.createChallenge(user.id) };
      return issue(user);
    });

    app.post('/auth/verify-two-factor', async (request) => {
      const body = readBody(request.body, { verificationString: 'string', code: 'string' });
      const userId = tokens.challengeUser(body.verificationString);
      const user = userId ? store.userById(userId) : undefined;
      if (!user) throw unauthorized('The verification has expired; sign in again');
      // Wrong codes count per account across challenges, so signing in again brings no fresh tries.
      refuseWhileWaiting(secondFactor.waitMs(user.id));
      const secret = user.totp_secret_sealed ? ctx.secretBox.open(user.totp_secret_sealed) : null;
      const step = secret ? matchTotpStep(secret, body.code.trim(), Date.now()) : null;
      // A step at or before the last accepted one is a replayed code.
      const accepted =
        step !== null &&
        store.db
          .prepare('UPDATE users SET totp_last_step = ? WHERE id = ? AND totp_last_step < ?')
          .run(step, user.id, step).changes === 1;
      // Comparing and storing the step is one statement, so of two requests with the same code
      // only one changes the row. With 100 stored, steps 99 and 100 are refused and 101 passes
      // once. A user without a sealed secret has no step and lands here too.
      if (!accepted) {
        secondFactor.fail(user.id);
        tokens.failChallenge(body.verificationString);
        throw unauthorized('The code is wrong or was used already');
      }
      // The code's step is stored by now, so it stays spent even if the challenge cannot be
      // completed.
      if (!tokens.completeChallenge(body.verificationString))
        throw unauthorized('The verification has expired; sign in again');
      return issue(user);
    });

    app.get('/auth/exchange-token', async (request) => {
      const token = bearerToken(request);
      if (!token) throw unauthorized();
      // The bearer token may be of two kinds; it is verified as an access token only if it yields
      // no user as a sign-in token.
      const signInUserId = tokens.consumeSignInToken(token);
      if (signInUserId) {
        const user = store.userById(signInUserId);
        if (!user) throw unauthorized('The sign-in link is no longer valid');
        return issue(user);
      }
      // A stored session's still-valid access token may be exchanged for a fresh pair (switching accounts);
      // the new family descends from the token's, so ending that session ends this one too.
      const claims = await tokens.verifyAccessToken(token);
      const user = claims ? store.userById(claims.userId) : undefined;
      // The claims are held against the current row, so a token issued under an earlier role or
      // event is refused.
      if (!claims || !user || user.event_id !== claims.eventId || user.role !== claims.role) {
        throw unauthorized('The sign-in link is invalid, expired or used');
      }
      return tokens.startSession(user, claims.familyId);
    });

    app.post('/auth/refresh-token', async (request) => {
      const body = readBody(request.body, { refreshToken: 'string' });
      const outcome = await tokens.rotate(body.refreshToken, (id) => store.userById(id));
      switch (outcome.kind) {
        case 'ok':
          return outcome.pair;
        // Has an error code of its own, so a client can tell reuse from the plain refusal below.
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
      // Holds for managers as well and comes first, so a user of another event is a 404, not a
      // 403.
      if (!target || target.event_id !== session.event.id) throw notFound('User');
      if (session.user.role !== 'MANAGER' && target.id !== session.user.id)
        throw forbidden('Only managers may get the sign-in links of others');
      const link = signInLink(ctx.options.shortLinkHost, tokens.createSignInToken(target.id));
      // The link lets its holder sign in, so no cache may keep a copy.
      return reply.type('text/plain; charset=utf-8').header('cache-control', 'no-store').send(link);
    });
    return Promise.resolve();
  };
}
