/*
 * Holds the platform's SQL in one class, `Store`, over a synchronous better-sqlite3 connection.
 * Each method builds or names a statement, gets it prepared through a shared cache, binds its
 * values and returns plain rows or maps. User lists take a second step: SQLite orders them by the
 * sort keys and the id, then `collatedRows` reorders them in memory if a text column is involved.
 * Users are only marked as deleted, so the user lookups and lists filter on `deleted_at` unless
 * they say otherwise, while attendance records are really removed.
 */
import type { Statement } from 'better-sqlite3';
import type { Db } from './db/database';
import type { ActivityExtras, UserExtras } from './records/json';
import { USER_LIST_COLUMNS, userExtrasText, type UserExtrasText, type UserListRow } from './records/user-list-json';
import type {
  ActivityRow,
  AttendanceRow,
  AttendanceType,
  CustomFieldValueRow,
  EventCustomFieldRow,
  EventRow,
  GroupRow,
  Role,
  UserRow,
} from './records/rows';

/** Sort keys the list endpoints accept, mapped onto columns; anything else is refused, never interpolated. */
export const USER_SORT_COLUMNS: Record<string, string> = {
  firstName: 'first_name COLLATE NOCASE',
  lastName: 'last_name COLLATE NOCASE',
  emailAddress: 'email COLLATE NOCASE',
  companyName: 'company_name COLLATE NOCASE',
  virtualId: 'virtual_id',
  createdAt: 'created_at',
};
/**
 * The same kind of allow-list for attendance records. Neither column is collated, so SQLite's
 * order is final for them.
 */
export const ATTENDANCE_SORT_COLUMNS: Record<string, string> = {
  createdAt: 'created_at',
  type: 'type',
};

/**
 * One level of a sort; earlier keys in a list take precedence. `column` is SQL text that goes into
 * ORDER BY as it stands, so it has to come from the maps above and never straight from a request.
 */
export interface SortKey {
  column: string;
  descending: boolean;
}

/**
 * Names, e-mails and companies sort as people read them, not by SQLite's bytes ("Émile" after "Emil",
 * not after "Zara"): built once, since building a collator costs far more than a comparison.
 */
const textCollator = new Intl.Collator('en', { usage: 'sort' });
/** The user columns compared with `textCollator`. */
const COLLATED_COLUMNS = new Set(['first_name', 'last_name', 'email', 'company_name']);

/** The bare column of a sort key ("first_name" of "u.first_name COLLATE NOCASE"). */
function bareColumn(key: SortKey): string {
  // "u.first_name COLLATE NOCASE" is cut at the first space to "u.first_name", then after the dot
  // to "first_name". Without a dot `indexOf` gives -1, so the slice starts at 0 and keeps the
  // whole name.
  const column = key.column.split(' ')[0] ?? '';
  return column.slice(column.indexOf('.') + 1);
}

/**
 * Ascending order of two column values: negative, zero or positive. Null and undefined count as
 * the same value. This has to agree with SQLite's own order for keys that are not collated,
 * because `collatedRows` compares those again when they stand beside a text column.
 */
function compareValues(a: unknown, b: unknown, collated: boolean): number {
  // SQLite puts NULL before every value in ascending order.
  if (a === null || a === undefined) return b === null || b === undefined ? 0 : -1;
  if (b === null || b === undefined) return 1;
  if (collated && typeof a === 'string' && typeof b === 'string') return textCollator.compare(a, b);
  // Numbers compare by value and uncollated strings by code unit; for `created_at`, 1 against 2
  // gives -1.
  return (a as number | string) < (b as number | string) ? -1 : (a as number | string) > (b as number | string) ? 1 : 0;
}

/**
 * Rows in the order of the sort keys, text columns by the locale's collation. The query's own order
 * (case-insensitive bytes, then id) leaves the rows nearly in place, and the sort is stable and
 * adaptive, so a large list costs about one comparison per row; ties keep the query's order by id.
 */
export function collatedRows<R>(rows: R[], sort: SortKey[], reader: (column: string) => (row: R) => unknown): R[] {
  // Without a text column the query's order is already final, so the same array goes back
  // untouched.
  if (!sort.some((key) => COLLATED_COLUMNS.has(bareColumn(key)))) return rows;
  // Each key's reader is found once, not on each of the comparisons.
  const keys = sort.map((key) => {
    const column = bareColumn(key);
    // `sign` turns the ascending result round for a descending key. Nulls turn with it and end up
    // last, as they do under DESC in SQLite.
    return { read: reader(column), collated: COLLATED_COLUMNS.has(column), sign: key.descending ? -1 : 1 };
  });
  const compare = (a: R, b: R): number => {
    // The first key that tells the rows apart decides. With last name, then first name, two rows
    // named "Berg" are ordered by first name; if that is equal too, 0 leaves them as the query had
    // them.
    for (const key of keys) {
      const order = compareValues(key.read(a), key.read(b), key.collated);
      if (order !== 0) return key.sign * order;
    }
    return 0;
  };
  // Sorts the given array in place and returns that same array.
  return rows.sort(compare);
}

