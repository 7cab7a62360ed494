/*
 * Turns user and attendance rows into the JSON objects the API answers with. Related data is
 * loaded in batches: the ids are gathered first, users and extras are fetched for all of them
 * together, and then the rows are mapped in the order given.
 */
import type { PlatformContext } from '../context';
import { attendeeRecordJson, userJson } from './json';
import type { ActivityRow, AttendanceRow, EventRow, UserRow } from './rows';

/** UserModel objects of many users, with their custom fields and groups loaded in one pass. */
export function usersJson(ctx: PlatformContext, users: UserRow[], event?: EventRow): Record<string, unknown>[] {
  const extras = ctx.store.userExtras(users.map((user) => user.id));
  return users.map((user) => userJson(user, ctx.options.shortLinkHost, extras.get(user.id), event));
}

export function oneUserJson(ctx: PlatformContext, user: UserRow, event?: EventRow): Record<string, unknown> {
  return usersJson(ctx, [user], event)[0] ?? {};
}

/** AttendeeModel objects, each with its attendee and the staff member who took it. */
export function recordsJson(
  ctx: PlatformContext,
  activity: ActivityRow,
  records: AttendanceRow[],
): Record<string, unknown>[] {
  const ids = [...new Set(records.flatMap((record) => [record.attendee_id, record.manager_id]))];
  const users = ctx.store.usersByIdsAnyState(ids);
  const attendeeIds = [...new Set(records.map((record) => record.attendee_id))];
  const extras = ctx.store.userExtras(attendeeIds);
  const host = ctx.options.shortLinkHost;
  const cache = new Map<string, Record<string, unknown> | null>();
  const json = (id: string, withExtras: boolean): Record<string, unknown> | null => {
    // A person can be the manager of one record and the attendee of another, and the two forms
    // differ, so the key tells them apart: `m:` without extras, `a:` with them.
    const key = `${withExtras ? 'a' : 'm'}:${id}`;
    // `has` instead of a test on the value, so an id without a user is remembered as null.
    if (!cache.has(key)) {
      const user = users.get(id);
      cache.set(key, user ? userJson(user, host, withExtras ? extras.get(id) : undefined) : null);
    }
    return cache.get(key) ?? null;
  };
  return records.map((record) =>
    attendeeRecordJson(record, activity.name, json(record.manager_id, false), json(record.attendee_id, true)),
  );
}
