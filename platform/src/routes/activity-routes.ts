/*
 * Serves the routes of one activity: its user list, its attendance records, taking attendance by
 * QR code or attendee id, and deleting one record or many. Each handler first settles the session
 * and checks that the activity belongs to the session's event. Both ways of taking attendance end
 * in `take`. After a write, `mirror` reads the latest records back from the store and hands them
 * to the realtime writer, so the store has to be changed first.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { PlatformContext } from '../context';
import { readBody } from '../http/body';
import { badRequest, conflict, notFound } from '../http/errors';
import { nonNegativeInteger, paging, roleFilter, sortKeys } from '../http/query';
import { requireManager, requireStaff } from '../http/session';
import type { Session } from '../http/session';
import { acceptsGzip } from '../http/gzip-pieces';
import { envelope, latestJson } from '../records/json';
import { userListText } from '../records/user-list-build';
import { UserListBuilds } from '../records/user-list-builds';
import { UserListCache } from '../records/user-list-cache';
import type { ActivityRow, AttendanceType, UserRow } from '../records/rows';
import { recordsJson } from '../records/views';
import type { LatestAttendance } from '../realtime/realtime-writer';
import { ATTENDANCE_SORT_COLUMNS, USER_SORT_COLUMNS } from '../store';

type Query = Record<string, string | string[]>;
/**
 * Upper-case version 4 UUIDs only: the third group starts with 4, the fourth with 8, 9, A or B.
 * Ids made in `take` are upper-cased to the same form.
 */
const UUID = /^[0-9A-F]{8}-[0-9A-F]{4}-4[0-9A-F]{3}-[89AB][0-9A-F]{3}-[0-9A-F]{12}$/;

/**
 * Narrows the free string of a request body to the two types. The match is exact, so `check_in` is
 * refused as well.
 */
function attendanceType(value: string): AttendanceType {
  if (value !== 'CHECK_IN' && value !== 'CHECK_OUT') throw badRequest('"type" must be CHECK_IN or CHECK_OUT');
  return value;
}