/**
 * Builds the text after ORDER BY. A descending last name with tie-breaker "id" gives "last_name
 * COLLATE NOCASE DESC, id"; with no keys only the tie-breaker remains. Callers end with a column
 * such as the id, so rows with equal keys do not change places between requests.
 */
function orderBy(keys: SortKey[], tieBreaker: string): string {
  return [...keys.map((key) => `${key.column} ${key.descending ? 'DESC' : 'ASC'}`), tieBreaker].join(', ');
}

/**
 * Reader for rows fetched as objects, where the bare column name is the property name.
 */
const userColumn =
  (column: string) =>
  (row: UserRow): unknown =>
    (row as unknown as Record<string, unknown>)[column];
/**
 * Reader for rows fetched as arrays; the position is looked up once per sort key, not per row. A
 * sort column has to be in `USER_LIST_COLUMNS`: position -1 would read undefined from every row,
 * and the key would count as a tie throughout.
 */
const listColumn = (column: string) => {
  const position = (USER_LIST_COLUMNS as readonly string[]).indexOf(column);
  return (row: UserListRow): unknown => row[position];
};

/** Data access of the platform; every statement takes its values as parameters. */
export class Store {
  constructor(readonly db: Db) {}

  /**
   * Prepared statements by their exact SQL text. The cache is never trimmed, so SQL text must vary
   * only by role filter, columns and direction; a value written into the text would add an entry
   * for each value.
   */
  private readonly statements = new Map<string, Statement<unknown[]>>();

