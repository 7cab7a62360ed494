/*
 * Checks the builder of compressed users lists against real SQLite files filled with demo data. A
 * test makes a builder through `buildsOf`, which logs where each build starts, then asks for a
 * list, often changes rows in between, and compares the unzipped answer with text written afresh
 * from the same store. The tests of the first group share one database and their changes add up,
 * so the expected text is computed at the moment of comparison rather than fixed. Builders are
 * closed after each test, and the directories are removed at the end.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../db/database';
import { LARGE_EVENT_KEY } from '../demo/demo-data';
import { demoStore } from '../demo/demo-store.test-support';
import { paging, roleFilter, sortKeys } from '../http/query';
import { type Store, USER_SORT_COLUMNS } from '../store';
import { userListKey, userListText, type UserListSpec } from './user-list-build';
import { staffAppList, UserListBuilds, type BuildPlace, type UserListBuildsOptions } from './user-list-builds';
import { UserListCache } from './user-list-cache';

const HOST = 'kez.example.test';
const dirs: string[] = [];

interface Database50 {
  file: string;
  db: Db;
  store: Store;
}

/**
 * The database has to be a file: the builder hands its path to the worker, and with an in-memory
 * store it would have no writer and write each list here.
 */
async function demoDatabase(largeEventAttendees: number): Promise<Database50> {
  const dir = mkdtempSync(join(tmpdir(), 'kez-user-list-builds-'));
  dirs.push(dir);
  const file = join(dir, 'platform.sqlite');
  const { db, store } = await demoStore(file, largeEventAttendees);
  return { file, db, store };
}

/** The builds under test, with every build they start counted by place. */
function buildsOf(data: Database50, options: Partial<UserListBuildsOptions> & { minUsers: number }) {
  // A build that falls back is logged twice, first as 'writer' and then as 'here', so the length
  // counts starts and not lists.
  const started: { spec: UserListSpec; place: BuildPlace }[] = [];
  const waiting: ((place: BuildPlace) => void)[] = [];
  // The one `minUsers` sets both the size from which the cache keeps a list and the size from
  // which the writer is used. `onBuild` comes after the spread, so a test's own options cannot
  // replace the log.
  const builds = new UserListBuilds(data.store, new UserListCache(data.db, options.minUsers), {
    host: HOST,
    rebuildAfterMs: 50,
    ...options,
    onBuild: (spec, place) => {
      started.push({ spec, place });
      // `splice(0)` empties the queue before anyone is woken, so a waiter hears of one build only.
      for (const wake of waiting.splice(0)) wake(place);
    },
  });
  opened.push(builds);
  return {
    builds,
    started,
    /** Resolves as the next build starts. */
    nextBuild: () => new Promise<BuildPlace>((resolve) => waiting.push(resolve)),
  };
}

const opened: UserListBuilds[] = [];
// Closing stops the worker and the timers, so a builder left from one test does not rebuild lists
// while the next test changes the shared rows.
afterEach(async () => {
  await Promise.all(opened.splice(0).map((builds) => builds.close()));
});

afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

const text = (gzip: Buffer) => gunzipSync(gzip).toString('utf8');
/**
 * Reads the rows at the time of the call, past cache and worker. It takes the same host as the
 * builders, so that the two texts can be equal.
 */
const freshText = (store: Store, spec: UserListSpec) => [...userListText(store, spec, HOST).pieces].join('');