export function activityRoutes(ctx: PlatformContext) {
  return (app: FastifyInstance): Promise<void> => {
    const { store } = ctx;
    const userLists = new UserListBuilds(store, new UserListCache(store.db), {
      host: ctx.options.shortLinkHost,
      onWriterFailed: (reason) => ctx.log.warn({ reason }, 'users list writer failed; lists are written here'),
    });
    app.addHook('onClose', () => userLists.close());
    userLists.prebuild();

    // An activity of another event gets the same 404 as an unknown id, so the answer does not tell
    // that it exists.
    const staffActivity = async (
      request: FastifyRequest<{ Params: { activityId: string } }>,
    ): Promise<{ session: Session; activity: ActivityRow }> => {
      const session = await requireStaff(ctx, request);
      const activity = store.activityById(request.params.activityId);
      if (!activity || activity.event_id !== session.event.id) throw notFound('Activity');
      return { session, activity };
    };

    /** Sends the attendees' latest records (or their absence) to the realtime database. */
    const mirror = (activity: ActivityRow, attendeeIds: Iterable<string>) => {
      const values = new Map<string, LatestAttendance | null>();
      for (const attendeeId of attendeeIds) {
        // Read back from the store instead of being passed in: after a deletion an earlier record
        // may have become the latest, and null says that none is left.
        const latest = store.latestRecord(activity.id, attendeeId);
        values.set(attendeeId, latest ? latestJson(latest) : null);
      }
      ctx.realtime.set(activity.event_id, activity.id, values);
    };

    // Callers have already matched the attendee to the event. The activity's type and the
    // assignment are checked here, before anything is inserted, so a refused attempt leaves no
    // record and sends nothing to the realtime database.
    const take = (session: Session, activity: ActivityRow, attendee: UserRow, type: AttendanceType) => {
      if (activity.type === 'NOTE') throw conflict('NOT_ATTENDABLE', 'Attendance cannot be taken for a note');
      if (!store.isAssigned(activity.id, attendee.id))
        throw conflict('NOT_ASSIGNED', 'This attendee has no access to this activity');
      const record = store.insertAttendance({
        id: randomUUID().toUpperCase(),
        activity_id: activity.id,
        attendee_id: attendee.id,
        manager_id: session.user.id,
        type,
        created_at: Date.now(),
      });
      mirror(activity, [attendee.id]);
      return recordsJson(ctx, activity, [record])[0];
    };

    /** Attendees are found only within the caller's event. */
    const attendeeOfEvent = (session: Session, user: UserRow | undefined): UserRow | undefined =>
      user && user.event_id === session.event.id && user.role === 'ATTENDEE' ? user : undefined;

    // Gives undefined whichever check fails, which the QR route turns into one and the same 404.
    const byQrContent = (session: Session, text: string): UserRow | undefined => {
      const prefix = `https://${ctx.options.shortLinkHost}/`;
      if (!text.startsWith(prefix)) return undefined;
      const rest = text.slice(prefix.length);
      // The whole rest must match, not just its start. A sign-in link shares the prefix, but its
      // rest begins with `-/?token=` and is turned away here.
      if (!UUID.test(rest)) return undefined;
      return attendeeOfEvent(session, store.userById(rest) ?? store.userByShortCode(rest));
    };

    app.get<{ Params: { activityId: string }; Querystring: Query }>(
      '/activities/:activityId/users',
      async (request, reply) => {
        const { activity } = await staffActivity(request);
        const role = roleFilter(request.query);
        const sort = sortKeys(request.query, USER_SORT_COLUMNS);
        const page = paging(request.query);
        // Set before the branch so that both forms carry it: a cache has to keep the gzip answer
        // and the plain one apart.
        void reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding');
        const spec = { activityId: activity.id, role, sort, page };
        if (acceptsGzip(request.headers['accept-encoding']))
          return reply.header('content-encoding', 'gzip').send(await userLists.answer(spec));
        // The plain form does not go through `userLists`: it is written during the request and
        // joined into one UTF-8 buffer.
        return reply.send(
          Buffer.from([...userListText(store, spec, ctx.options.shortLinkHost).pieces].join(''), 'utf8'),
        );
      },
    );

    app.get<{ Params: { activityId: string }; Querystring: Query }>(
      '/activities/:activityId/attendances',
      async (request) => {
        const { activity } = await staffActivity(request);
        const records = store.attendances(activity.id, sortKeys(request.query, ATTENDANCE_SORT_COLUMNS));
        // `envelope` gets the full list along with the page, so the conversion runs over all the
        // activity's records, not only those of the page asked for.
        return envelope(recordsJson(ctx, activity, records), paging(request.query));
      },
    );

    app.post<{ Params: { activityId: string } }>('/activities/:activityId/attendances/qr', async (request, reply) => {
      const { session, activity } = await staffActivity(request);
      const body = readBody(request.body, { type: 'string', qrContent: 'string' });
      // Checked before the code is looked up, so a wrong type is reported even when the code is
      // unknown too.
      const type = attendanceType(body.type);
      const attendee = byQrContent(session, body.qrContent);
      if (!attendee) throw notFound('Attendee for this code');
      return reply.status(201).send(take(session, activity, attendee, type));
    });

    app.get<{ Params: { activityId: string; attendeeId: string } }>(
      '/activities/:activityId/attendances/:attendeeId',
      async (request) => {
        const { session, activity } = await staffActivity(request);
        const attendee = attendeeOfEvent(session, store.userById(request.params.attendeeId));
        if (!attendee) throw notFound('Attendee');
        return recordsJson(ctx, activity, store.attendeeRecords(activity.id, attendee.id));
      },
    );

    app.post<{ Params: { activityId: string; attendeeId: string } }>(
      '/activities/:activityId/attendances/:attendeeId',
      async (request, reply) => {
        const { session, activity } = await staffActivity(request);
        const body = readBody(request.body, { type: 'string' });
        const type = attendanceType(body.type);
        const attendee = attendeeOfEvent(session, store.userById(request.params.attendeeId));
        if (!attendee) throw notFound('Attendee');
        return reply.status(201).send(take(session, activity, attendee, type));
      },
    );

    app.delete<{ Params: { activityId: string; attendanceId: string } }>(
      '/activities/:activityId/attendances/:attendanceId',
      async (request, reply) => {
        const { activity } = await staffActivity(request);
        const record = store.attendanceById(request.params.attendanceId);
        // Only the activity was checked against the event so far. Without comparing `activity_id`,
        // a record of some other activity could be deleted through this address.
        if (!record || record.activity_id !== activity.id) throw notFound('Attendance');
        store.deleteAttendance(record.id);
        // The row was read before the deletion, so its attendee id is still at hand.
        mirror(activity, [record.attendee_id]);
        return reply.status(204).send();
      },
    );

    app.delete<{ Params: { activityId: string }; Querystring: Query }>(
      '/activities/:activityId/attendances',
      async (request) => {
        // Clearing many records takes a manager, so `staffActivity` does not fit and its event
        // check is repeated below.
        const session = await requireManager(ctx, request);
        const activity = store.activityById(request.params.activityId);
        if (!activity || activity.event_id !== session.event.id) throw notFound('Activity');
        const afterSeconds = nonNegativeInteger(request.query, 'clearAfterTimestamp');
        // `transaction` returns a function, which the trailing `()` runs at once. The query value
        // is in seconds while `created_at` holds milliseconds, so 1700000000 becomes
        // 1700000000000.
        const { deleted, attendeeIds } = store.db.transaction(() =>
          store.clearAttendancesAfter(activity.id, afterSeconds * 1000),
        )();
        // Outside the transaction, so a clearing that throws and is rolled back is not mirrored.
        mirror(activity, attendeeIds);
        return { deleted };
      },
    );
    return Promise.resolve();
  };
}