  /**
   * Prepares a statement on first use and hands out the same object afterwards, so a mode set on
   * it, such as `raw`, stays on for later callers with the same text.
   */
  private stmt(sql: string): Statement<unknown[]> {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare<unknown[]>(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  eventById(id: string): EventRow | undefined {
    return this.stmt('SELECT * FROM events WHERE id = ?').get(id) as EventRow | undefined;
  }

  eventByKey(key: string): EventRow | undefined {
    return this.stmt('SELECT * FROM events WHERE key = ?').get(key) as EventRow | undefined;
  }

  userById(id: string): UserRow | undefined {
    return this.stmt('SELECT * FROM users WHERE id = ? AND deleted_at IS NULL').get(id) as UserRow | undefined;
  }

  userByShortCode(code: string): UserRow | undefined {
    return this.stmt('SELECT * FROM users WHERE short_code = ? AND deleted_at IS NULL').get(code) as
      UserRow | undefined;
  }

  /** Includes users deleted since, so old attendance records still name who took them. */
  usersByIdsAnyState(ids: string[]): Map<string, UserRow> {
    // The ids travel as one JSON array that `json_each` unpacks, so a single statement serves
    // lists of every length, including an empty one. Ids without a row are simply absent from the
    // map.
    const rows = this.stmt('SELECT * FROM users WHERE id IN (SELECT value FROM json_each(?))').all(
      JSON.stringify(ids),
    ) as UserRow[];
    return new Map(rows.map((row) => [row.id, row]));
  }

  userByEmail(eventId: string, email: string): UserRow | undefined {
    return this.stmt('SELECT * FROM users WHERE event_id = ? AND email = ? COLLATE NOCASE AND deleted_at IS NULL').get(
      eventId,
      email,
    ) as UserRow | undefined;
  }

  eventUsers(eventId: string, role: Role | null, sort: SortKey[]): UserRow[] {
    // A null role means all roles; the clause and its argument must be left out together, or the
    // number of bound values would not match the statement.
    const where = role ? 'AND role = ?' : '';
    const sql = `SELECT * FROM users WHERE event_id = ? ${where} AND deleted_at IS NULL ORDER BY ${orderBy(sort, 'id')}`;
    const args = role ? [eventId, role] : [eventId];
    return collatedRows(this.stmt(sql).all(...args) as UserRow[], sort, userColumn);
  }

  activityUsers(activityId: string, role: Role | null, sort: SortKey[]): UserRow[] {
    const where = role ? 'AND u.role = ?' : '';
    // Both tables are in the query, so each sort column is qualified with `u.`. `collatedRows` can
    // take the unqualified keys, since it reduces either form to the bare column.
    const columns = sort.map((key) => ({ ...key, column: `u.${key.column}` }));
    const sql = `SELECT u.* FROM activity_attendees aa JOIN users u ON u.id = aa.user_id
      WHERE aa.activity_id = ? ${where} AND u.deleted_at IS NULL ORDER BY ${orderBy(columns, 'u.id')}`;
    const args = role ? [activityId, role] : [activityId];
    return collatedRows(this.stmt(sql).all(...args) as UserRow[], sort, userColumn);
  }

  /**
   * The same users as `activityUsers`, in the same order, as arrays of the list's columns (see
   * `userListEnvelopeText`): for lists of tens of thousands.
   */
  activityUserRows(activityId: string, role: Role | null, sort: SortKey[]): UserListRow[] {
    const where = role ? 'AND u.role = ?' : '';
    const columns = sort.map((key) => ({ ...key, column: `u.${key.column}` }));
    const sql = `SELECT ${USER_LIST_COLUMNS.map((column) => `u.${column}`).join(', ')}
      FROM activity_attendees aa JOIN users u ON u.id = aa.user_id
      WHERE aa.activity_id = ? ${where} AND u.deleted_at IS NULL ORDER BY ${orderBy(columns, 'u.id')}`;
    const args = role ? [activityId, role] : [activityId];
    // Raw mode returns arrays in the order of the SELECT list, which is what `listColumn` relies
    // on. It stays set on the cached statement, but `activityUsers` selects `u.*` and therefore
    // has a statement of its own.
    const rows = this.stmt(sql)
      .raw(true)
      .all(...args) as UserListRow[];
    return collatedRows(rows, sort, listColumn);
  }

  /**
   * The custom fields and groups of everyone assigned to the activity, as JSON text by user id, in
   * the order of `userExtras`. Joined through the assignments rather than a list of 50,000 ids.
   */
  activityUserExtrasText(activityId: string): Map<string, UserExtrasText> {
    // Ordered by field and not by user; each user's own fields still come out in display order
    // once the rows are grouped.
    const fields = this.stmt(
      `SELECT ucf.user_id, f.id, f.key, f.label, f.display_order, ucf.value
       FROM activity_attendees aa JOIN user_custom_fields ucf ON ucf.user_id = aa.user_id
       JOIN event_custom_fields f ON f.id = ucf.event_custom_field_id
       WHERE aa.activity_id = ? ORDER BY f.display_order, f.key, f.id`,
    ).all(activityId) as CustomFieldValueRow[];
    const groups = this.stmt(
      `SELECT ug.user_id, g.* FROM activity_attendees aa JOIN user_groups ug ON ug.user_id = aa.user_id
       JOIN groups g ON g.id = ug.group_id
       WHERE aa.activity_id = ? ORDER BY g.display_order, g.name, g.id`,
    ).all(activityId) as (GroupRow & { user_id: string })[];
    return userExtrasText(fields, groups);
  }

  isAssigned(activityId: string, userId: string): boolean {
    return (
      this.stmt('SELECT 1 FROM activity_attendees WHERE activity_id = ? AND user_id = ?').get(activityId, userId) !==
      undefined
    );
  }

  /**
   * Custom fields and groups by user id, from two queries merged in memory. A user who has neither
   * gets no entry, so callers need a default for a missing id.
   */
  userExtras(ids: string[]): Map<string, UserExtras> {
    const json = JSON.stringify(ids);
    const fields = this.stmt(
      `SELECT ucf.user_id, f.id, f.key, f.label, f.display_order, ucf.value
       FROM user_custom_fields ucf JOIN event_custom_fields f ON f.id = ucf.event_custom_field_id
       WHERE ucf.user_id IN (SELECT value FROM json_each(?)) ORDER BY f.display_order, f.key, f.id`,
    ).all(json) as CustomFieldValueRow[];
    const groups = this.stmt(
      `SELECT ug.user_id, g.* FROM user_groups ug JOIN groups g ON g.id = ug.group_id
       WHERE ug.user_id IN (SELECT value FROM json_each(?)) ORDER BY g.display_order, g.name, g.id`,
    ).all(json) as (GroupRow & { user_id: string })[];
    const out = new Map<string, UserExtras>();
    // Finds a user's entry or creates it on first sight, so a user with only groups still gets an
    // empty `customFields` list.
    const entry = (id: string): UserExtras => {
      let extras = out.get(id);
      if (!extras) {
        extras = { customFields: [], groups: [] };
        out.set(id, extras);
      }
      return extras;
    };
    for (const field of fields) entry(field.user_id).customFields.push(field);
    // `user_id` comes from the join and serves only to find the entry; it is split off so that the
    // pushed value is a plain group.
    for (const { user_id, ...group } of groups) entry(user_id).groups.push(group);
    return out;
  }

  /**
   * Binds by property name, so `user` must carry every column listed here, with null for those
   * that have no value; better-sqlite3 throws when a named parameter is missing.
   */
  insertUser(user: UserRow): void {
    this.stmt(
      `INSERT INTO users (id, event_id, role, virtual_id, first_name, last_name, email, phone_number, company_name, designation,
        business_country, lang, password_hash, mfa_enabled, totp_secret_sealed, totp_last_step, short_code, first_login_at,
        last_login_at, created_at, updated_at, deleted_at)
       VALUES (@id, @event_id, @role, @virtual_id, @first_name, @last_name, @email, @phone_number, @company_name, @designation,
        @business_country, @lang, @password_hash, @mfa_enabled, @totp_secret_sealed, @totp_last_step, @short_code, @first_login_at,
        @last_login_at, @created_at, @updated_at, @deleted_at)`,
    ).run(user);
  }

  updateUserProfile(
    id: string,
    fields: { first_name: string; last_name: string; email: string; password_hash: string | null },
    now: number,
  ): void {
    // A null hash must not reach the column, or saving a profile without a new password would
    // erase the old one.
    if (fields.password_hash) {
      this.stmt(
        'UPDATE users SET first_name = ?, last_name = ?, email = ?, password_hash = ?, updated_at = ? WHERE id = ?',
      ).run(fields.first_name, fields.last_name, fields.email, fields.password_hash, now, id);
    } else {
      this.stmt('UPDATE users SET first_name = ?, last_name = ?, email = ?, updated_at = ? WHERE id = ?').run(
        fields.first_name,
        fields.last_name,
        fields.email,
        now,
        id,
      );
    }
  }

  /** The ids of an event's managers and ushers who are not deleted. */
  staffIds(eventId: string): string[] {
    const rows = this.stmt(
      "SELECT id FROM users WHERE event_id = ? AND deleted_at IS NULL AND role IN ('MANAGER', 'USHER') ORDER BY id",
    ).all(eventId) as { id: string }[];
    return rows.map((row) => row.id);
  }

  /**
   * Marks the row instead of removing it. Running it again moves the deletion time forward.
   */
  softDeleteUser(id: string, now: number): void {
    this.stmt('UPDATE users SET deleted_at = ?, updated_at = ? WHERE id = ?').run(now, now, id);
  }

  recordLogin(id: string, now: number): void {
    // COALESCE keeps an existing first login: after logins at 100 and 200, `first_login_at` is 100
    // and `last_login_at` is 200.
    this.stmt('UPDATE users SET first_login_at = COALESCE(first_login_at, ?), last_login_at = ? WHERE id = ?').run(
      now,
      now,
      id,
    );
  }

  activityById(id: string): ActivityRow | undefined {
    return this.stmt('SELECT * FROM activities WHERE id = ?').get(id) as ActivityRow | undefined;
  }

  eventActivities(eventId: string): ActivityRow[] {
    // `start_at IS NULL` is 0 for activities with a start time and 1 without, so undated ones go
    // to the end instead of SQLite's usual place for nulls at the front.
    return this.stmt('SELECT * FROM activities WHERE event_id = ? ORDER BY start_at IS NULL, start_at, name, id').all(
      eventId,
    ) as ActivityRow[];
  }

  activityExtras(activityIds: string[]): Map<string, ActivityExtras> {
    const json = JSON.stringify(activityIds);
    const fields = this.stmt(
      `SELECT acf.activity_id, f.id, f.event_id, f.key, f.label, acf.display_order
       FROM activity_custom_fields acf JOIN event_custom_fields f ON f.id = acf.event_custom_field_id
       WHERE acf.activity_id IN (SELECT value FROM json_each(?)) ORDER BY acf.display_order`,
    ).all(json) as (EventCustomFieldRow & { activity_id: string })[];
    const groups = this.stmt(
      `SELECT ag.activity_id, g.* FROM activity_groups ag JOIN groups g ON g.id = ag.group_id
       WHERE ag.activity_id IN (SELECT value FROM json_each(?)) ORDER BY g.display_order`,
    ).all(json) as (GroupRow & { activity_id: string })[];
    // Every requested id starts with empty lists, so, unlike in `userExtras`, an activity without
    // fields or groups still has an entry.
    const out = new Map<string, ActivityExtras>(activityIds.map((id) => [id, { customFields: [], groups: [] }]));
    for (const { activity_id, ...field } of fields) out.get(activity_id)?.customFields.push(field);
    for (const { activity_id, ...group } of groups) out.get(activity_id)?.groups.push(group);
    return out;
  }

  attendances(activityId: string, sort: SortKey[]): AttendanceRow[] {
    // Records with equal keys come newest first by `seq`, whichever way the keys themselves run.
    const sql = `SELECT * FROM attendances WHERE activity_id = ? ORDER BY ${orderBy(sort, 'seq DESC')}`;
    return this.stmt(sql).all(activityId) as AttendanceRow[];
  }

  /** One attendee's records at an activity, newest first. */
  attendeeRecords(activityId: string, attendeeId: string): AttendanceRow[] {
    return this.stmt(
      'SELECT * FROM attendances WHERE activity_id = ? AND attendee_id = ? ORDER BY created_at DESC, seq DESC',
    ).all(activityId, attendeeId) as AttendanceRow[];
  }

  /**
   * The first row of `attendeeRecords`, or undefined when the attendee has no record there. The
   * two must keep the same ORDER BY to agree on which record is the latest.
   */
  latestRecord(activityId: string, attendeeId: string): AttendanceRow | undefined {
    return this.stmt(
      'SELECT * FROM attendances WHERE activity_id = ? AND attendee_id = ? ORDER BY created_at DESC, seq DESC LIMIT 1',
    ).get(activityId, attendeeId) as AttendanceRow | undefined;
  }

  /** Each attendee's latest record at each activity of an event (what the realtime database mirrors). */
  latestRecordsOfEvent(eventId: string): AttendanceRow[] {
    // Numbers the records of each activity and attendee pair from the newest and keeps number 1.
    // Records made at 100 and 200 leave the one from 200; if both were made at 200, the higher
    // `seq` wins.
    return this.stmt(
      `SELECT * FROM (
         SELECT a.*, ROW_NUMBER() OVER (PARTITION BY a.activity_id, a.attendee_id ORDER BY a.created_at DESC, a.seq DESC) AS rank
         FROM attendances a JOIN activities act ON act.id = a.activity_id WHERE act.event_id = ?
       ) WHERE rank = 1`,
    ).all(eventId) as AttendanceRow[];
  }

  attendanceById(id: string): AttendanceRow | undefined {
    return this.stmt('SELECT * FROM attendances WHERE id = ?').get(id) as AttendanceRow | undefined;
  }

  insertAttendance(record: {
    id: string;
    activity_id: string;
    attendee_id: string;
    manager_id: string;
    type: AttendanceType;
    created_at: number;
  }): AttendanceRow {
    // A new record gets its creation time as `updated_at` too. RETURNING hands back the stored
    // row, including columns the insert does not name, such as `seq`, without a second query.
    return this.stmt(
      `INSERT INTO attendances (id, activity_id, attendee_id, manager_id, type, created_at, updated_at)
       VALUES (@id, @activity_id, @attendee_id, @manager_id, @type, @created_at, @created_at) RETURNING *`,
    ).get(record) as AttendanceRow;
  }

  /**
   * Really removes the row, unlike `softDeleteUser`; an unknown id changes nothing.
   */
  deleteAttendance(id: string): void {
    this.stmt('DELETE FROM attendances WHERE id = ?').run(id);
  }

  /** Removes the records taken after a moment and names the attendees whose latest record may have changed. */
  clearAttendancesAfter(activityId: string, afterMs: number): { deleted: number; attendeeIds: string[] } {
    // Must run before the deletion, since afterwards the affected attendees could no longer be
    // found. An attendee with several removed records is named once.
    const attendees = this.stmt(
      'SELECT DISTINCT attendee_id FROM attendances WHERE activity_id = ? AND created_at > ?',
    ).all(activityId, afterMs) as {
      attendee_id: string;
    }[];
    // The same strict bound as above: with `afterMs` 1000, a record made at 1000 stays and one
    // made at 1001 goes. If the two conditions differed, the returned ids would not match what was
    // deleted.
    const result = this.stmt('DELETE FROM attendances WHERE activity_id = ? AND created_at > ?').run(
      activityId,
      afterMs,
    );
    return { deleted: result.changes, attendeeIds: attendees.map((row) => row.attendee_id) };
  }
}