describe('users lists built off the platform thread', () => {
  let data: Database50;
  let spec: UserListSpec;
  let outsiderId: string;
  /** An attendee on the list as it stands. */
  const listedId = () => data.store.activityUserRows(spec.activityId, 'ATTENDEE', [...spec.sort])[0]?.[0] as string;

  beforeAll(async () => {
    data = await demoDatabase(0);
    // The outsider belongs to the activity's event but is not assigned to the activity, so
    // assigning them later really adds someone to the list.
    const pick = data.db
      .prepare(
        `SELECT a.id AS activityId, u.id AS outsiderId FROM activities a JOIN users u ON u.event_id = a.event_id
         WHERE u.role = 'ATTENDEE' AND EXISTS (SELECT 1 FROM activity_attendees aa WHERE aa.activity_id = a.id)
           AND u.id NOT IN (SELECT user_id FROM activity_attendees WHERE activity_id = a.id)
         ORDER BY a.id, u.id LIMIT 1`,
      )
      .get() as { activityId: string; outsiderId: string };
    spec = staffAppList(pick.activityId);
    outsiderId = pick.outsiderId;
  });

  // With 1, a list with a single assigned attendee already counts as large: the writer builds it
  // and the cache keeps it.
  const minUsers = 1;

  it.each([
    { name: 'a listed attendee signs in', change: () => data.store.recordLogin(listedId(), Date.now()) },
    {
      name: 'a listed attendee is renamed',
      change: () => data.db.prepare("UPDATE users SET first_name = 'Aaron Renamed' WHERE id = ?").run(listedId()),
    },
    { name: 'a listed attendee is deleted', change: () => data.store.softDeleteUser(listedId(), Date.now()) },
    {
      name: 'an attendee is assigned to the activity',
      // The kept answer does not name this attendee yet, so it is dropped through the activity id
      // of the inserted row and not through a user id.
      change: () =>
        data.db
          .prepare('INSERT INTO activity_attendees (activity_id, user_id) VALUES (?, ?)')
          .run(spec.activityId, outsiderId),
    },
    {
      name: 'a custom field value of a listed attendee changes',
      change: () =>
        data.db
          .prepare(
            "UPDATE user_custom_fields SET value = value || ' changed' WHERE user_id IN (SELECT user_id FROM activity_attendees WHERE activity_id = ?)",
          )
          .run(spec.activityId),
    },
    {
      name: 'a group is renamed',
      change: () => data.db.prepare("UPDATE groups SET name = name || ' (renamed)'").run(),
    },
    {
      name: 'another process renames a listed attendee',
      // The cache's triggers are temporary and belong to the store's connection, so they miss this
      // write. The next `answer` finds it through `data_version`.
      change: () => {
        const other = new Database(data.file);
        other.prepare("UPDATE users SET last_name = last_name || ' Other' WHERE id = ?").run(listedId());
        other.close();
      },
    },
  ])('a request right after a change gets the changed list: $name', async ({ change }) => {
    const { builds, started } = buildsOf(data, { minUsers });
    const before = text(await builds.answer(spec));
    expect(text(await builds.answer(spec))).toBe(before);
    // One start after two answers: the second came from the cache.
    expect(started.map(({ place }) => place)).toEqual(['writer']);

    // There is no wait between the change and the request. The background rebuild is 50 ms off at
    // the earliest, so the request itself must find the list dropped and start a build.
    change();
    const after = text(await builds.answer(spec));
    expect(after).not.toBe(before);
    expect(after).toBe(freshText(data.store, spec));
  });

  it('rebuilds a dropped list once after a burst of changes, and a request joins that build', async () => {
    const { builds, started, nextBuild } = buildsOf(data, { minUsers });
    await builds.answer(spec);
    // Asked for before the changes, so the start cannot be missed. The first change sets a 50 ms
    // timer; if it fires less than 50 ms after the last change, it is set again for the remainder,
    // so five changes lead to one build.
    const rebuilt = nextBuild();
    for (let at = 0; at < 5; at++) {
      data.store.recordLogin(listedId(), Date.now() + at);
      // Each change on a turn of its own, as edits arrive.
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(await rebuilt).toBe('writer');
    // The promise resolves as the build starts, so this request finds it running with an unchanged
    // mark and joins it, or finds it already kept. Either way the count stays at two: the first
    // answer and the rebuild.
    const answer = text(await builds.answer(spec));
    expect(answer).toBe(freshText(data.store, spec));
    expect(started).toHaveLength(2);
    // And the rebuilt list is kept.
    expect(text(await builds.answer(spec))).toBe(answer);
    expect(started).toHaveLength(2);
  });

  it('rebuilds a kept list after another process changes it, before any request asks', async () => {
    // Every 20 ms the builder asks the cache for its mark, which is where the other connection's
    // write shows up; the rebuild follows once a further 50 ms pass without a change.
    const { builds, started, nextBuild } = buildsOf(data, { minUsers, otherWritersCheckMs: 20 });
    await builds.answer(spec);
    const rebuilt = nextBuild();
    const other = new Database(data.file);
    other.prepare("UPDATE users SET last_name = last_name || ' Elsewhere' WHERE id = ?").run(listedId());
    other.close();
    expect(await rebuilt).toBe('writer');
    const answer = text(await builds.answer(spec));
    expect(answer).toContain(' Elsewhere');
    expect(answer).toBe(freshText(data.store, spec));
    expect(started).toHaveLength(2);
  });

  it('does not give a request a build that read its rows before a change', async () => {
    // Written here, the build reads its rows as it starts; the change lands while it compresses.
    const { builds, started } = buildsOf(data, { minUsers: 100_000 });
    // Not awaited: `answer` gets as far as starting the build before it returns, with a mark of,
    // say, 7. The update fires one trigger for the old row and one for the new, so the second
    // request sees mark 9, does not join, and starts its own build.
    const early = builds.answer(spec);
    data.db.prepare("UPDATE users SET first_name = 'Changed While Built' WHERE id = ?").run(listedId());
    const late = text(await builds.answer(spec));
    expect(text(await early)).not.toContain('Changed While Built');
    expect(late).toContain('Changed While Built');
    expect(late).toBe(freshText(data.store, spec));
    expect(started).toHaveLength(2);
  });

  it('builds the large activities ahead, and the first request joins that build', async () => {
    const { builds, started } = buildsOf(data, { minUsers: 100 });
    const largest = data.db
      .prepare('SELECT activity_id FROM activity_attendees GROUP BY activity_id ORDER BY count(*) DESC LIMIT 1')
      .pluck()
      .get() as string;
    builds.prebuild();
    // `prebuild` starts its builds before it returns, as posting a job to the writer needs no
    // waiting, so the log is complete here.
    const ahead = started.map((build) => build.spec.activityId);
    expect(ahead).toContain(largest);
    expect(text(await builds.answer(staffAppList(largest)))).toBe(freshText(data.store, staffAppList(largest)));
    expect(started).toHaveLength(ahead.length);
  });

  it('builds ahead the very list the staff app asks for', () => {
    // Put together by the query parsers from request parameters. If its key differed in role, sort
    // order or page, this request would not find the list built ahead and would start a second
    // build.
    const asked: UserListSpec = {
      activityId: spec.activityId,
      role: roleFilter({ role: 'ATTENDEE' }),
      sort: sortKeys({ sort: ['firstName,asc', 'lastName,asc'] }, USER_SORT_COLUMNS),
      page: paging({}),
    };
    expect(userListKey(staffAppList(spec.activityId))).toBe(userListKey(asked));
  });

  it('writes small lists on the platform thread', async () => {
    const { builds, started } = buildsOf(data, { minUsers: 100_000 });
    expect(text(await builds.answer(spec))).toBe(freshText(data.store, spec));
    expect(started.map(({ place }) => place)).toEqual(['here']);
  });

  // `writerFile` is a function because `dirs[0]` is filled by `beforeAll`, after this table is
  // made.
  it.each([
    { name: 'the writer cannot open the database file', writerFile: () => join(dirs[0] as string, 'missing.sqlite') },
    {
      name: 'the writer fails on its query',
      writerFile: () => {
        // Opening and closing leaves a database without tables, so the writer's query finds
        // nothing to read from.
        const empty = join(dirs[0] as string, 'empty.sqlite');
        new Database(empty).close();
        return empty;
      },
    },
  ])('writes the list here when the writer fails: $name', async ({ writerFile }) => {
    const failures: string[] = [];
    const { builds, started } = buildsOf(data, {
      minUsers,
      writerFile: writerFile(),
      onWriterFailed: (reason) => failures.push(reason),
    });
    expect(text(await builds.answer(spec))).toBe(freshText(data.store, spec));
    // Only the last start is checked, because a 'writer' start comes before it when the job was
    // posted before the writer failed.
    expect(started.at(-1)?.place).toBe('here');
    expect(failures.length).toBeGreaterThan(0);
  });
});

describe('a 50,000-attendee list', () => {
  let data: Database50;
  let large: UserListSpec;
  let small: UserListSpec;

  beforeAll(async () => {
    data = await demoDatabase(50_000);
    const activity = data.db
      .prepare('SELECT a.id FROM activities a JOIN events e ON e.id = a.event_id WHERE e.key = ?')
      .get(LARGE_EVENT_KEY) as { id: string };
    large = staffAppList(activity.id);
    // This list has to stay under the 1,000 attendees set in the test below, so that it is written
    // on this thread.
    const other = data.db
      .prepare('SELECT a.id FROM activities a JOIN events e ON e.id = a.event_id WHERE e.key != ? LIMIT 1')
      .get(LARGE_EVENT_KEY) as { id: string };
    small = staffAppList(other.id);
  });

  it('leaves the platform thread free while it is written: small lists are answered meanwhile', async () => {
    const { builds, started } = buildsOf(data, { minUsers: 1_000 });
    let largeDone = false;
    const largeAnswer = builds.answer(large).then((gzip) => {
      largeDone = true;
      return gzip;
    });
    // Small lists one after another until the large one is done: each is written on this thread, and
    // a thread busy with the large list would answer none of them before its text was written.
    let answered = 0;
    // Small lists are under `minUsers`, so the cache refuses them and each pass is a real build.
    // Awaiting lets the worker's message come in, which settles the large answer and ends the
    // loop.
    while (!largeDone) {
      expect(text(await builds.answer(small))).toBe(freshText(data.store, small));
      answered++;
    }
    expect(text(await largeAnswer)).toBe(freshText(data.store, large));
    expect(answered).toBeGreaterThanOrEqual(10);
    // The large list was asked for first, so its start heads the log.
    expect(started[0]?.place).toBe('writer');
  });

  it('is the very text written on the platform thread', async () => {
    // A new builder comes with an empty cache, so the list is built again here and not taken from
    // the test before.
    const { builds } = buildsOf(data, { minUsers: 1_000 });
    expect(text(await builds.answer(large))).toBe(freshText(data.store, large));
  });
});
