/*
 * Checks that user lists come back in the order a reader expects, with accents and letter case
 * handled by collation instead of bytes. An in-memory demo store gets known first names on a few
 * attendees of one activity, and three list methods of `Store` must agree on their order. A
 * separate test calls `collatedRows` directly with plain objects to cover sorts it must leave
 * alone and ties between names.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from './db/database';
import { demoStore } from './demo/demo-store.test-support';
import { USER_LIST_COLUMNS } from './records/user-list-json';
import { collatedRows, type Store, USER_SORT_COLUMNS, type SortKey } from './store';

/**
 * Filled once in `beforeAll` and shared; the tests only read from them.
 */
let db: Db;
let store: Store;
let activityId = '';
let eventId = '';

/** First names given to the activity's first attendees, in no order. */
const NAMES = ['Zara', 'Émile', 'emil', 'Emil', 'Ana', 'Ängel', 'Óscar', 'Oscar', 'zoë'];
/** The same names as a reader of the list expects them. */
const READ_ORDER = ['Ana', 'Ängel', 'emil', 'Emil', 'Émile', 'Oscar', 'Óscar', 'Zara', 'zoë'];

beforeAll(async () => {
  ({ db, store } = await demoStore(':memory:', 0));
  const first = db.prepare('SELECT activity_id FROM activity_attendees LIMIT 1').get() as { activity_id: string };
  activityId = first.activity_id;
  const attendees = db
    .prepare(
      "SELECT u.id, u.event_id FROM activity_attendees aa JOIN users u ON u.id = aa.user_id WHERE aa.activity_id = ? AND u.role = 'ATTENDEE' ORDER BY u.id",
    )
    .all(activityId) as { id: string; event_id: string }[];
  // The event list is read for the same attendees' event, so the names also turn up there.
  eventId = attendees[0]?.event_id ?? '';
  // Everyone else sorts after these names; the names go to ids in an order unlike the names'.
  db.prepare("UPDATE users SET first_name = 'Zzz' || id, last_name = ''").run();
  // `attendees` is ordered by id, so the query's tie-breaker alone would return `NAMES` order,
  // which differs from `READ_ORDER`.
  attendees.slice(0, NAMES.length).forEach(({ id }, at) => {
    db.prepare('UPDATE users SET first_name = ? WHERE id = ?').run(NAMES[at], id);
  });
});

afterAll(() => db.close());

/**
 * Uses the mapped column, including its `COLLATE NOCASE` suffix, as the list endpoints do.
 */
const byFirstName = (descending: boolean): SortKey[] => [{ column: USER_SORT_COLUMNS.firstName as string, descending }];

describe('names sort by the locale’s collation', () => {
  it.each([
    {
      name: 'the attendee list of an activity',
      // These rows are arrays, so the name is found by its position in `USER_LIST_COLUMNS`.
      read: (sort: SortKey[]) =>
        store.activityUserRows(activityId, 'ATTENDEE', sort).map((row) => row[USER_LIST_COLUMNS.indexOf('first_name')]),
    },
    {
      name: 'the users of an activity',
      read: (sort: SortKey[]) => store.activityUsers(activityId, 'ATTENDEE', sort).map((row) => row.first_name),
    },
    {
      name: 'the users of an event',
      read: (sort: SortKey[]) => store.eventUsers(eventId, 'ATTENDEE', sort).map((row) => row.first_name),
    },
  ])('$name', ({ read }) => {
    // Drops the "Zzz" users, leaving only the names under test.
    const ascending = read(byFirstName(false)).filter((name) => NAMES.includes(String(name)));
    expect(ascending).toEqual(READ_ORDER);
    const descending = read(byFirstName(true)).filter((name) => NAMES.includes(String(name)));
    // An exact reversal is possible because no two of the names compare as equal, not even "emil"
    // and "Emil".
    expect(descending).toEqual([...READ_ORDER].reverse());
  });

  it('leaves other sorts to the query, and breaks a tie on the next key', () => {
    const rows = [
      { id: 'b', first_name: 'Émile', created_at: 2 },
      { id: 'a', first_name: 'Émile', created_at: 1 },
      { id: 'c', first_name: 'Emil', created_at: 3 },
    ];
    const value = (column: string) => (row: (typeof rows)[number]) => row[column as keyof (typeof rows)[number]];
    const byCreated = [{ column: 'created_at', descending: true }];
    // No key is a collated column, so the rows keep their given order, although 2, 1, 3 is not
    // descending: that sort is left to the query.
    expect(collatedRows([...rows], byCreated, value)).toEqual(rows);
    const byNameThenCreated = [
      { column: 'first_name COLLATE NOCASE', descending: false },
      { column: 'created_at', descending: false },
    ];
    // "Emil" (c) comes before "Émile"; the two "Émile" rows tie and are ordered by `created_at`, 1
    // (a) before 2 (b).
    expect(collatedRows([...rows], byNameThenCreated, value).map((row) => row.id)).toEqual(['c', 'a', 'b']);
  });
});
