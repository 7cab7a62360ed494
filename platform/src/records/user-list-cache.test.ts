/*
 * Checks which changes to the database make the cache drop a kept answer and which leave it alone.
 * One cache watches one demo database throughout; before each test a known answer is put in, the
 * test then changes some rows, and a `get` shows whether the answer survived. The changes add up
 * from case to case, while the activity and the attendee ids the answer is filed under are read
 * once at the start.
 */
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../db/database';
import { demoStore } from '../demo/demo-store.test-support';
import type { Store } from '../store';
import { UserListCache } from './user-list-cache';

let dir: string;
let file: string;
let db: Db;
let store: Store;
let cache: UserListCache;
let listed: { activityId: string; userIds: string[]; outsiderId: string };

const KEY = 'the list';
/**
 * The cache does not look inside the buffer, so any bytes will do. `toBe` compares by identity: a
 * hit has to hand back this very object.
 */
const ANSWER = Buffer.from('compressed answer');

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kez-user-lists-'));
  file = join(dir, 'platform.sqlite');
  ({ db, store } = await demoStore(file));
  // An activity with attendees of its own and an attendee of its event who is not assigned to it.
  const pick = db
    .prepare(
      `SELECT a.id AS activityId, u.id AS outsiderId FROM activities a JOIN users u ON u.event_id = a.event_id
       WHERE u.role = 'ATTENDEE' AND EXISTS (SELECT 1 FROM activity_attendees aa WHERE aa.activity_id = a.id)
         AND u.id NOT IN (SELECT user_id FROM activity_attendees WHERE activity_id = a.id)
       ORDER BY a.id, u.id LIMIT 1`,
    )
    .get() as { activityId: string; outsiderId: string } | undefined;
  if (!pick) throw new Error('the demo has no activity with attendees of its own');
  const userIds = store.activityUserRows(pick.activityId, null, []).map((row) => row[0]);
  listed = { ...pick, userIds };
  // Made after the demo data is written, so its triggers report only the changes of the tests.
  // With 0, even an answer naming nobody is large enough to keep, so the last test's empty set is
  // refused for its mark and not for its size.
  cache = new UserListCache(db, 0);
});

afterAll(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

// The case before may have dropped the entry, so it is put back with a fresh mark. The check shows
// that it was kept, so an `undefined` later comes from the change under test.
beforeEach(() => {
  cache.put(KEY, cache.mark(), { activityId: listed.activityId, userIds: new Set(listed.userIds), gzip: ANSWER });
  expect(cache.get(KEY)).toBe(ANSWER);
});

/**
 * The ids were read before any change, so the entry still names this attendee in the cases that
 * follow the deletion.
 */
const listedUser = () => listed.userIds[0] as string;
const manager = () => (db.prepare("SELECT id FROM users WHERE role = 'MANAGER'").get() as { id: string }).id;

describe('kept attendee lists', () => {
  it.each([
    { name: 'a listed attendee signs in', kept: false, change: () => store.recordLogin(listedUser(), Date.now()) },
    {
      name: 'a listed attendee is renamed',
      kept: false,
      change: () => db.prepare("UPDATE users SET first_name = 'Renamed' WHERE id = ?").run(listedUser()),
    },
    { name: 'a listed attendee is deleted', kept: false, change: () => store.softDeleteUser(listedUser(), Date.now()) },
    {
      name: 'an attendee is assigned to the activity',
      kept: false,
      change: () =>
        db
          .prepare('INSERT INTO activity_attendees (activity_id, user_id) VALUES (?, ?)')
          .run(listed.activityId, listed.outsiderId),
    },
    {
      name: 'a custom field value of a listed attendee changes',
      kept: false,
      change: () =>
        db
          .prepare(
            "UPDATE user_custom_fields SET value = 'changed' WHERE user_id IN (SELECT user_id FROM activity_attendees WHERE activity_id = ?)",
          )
          .run(listed.activityId),
    },
    {
      name: 'a group is renamed',
      kept: false,
      change: () => db.prepare("UPDATE groups SET name = name || ' (renamed)'").run(),
    },
    {
      name: 'another process writes to the database file',
      kept: false,
      // `events` is not a watched table, yet the answer goes: `data_version` tells that another
      // connection wrote, not what it wrote, so the cache drops everything it holds.
      change: () => {
        const other = new Database(file);
        other.prepare("UPDATE events SET name = name || ' (renamed)'").run();
        other.close();
      },
    },
    { name: 'a staff member signs in', kept: true, change: () => store.recordLogin(manager(), Date.now()) },
    {
      name: 'an attendee of another activity is renamed',
      kept: true,
      // An earlier case has assigned this attendee to the activity by now. The answer stays
      // because its `userIds` do not name them, and a change to `users` is matched against that
      // set alone.
      change: () => db.prepare("UPDATE users SET last_name = 'Other' WHERE id = ?").run(listed.outsiderId),
    },
    {
      name: 'an attendee is checked in',
      kept: true,
      // This write goes through the watched connection, but a check-in is no row of a watched
      // table, so no trigger reports it.
      change: () =>
        store.insertAttendance({
          id: randomBytes(8).toString('hex'),
          activity_id: listed.activityId,
          attendee_id: listedUser(),
          manager_id: manager(),
          type: 'CHECK_IN',
          created_at: Date.now(),
        }),
    },
  ])('$name: kept $kept', ({ change, kept }) => {
    change();
    expect(cache.get(KEY)).toBe(kept ? ANSWER : undefined);
  });

  it('does not keep an answer made from rows read before a change', () => {
    const mark = cache.mark();
    // The outsider is not on the list, but the counter moves on with each reported change,
    // whomever it concerns. The mark is then out of date, and `put` stores nothing.
    store.recordLogin(listed.outsiderId, Date.now());
    cache.put('made across a change', mark, { activityId: listed.activityId, userIds: new Set(), gzip: ANSWER });
    expect(cache.get('made across a change')).toBeUndefined();
  });
});
