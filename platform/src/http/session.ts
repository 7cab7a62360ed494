/*
 * Works out who is calling and what they may do. The checks build on each other: the manager check
 * runs the staff check, which runs the user check, which reads the bearer token, verifies it and
 * loads the user and event. A caller who cannot be identified gets a 401, and one with the wrong
 * role a 403. The session returned is then what a record's event is compared with.
 */
import type { FastifyRequest } from 'fastify';
import type { PlatformContext } from '../context';
import type { EventRow, UserRow } from '../records/rows';
import { forbidden, notFound, unauthorized } from './errors';

/**
 * The event is the one the user row names, so the two belong together.
 */
export interface Session {
  user: UserRow;
  event: EventRow;
}

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  // The scheme matches in any case, and the token must be a single run without blanks: "Bearer a
  // b" gives null, which requireUser answers with a 401.
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1] ?? null;
}

/** The signed-in user of a request: a valid access token whose user still exists in the same event and role. */
export async function requireUser(ctx: PlatformContext, request: FastifyRequest): Promise<Session> {
  const token = bearerToken(request);
  if (!token) throw unauthorized();
  const claims = await ctx.tokens.verifyAccessToken(token);
  if (!claims) throw unauthorized('The access token is invalid or has expired');
  const user = ctx.store.userById(claims.userId);
  // The claims are compared with the stored row, so a token that still verifies is refused once
  // its user is removed or given another role.
  if (!user || user.event_id !== claims.eventId || user.role !== claims.role)
    throw unauthorized('The access token is no longer valid');
  const event = ctx.store.eventById(user.event_id);
  if (!event) throw unauthorized('The access token is no longer valid');
  return { user, event };
}

export async function requireStaff(ctx: PlatformContext, request: FastifyRequest): Promise<Session> {
  const session = await requireUser(ctx, request);
  if (session.user.role === 'ATTENDEE') throw forbidden('Only event staff may do this');
  return session;
}

export async function requireManager(ctx: PlatformContext, request: FastifyRequest): Promise<Session> {
  const session = await requireStaff(ctx, request);
  if (session.user.role !== 'MANAGER') throw forbidden('Only managers may do this');
  return session;
}

/** Another event's records are answered as missing, so ids of other events reveal nothing. */
export function requireSameEvent(session: Session, eventId: string, what: string): void {
  if (eventId !== session.event.id) throw notFound(what);
}
