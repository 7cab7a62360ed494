/*
 * Checks that two ways of writing an activity's user list give the same string: one builds an
 * object per user and stringifies the envelope, the other joins JSON text straight from database
 * rows. One in-memory demo database, seeded before the tests and closed after them, serves both
 * groups. The two writers get the same activity, role, sort and page, so a difference in key
 * order, escaping or paging shows up as a failed string comparison. The second group packs text
 * with `gzipPieces` and unpacks it with Node's own zlib.
 */
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PlatformContext } from '../context';
import type { Db } from '../db/database';
import { LARGE_EVENT_KEY } from '../demo/demo-data';
import { demoStore } from '../demo/demo-store.test-support';
import { gzipPieces } from '../http/gzip-pieces';
import { defaultOptions } from '../options';
import { type Store, USER_SORT_COLUMNS, type SortKey } from '../store';
import { envelope } from './json';
import { userListEnvelopeText } from './user-list-json';
import { usersJson } from './views';
import type { Role } from './rows';

/**
 * Both writers must be given the same host, because it ends up inside `qrContent` and
 * `shortQrContent` of the users.
 */
const HOST = 'kez.example.test';
let db: Db;
let store: Store;

/** Texts a hand-written JSON writer gets wrong first. */
const AWKWARD = [
  'Zoë "Q" O\u2019Brien',
  'back\\slash',
  'tab\tnew\nline\u0000',
  'line\u2028sep',
  'lone \ud800 half',
  '😀',
];

beforeAll(async () => {
  ({ db, store } = await demoStore(':memory:', 1_500));
  // Awkward names, a sign-in time, two-factor and a deletion among the demo's attendees.
  const attendees = db.prepare("SELECT id FROM users WHERE role = 'ATTENDEE' ORDER BY id LIMIT ?").all(10) as {
    id: string;
  }[];
  // The six texts go round by index: attendees 0 and 6 get the first, attendee 9 the fourth.
  // `mfa_enabled` alternates between 0 and 1, and indexes 0, 3, 6 and 9 get a null
  // `first_login_at`, so null and set time stamps both occur.
  attendees.forEach(({ id }, at) => {
    const text = AWKWARD[at % AWKWARD.length] as string;
    db.prepare(
      'UPDATE users SET first_name = ?, company_name = ?, designation = ?, mfa_enabled = ?, first_login_at = ?, last_login_at = ? WHERE id = ?',
    ).run(text, text, `${text}!`, at % 2, at % 3 === 0 ? null : 1_700_000_000_123 + at, 1_766_000_000_000 - at, id);
  });
  const deleted = attendees[9];
  if (deleted) store.softDeleteUser(deleted.id, Date.now());
});

afterAll(() => db.close());

/** The answer as the route wrote it before: objects of `userJson`, in the envelope, stringified. */
function objectsText(
  activityId: string,
  role: Role | null,
  sort: SortKey[],
  page: { number: number; size: number } | null,
) {
  // `usersJson` reads only `store` and `options.shortLinkHost` from the context, so a partial
  // object cast to the full type is enough.
  const ctx = { store, options: { ...defaultOptions, shortLinkHost: HOST } } as unknown as PlatformContext;
  return JSON.stringify(envelope(usersJson(ctx, store.activityUsers(activityId, role, sort)), page));
}

function rowsText(
  activityId: string,
  role: Role | null,
  sort: SortKey[],
  page: { number: number; size: number } | null,
) {
  // Here `envelope` cuts the page from raw rows, before any text is written; the extras are still
  // those of the whole activity, and each user looks up its own by id.
  const { data, meta } = envelope(store.activityUserRows(activityId, role, sort), page);
  return [...userListEnvelopeText(data, store.activityUserExtrasText(activityId), HOST, meta)].join('');
}

const byName: SortKey[] = [
  { column: USER_SORT_COLUMNS.firstName as string, descending: false },
  { column: USER_SORT_COLUMNS.lastName as string, descending: false },
];

describe('the users list written from rows', () => {
  it.each([
    { name: 'attendees by first and last name', role: 'ATTENDEE' as const, sort: byName, page: null },
    { name: 'every role, unsorted', role: null, sort: [], page: null },
    {
      name: 'newest first, second page of seven',
      role: 'ATTENDEE' as const,
      sort: [{ column: USER_SORT_COLUMNS.createdAt as string, descending: true }],
      page: { number: 1, size: 7 },
    },
    { name: 'a page past the end', role: 'ATTENDEE' as const, sort: byName, page: { number: 900, size: 20 } },
  ])('is the very text of the objects for every activity: $name', ({ role, sort, page }) => {
    const activities = db.prepare('SELECT id FROM activities').all() as { id: string }[];
    // Without this the loop below could pass by comparing nothing.
    expect(activities.length).toBeGreaterThan(3);
    for (const { id } of activities) expect(rowsText(id, role, sort, page)).toBe(objectsText(id, role, sort, page));
  });

  it('holds the custom fields, groups and awkward texts the comparison is about', () => {
    const activities = db.prepare('SELECT id FROM activities').all() as { id: string }[];
    const all = activities.map(({ id }) => rowsText(id, null, [], null)).join('');
    // These two keys are written only inside a custom field or group entry, since a user without
    // any gets `[]`. Finding them shows that the comparison above covered such entries.
    expect(all).toContain('"eventCustomFieldKey"');
    expect(all).toContain('"attendeeFilterable"');
    // (A lone surrogate is stored as U+FFFD; both writers read that back alike.)
    for (const text of AWKWARD.filter((awkward) => !awkward.startsWith('lone')))
      expect(all).toContain(JSON.stringify(text).slice(1, -1));
  });
});

describe('gzip in blocks', () => {
  // The repeated text mixes characters of 2, 3 and 1 bytes: 300 repeats make 1,800 bytes, so 3,000
  // pieces come to more than 5.4 MB.
  it.each([
    { name: 'an empty text', pieces: [''] },
    { name: 'one short piece', pieces: ['{"data":[],"meta":{}}'] },
    {
      name: 'many pieces over several blocks',
      pieces: Array.from({ length: 3_000 }, (_, i) => `${'é€x'.repeat(300)}${i},`),
    },
  ])('decompresses to the text: $name', async ({ pieces }) => {
    const packed = await gzipPieces(pieces);
    expect(gunzipSync(packed).toString('utf8')).toBe(pieces.join(''));
  });

  it('packs the large activity as one gzip member of the same text', async () => {
    const large = db
      .prepare('SELECT a.id FROM activities a JOIN events e ON e.id = a.event_id WHERE e.key = ?')
      .get(LARGE_EVENT_KEY) as { id: string };
    const { data, meta } = envelope(store.activityUserRows(large.id, 'ATTENDEE', byName), null);
    const pieces = [...userListEnvelopeText(data, store.activityUserExtrasText(large.id), HOST, meta)];
    const text = pieces.join('');
    // 1,048,576 characters; a smaller text would not test the large case.
    expect(text.length).toBeGreaterThan(1 << 20);
    expect(gunzipSync(await gzipPieces(pieces)).toString('utf8')).toBe(text);
    expect(text).toBe(objectsText(large.id, 'ATTENDEE', byName, null));
  });
});
