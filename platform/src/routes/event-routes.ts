/*
 * Serves two read-only lookups from `ctx.store`: one event by its key, without a session, and the
 * agenda of the caller's own event for staff. The agenda query takes its event id from the
 * session, after `requireSameEvent` has been given the one in the path.
 */
import type { FastifyInstance } from 'fastify';
import type { PlatformContext } from '../context';
import { notFound } from '../http/errors';
import { requireSameEvent, requireStaff } from '../http/session';
import { agendaJson, envelope, eventJson } from '../records/json';

export function eventRoutes(ctx: PlatformContext) {
  return (app: FastifyInstance): Promise<void> => {
    const { store } = ctx;

    // Open to everyone: the first step of signing in. The record carries no provider credentials.
    app.get<{ Params: { key: string } }>('/event-keys/:key', (request) => {
      const event = store.eventByKey(request.params.key);
      if (!event) throw notFound('Event');
      return eventJson(event);
    });

    app.get<{ Params: { eventId: string } }>('/events/:eventId/activities', async (request) => {
      const session = await requireStaff(ctx, request);
      requireSameEvent(session, request.params.eventId, 'Event');
      const activities = store.eventActivities(session.event.id);
      // One lookup covers the extras of the whole agenda, instead of one per activity.
      const extras = store.activityExtras(activities.map((activity) => activity.id));
      return envelope(
        activities.map((activity) => agendaJson(activity, extras.get(activity.id) ?? { customFields: [], groups: [] })),
        null,
      );
    });
    // The routes are registered synchronously; the resolved promise tells Fastify that the plugin
    // has finished loading.
    return Promise.resolve();
  };
}
