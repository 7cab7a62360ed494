/*
 * Checks the upgrade path of openDatabase on a real file. The test builds a database at schema
 * version 1 by hand, closes it, and lets openDatabase run the later steps over its rows. The file
 * lives in a temporary directory that the hook removes after the test.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { openDatabase } from './database';
import { migrations } from './migrations';

let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

it('gives the attendees of a database from before the scannable short codes new ones, and keeps their sessions', () => {
  dir = mkdtempSync(join(tmpdir(), 'kez-migrate-'));
  const file = join(dir, 'platform.sqlite');
  const old = new Database(file);
  old.exec('CREATE TABLE schema_version (version INTEGER NOT NULL, applied_at INTEGER NOT NULL)');
  // Only the first step runs here, and the version row 1 below makes migrate start at step 2.
  old.exec(migrations[0] as string);
  old.prepare('INSERT INTO schema_version VALUES (1, 0)').run();
  old.exec(`INSERT INTO events (id, key, name, timezone, start_at, end_at, created_at, updated_at)
    VALUES ('E1', 'old-event', 'Old', 'UTC', 0, 0, 0, 0)`);
  old.exec(`INSERT INTO users (id, event_id, role, short_code, created_at, updated_at)
    VALUES ('0B5E3C2A-1111-4222-8333-444455556666', 'E1', 'ATTENDEE', 'ABCDEFGHIJ', 0, 0)`);
  // This token has no revoked_at, so step 2 must build family F1 with a null revoked_at.
  old.exec(`INSERT INTO refresh_tokens (token_hash, family_id, user_id, created_at, expires_at)
    VALUES ('h1', 'F1', '0B5E3C2A-1111-4222-8333-444455556666', 5, 99)`);
  old.close();

  const db = openDatabase(file);
  const { short_code } = db.prepare('SELECT short_code FROM users').get() as { short_code: string };
  // An upper-case version 4 UUID: the third block starts with 4, the fourth with 8, 9, A or B.
  expect(short_code).toMatch(/^[0-9A-F]{8}-[0-9A-F]{4}-4[0-9A-F]{3}-[89AB][0-9A-F]{3}-[0-9A-F]{12}$/);
  expect(short_code).not.toBe('0B5E3C2A-1111-4222-8333-444455556666');
  expect(db.prepare('SELECT id, revoked_at FROM token_families').all()).toEqual([{ id: 'F1', revoked_at: null }]);
  db.close();
});
