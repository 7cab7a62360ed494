import { gzipPieces } from '../http/gzip-pieces';
import type { SortKey, Store } from '../store';
import { envelope } from './json';
import type { Role } from './rows';
import { userListEnvelopeText } from './user-list-json';

/** Which users list of an activity: what the request asked for. */
export interface UserListSpec {
  readonly activityId: string;
  readonly role: Role | null;
  readonly sort: readonly SortKey[];
  readonly page: { readonly number: number; readonly size: number } | null;
}

/** A finished, compressed answer and the attendees it names. */
export interface BuiltUserList {
  readonly gzip: Buffer;
  readonly userIds: readonly string[];
}

export function userListKey(spec: UserListSpec): string {
  return JSON.stringify([spec.activityId, spec.role, spec.sort, spec.page]);
}

/**
 * Reads the list's rows in one read transaction (the users and their custom fields and groups of one
 * moment, even on a connection that others write beside) and writes its text.
 */
export function userListText(
  store: Store,
  spec: UserListSpec,
  host: string,
): { pieces: Iterable<string>; userIds: string[] } {
  const { rows, extras } = store.db.transaction(() => ({
    rows: store.activityUserRows(spec.activityId, spec.role, [...spec.sort]),
    extras: store.activityUserExtrasText(spec.activityId),
  }))();
  const { data, meta } = envelope(rows, spec.page);
  return {
    pieces: userListEnvelopeText(data, extras, host, meta),
    userIds: rows.map((row) => row[0]),
  };
}

/** The list compressed: written as text straight from the rows, compressed in blocks while it is written. */
export async function buildUserList(store: Store, spec: UserListSpec, host: string): Promise<BuiltUserList> {
  const { pieces, userIds } = userListText(store, spec, host);
  return { gzip: await gzipPieces(pieces), userIds };
}
