/*
 * Handles the user accounts of one event: the caller's own record, a check whether an e-mail
 * address is taken, and reading, listing, creating, changing and deleting users. Each handler
 * first obtains a session and then works within `session.event`, so a user of another event looks
 * the same as one that does not exist. Creating, changing and deleting are limited to ushers.
 * These writes go to the store first; tokens and the realtime staff entry follow where they are
 * affected.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { PlatformContext } from '../context';
import { hashPassword } from '../auth/passwords';
import { readBody } from '../http/body';
import { badRequest, conflict, forbidden, notFound } from '../http/errors';
import { readFormFields, validEmail, validName, validPassword } from '../http/form';
import { paging, roleFilter, sortKeys } from '../http/query';
import { requireManager, requireSameEvent, requireStaff, requireUser } from '../http/session';
import type { Session } from '../http/session';
import { envelope } from '../records/json';
import type { UserRow } from '../records/rows';
import { oneUserJson, usersJson } from '../records/views';
import { USER_SORT_COLUMNS } from '../store';
import { blankUser } from '../users';

/**
 * The form fields that creating and updating an usher both pass to `readFormFields`. An update
 * never writes `role`.
 */
const USHER_FIELDS = ['emailAddress', 'firstName', 'lastName', 'password', 'role'] as const;

export function userRoutes(ctx: PlatformContext) {
  return (app: FastifyInstance): Promise<void> => {
    const { store } = ctx;

    /** A user of the caller's event; other events' users are answered as missing. */
    const userOfEvent = (session: Session, userId: string): UserRow => {
      const user = store.userById(userId);
      if (!user || user.event_id !== session.event.id) throw notFound('User');
      return user;
    };

    // The guard for changes and deletions. The event is checked before the role, so a foreign user
    // gives "not found", and only a user of the caller's own event who is not an usher gives
    // "forbidden".
    const usherOfEvent = (session: Session, userId: string): UserRow => {
      const user = userOfEvent(session, userId);
      if (user.role !== 'USHER') throw forbidden('Only ushers can be changed here');
      return user;
    };

    // Throws when another user of the event holds the address. An update passes the user's own id,
    // so keeping one's address is no conflict; a creation passes null, which equals no id, so any
    // holder counts.
    const assertEmailFree = (eventId: string, email: string, exceptUserId: string | null) => {
      const holder = store.userByEmail(eventId, email);
      if (holder && holder.id !== exceptUserId)
        throw conflict('EMAIL_TAKEN', 'This e-mail address is already registered for the event');
    };

    app.get('/users/me', async (request) => {
      const session = await requireUser(ctx, request);
      return oneUserJson(ctx, session.user, session.event);
    });

    app.post('/users/check-email', async (request, reply) => {
      const session = await requireStaff(ctx, request);
      const body = readBody(request.body, { email: 'string', eventKey: 'string', userId: 'string?' });
      const event = store.eventByKey(body.eventKey);
      if (!event || event.id !== session.event.id) throw notFound('Event');
      const holder = store.userByEmail(event.id, body.email);
      // Without `userId` any holder makes the address taken. With it, the user being edited is
      // left out: if U1 holds the address, asking for U1 gives false and asking for U2 gives true.
      const taken = holder !== undefined && holder.id !== body.userId;
      // The body is a bare `true` or `false`. Fastify would label a string as plain text, so the
      // JSON type is set explicitly.
      return reply.type('application/json; charset=utf-8').send(JSON.stringify(taken));
    });

    app.get<{ Params: { userId: string } }>('/users/:userId', async (request) => {
      const session = await requireStaff(ctx, request);
      return oneUserJson(ctx, userOfEvent(session, request.params.userId), session.event);
    });

    app.patch<{ Params: { userId: string } }>('/users/:userId', async (request) => {
      const session = await requireManager(ctx, request);
      const usher = usherOfEvent(session, request.params.userId);
      const fields = await readFormFields(request, USHER_FIELDS);
      const email = validEmail(fields.emailAddress);
      const firstName = validName(fields.firstName, 'firstName');
      const lastName = validName(fields.lastName, 'lastName');
      // An absent or empty password means "keep the current one"; null is carried through to the
      // store, which then leaves the stored hash alone.
      const password = fields.password ? validPassword(fields.password) : null;
      assertEmailFree(session.event.id, email, usher.id);
      // Hashed only after the fields and the address have been accepted, so a refused request does
      // not pay for it.
      const passwordHash = password ? await hashPassword(password) : null;
      store.updateUserProfile(
        usher.id,
        { first_name: firstName, last_name: lastName, email, password_hash: passwordHash },
        Date.now(),
      );
      // A new password ends the usher's other sessions.
      if (passwordHash) ctx.tokens.revokeUserTokens(usher.id);
      // Read again, because `usher` still holds the row as it was before the update.
      return oneUserJson(ctx, userOfEvent(session, usher.id), session.event);
    });

    app.delete<{ Params: { userId: string } }>('/users/:userId', async (request, reply) => {
      const session = await requireManager(ctx, request);
      const usher = usherOfEvent(session, request.params.userId);
      // The row stays, marked as deleted, so attendance records can still name this usher;
      // `userById` stops finding it from here on.
      store.softDeleteUser(usher.id, Date.now());
      ctx.tokens.revokeUserTokens(usher.id);
      ctx.realtime.setStaff(session.event.id, usher.id, false);
      return reply.status(204).send();
    });

    app.get<{ Params: { eventId: string }; Querystring: Record<string, string | string[]> }>(
      '/events/:eventId/users',
      async (request) => {
        const session = await requireStaff(ctx, request);
        requireSameEvent(session, request.params.eventId, 'Event');
        const users = store.eventUsers(
          session.event.id,
          roleFilter(request.query),
          sortKeys(request.query, USER_SORT_COLUMNS),
        );
        return envelope(usersJson(ctx, users), paging(request.query));
      },
    );

    app.post<{ Params: { eventId: string } }>('/events/:eventId/users', async (request, reply) => {
      const session = await requireManager(ctx, request);
      requireSameEvent(session, request.params.eventId, 'Event');
      const fields = await readFormFields(request, USHER_FIELDS);
      // Checked before the other fields, so no manager or attendee account can be created through
      // this route.
      if (fields.role !== 'USHER') throw badRequest('"role" must be USHER');
      const email = validEmail(fields.emailAddress);
      const firstName = validName(fields.firstName, 'firstName');
      const lastName = validName(fields.lastName, 'lastName');
      // Unlike in an update, the password is validated unconditionally here.
      const password = validPassword(fields.password);
      assertEmailFree(session.event.id, email, null);
      const now = Date.now();
      const id = randomUUID().toUpperCase();
      // The spread comes first, so the form's values replace the blanks of `blankUser`; the other
      // way round they would be lost.
      store.insertUser({
        ...blankUser(id, session.event.id, 'USHER', now),
        first_name: firstName,
        last_name: lastName,
        email,
        designation: 'Usher',
        password_hash: await hashPassword(password),
      });
      ctx.realtime.setStaff(session.event.id, id, true);
      return reply.status(201).send(oneUserJson(ctx, userOfEvent(session, id), session.event));
    });
    return Promise.resolve();
  };
}
