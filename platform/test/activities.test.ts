/*
 * Exercises the HTTP API for activities and attendance against one test platform that is started
 * before the first test and stopped after the last. Tests sign in as demo accounts, send requests
 * through call, and compare the answers with the demo data held in t. Since they share one
 * database, records written by one test stay for the next, so tests that write use different
 * attendees or an activity of their own. The removal tests also read the realtime store directly
 * and require it to hold the same latest record per attendee as the HTTP history.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, demoAccounts, isErrorModel, nextSecond, startTestPlatform } from './helpers';
import type { TestPlatform } from './helpers';

/**
 * Assigned in beforeAll, so it is still undefined while describe bodies and it.each tables are
 * evaluated; read it inside hooks, tests or functions that run later.
 */
let t: TestPlatform;

/**
 * Takes a function rather than t itself, because t has no value yet when this line runs.
 */
const { signIn, tokenFor } = demoAccounts(() => t);

/**
 * The fields of an attendance answer that these tests read. The answer also carries updatedAt,
 * which the key check in the check-in test covers.
 */
interface Record_ {
  id: string;
  type: string;
  activityName: string;
  createdAt: string;
  attendee: { id: string } | null;
  manager: { id: string } | null;
}
/**
 * One attendee's entry in the realtime store. Entries are compared with toEqual, so a further
 * field in the store would fail the mirror tests.
 */
interface Latest {
  attendanceId: string;
  type: string;
  createdAt: string;
}

beforeAll(async () => {
  // Long-lived tokens: these tests are about data, and a loaded machine must not expire them mid-test.
  t = await startTestPlatform({ accessTokenTtlSeconds: 600, demo: { largeEventAttendees: 25 } });
});
afterAll(() => t.stop());

/**
 * Throws on an unknown name, so a renamed demo activity fails with that name instead of a property
 * read on undefined.
 */
const activityNamed = (name: string) => {
  const activity = t.demo.activities.find((candidate) => candidate.name === name);
  if (!activity) throw new Error(`no demo activity ${name}`);
  return activity;
};
/** Attendees of the demo who may (or may not) attend an activity. */
const attendeesOf = (activityId: string, assigned = true) =>
  t.demo.attendees.filter((attendee) => attendee.activityIds.includes(activityId) === assigned);

/**
 * Returns the whole answer without checking its status; a caller that expects success has to
 * assert it or rely on the body it reads.
 */
const take = async (token: string, activityId: string, attendeeId: string, type: string) =>
  call(t.url, `/activities/${activityId}/attendances/${attendeeId}`, { method: 'POST', token, json: { type } });

/**
 * Reads the store directly, not through the API. The result is keyed by attendee id, and is null
 * once an activity has no attendance left.
 */
const realtime = async (activityId: string): Promise<Record<string, Latest> | null> =>
  (await t.realtimeValue(`events/${t.demo.eventId}/attendances/${activityId}`)) as Record<string, Latest> | null;

describe('activities of the event', () => {
  it('lists the activities in the envelope with every AgendaModel key', async () => {
    const answer = await call(t.url, `/events/${t.demo.eventId}/activities`, { token: (await signIn.usher()).token });
    expect(answer.status).toBe(200);
    const { data, meta } = answer.body as { data: Record<string, unknown>[]; meta: { total: number } };
    expect(meta.total).toBe(t.demo.activities.length);
    // toEqual on Object.keys also fixes the order of the keys. With an empty list the fallback
    // object gives a readable mismatch instead of a TypeError.
    expect(Object.keys(data[0] ?? {})).toEqual([
      'id',
      'photo',
      'name',
      'description',
      'longDescription',
      'renderedLongDescription',
      'venue',
      'type',
      'startAt',
      'endAt',
      'displayTimezone',
      'createdAt',
      'updatedAt',
      'translations',
      'eventCustomFields',
      'groups',
    ]);
    // These three checks need the demo data to keep a note, an activity without a start time and
    // one with its own time zone.
    expect(data.some((activity) => activity.type === 'NOTE')).toBe(true);
    expect(data.some((activity) => activity.startAt === null)).toBe(true);
    expect(data.some((activity) => activity.displayTimezone === 'Europe/Madrid')).toBe(true);
    const lunch = data.find((activity) => activity.name === 'Networking Lunch');
    expect(lunch?.eventCustomFields).toEqual([
      { id: expect.any(String) as unknown, key: 'dietary', label: 'Dietary requirement', value: null, displayOrder: 1 },
    ]);
  });

  it.each([
    { name: 'no token', who: null, status: 401 },
    { name: 'an attendee', who: 'attendee', status: 403 },
    { name: "another event's manager", who: 'otherEventManager', status: 404 },
  ])('refuses $name with $status', async ({ who, status }) => {
    // A null token stands for a request without sign-in. A wrong role is answered 403, but a
    // manager of another event gets 404, as if the event did not exist.
    const token = who ? await tokenFor(who) : null;
    const answer = await call(t.url, `/events/${t.demo.eventId}/activities`, { token });
    expect(answer.status).toBe(status);
    expect(isErrorModel(answer.body)).toBe(true);
  });

  it('lists the attendees of an activity sorted by the repeated sort keys', async () => {
    const workshop = activityNamed('Workshop A: Data Pipelines');
    const answer = await call(
      t.url,
      `/activities/${workshop.id}/users?role=ATTENDEE&sort=firstName,asc&sort=lastName,asc`,
      { token: (await signIn.usher()).token },
    );
    expect(answer.status).toBe(200);
    const { data, meta } = answer.body as {
      data: { id: string; firstName: string; lastName: string; role: string; userEventCustomFields: unknown[] }[];
      meta: { total: number };
    };
    expect(meta.total).toBe(workshop.attendeeCount);
    expect(data.every((user) => user.role === 'ATTENDEE')).toBe(true);
    // Names in the order a reader expects them: "Émile" beside "Emil", not after "Zara".
    const collator = new Intl.Collator('en', { usage: 'sort' });
    const keys = data.map((user) => [user.firstName, user.lastName] as const);
    // Sorts a copy, because sort works in place and sorting keys itself would make the next check
    // compare the array with itself. Last names count only when first names tie: for Ana Ruiz and
    // Ana Diaz the first comparison gives 0, so the second puts Diaz first.
    const sorted = [...keys].sort((a, b) => collator.compare(a[0], b[0]) || collator.compare(a[1], b[1]));
    expect(keys).toEqual(sorted);
    expect(data.some((user) => user.userEventCustomFields.length > 0)).toBe(true);
    // Passing false picks someone not assigned to the workshop, so the demo must leave at least
    // one attendee out of it.
    const outsider = attendeesOf(workshop.id, false)[0]!;
    expect(data.some((user) => user.id === outsider.id)).toBe(false);
  });

  it.each(['users', 'attendances'])('compresses the activity %s list for a client that accepts gzip', async (list) => {
    const workshop = activityNamed('Workshop A: Data Pipelines');
    const token = (await signIn.usher()).token;
    // Asks for an uncompressed answer as the reference for the gzip one.
    const plain = await call(t.url, `/activities/${workshop.id}/${list}`, {
      token,
      headers: { 'accept-encoding': 'identity' },
    });
    // Uses fetch directly to read the raw response headers; the URL therefore spells out the /api
    // prefix that paths given to call leave out.
    const response = await fetch(`${t.url}/api/activities/${workshop.id}/${list}`, {
      headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip' },
    });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-encoding')).toBe('gzip');
    // The client decompresses it to the same answer.
    expect(JSON.parse(await response.text())).toEqual(plain.body);
  });

  it('refuses an unknown sort key with 400', async () => {
    const answer = await call(t.url, `/activities/${t.demo.activities[0]!.id}/users?sort=password,asc`, {
      token: (await signIn.usher()).token,
    });
    expect(answer.status).toBe(400);
  });
});

describe('taking attendance', () => {
  it('records a check-in and answers the AttendeeModel with attendee, manager and activity name', async () => {
    const usher = await signIn.usher();
    const activity = activityNamed('Partner Expo');
    // The tests that write to Partner Expo use positions 5, 10, 11 and 20 of this list, so none
    // finds another's record as the newest. The activity needs at least 21 assigned attendees.
    const attendee = attendeesOf(activity.id)[5]!;
    const answer = await take(usher.token, activity.id, attendee.id, 'CHECK_IN');
    expect(answer.status).toBe(201);
    const record = answer.body as Record_;
    expect(Object.keys(record)).toEqual([
      'id',
      'type',
      'activityName',
      'manager',
      'attendee',
      'createdAt',
      'updatedAt',
    ]);
    // The manager field names whoever took the attendance, which here is an usher.
    expect(record).toMatchObject({
      type: 'CHECK_IN',
      activityName: 'Partner Expo',
      attendee: { id: attendee.id },
      manager: { id: t.demo.ushers[0]!.id },
    });
    expect(record.createdAt).toMatch(/Z$/);

    // One attendee's history is a bare array, newest first, unlike the activity-wide list with its
    // data and meta.
    const history = await call(t.url, `/activities/${activity.id}/attendances/${attendee.id}`, { token: usher.token });
    expect(Array.isArray(history.body)).toBe(true);
    expect((history.body as Record_[])[0]?.id).toBe(record.id);
  });

  it('gives every attendee a short code the scanner reads: an upper-case version-4 UUID path that is not the id', () => {
    // Escapes the dots of the host, since a bare dot in a pattern would match any character.
    const host = t.demo.shortLinkHost.replace(/\./g, '\\.');
    // newShortCode yields this shape: it writes the 4 itself and forces the variant digit into 8
    // to B. A hash digit of 7 becomes (7 & 3) | 8 = 11, written B; a C becomes (12 & 3) | 8 = 8.
    const scannable = new RegExp(
      `^https://${host}/[0-9A-F]{8}-[0-9A-F]{4}-4[0-9A-F]{3}-[89AB][0-9A-F]{3}-[0-9A-F]{12}$`,
    );
    for (const attendee of t.demo.attendees) {
      expect(attendee.shortQrContent).toMatch(scannable);
      expect(attendee.shortQrContent).not.toBe(attendee.qrContent);
    }
    // A set drops duplicates, so equal sizes mean no two attendees share a short code.
    expect(new Set(t.demo.attendees.map((attendee) => attendee.shortQrContent)).size).toBe(t.demo.attendees.length);
  });

  it('records by QR code, from the full and the short form', async () => {
    const usher = await signIn.usher();
    const activity = activityNamed('Partner Expo');
    const [first, second] = attendeesOf(activity.id).slice(10, 12);
    // The full code is sent as a check-in and the short one as a check-out; both must lead back to
    // the attendee they belong to.
    for (const [attendee, qrContent, type] of [
      [first!, first!.qrContent, 'CHECK_IN'],
      [second!, second!.shortQrContent, 'CHECK_OUT'],
    ] as const) {
      const answer = await call(t.url, `/activities/${activity.id}/attendances/qr`, {
        method: 'POST',
        token: usher.token,
        json: { type, qrContent },
      });
      expect(answer.status).toBe(201);
      expect(answer.body).toMatchObject({ type, attendee: { id: attendee.id } });
    }
  });

  it.each([
    {
      name: 'an attendee not assigned to the activity',
      activity: 'Workshop A: Data Pipelines',
      // The codes are functions because this table is built before beforeAll has set t; each runs
      // inside its test.
      code: () => attendeesOf(activityNamed('Workshop A: Data Pipelines').id, false)[0]!.qrContent,
      type: 'CHECK_IN',
      status: 409,
    },
    {
      name: 'an unknown code',
      activity: 'Partner Expo',
      // Has the form of a short code, with 4 and 8 in the fixed places, so the row covers a code
      // nobody holds rather than a malformed one.
      code: () => `https://${t.demo.shortLinkHost}/00000000-0000-4000-8000-000000000000`,
      type: 'CHECK_IN',
      status: 404,
    },
    {
      name: 'a code of another host',
      activity: 'Partner Expo',
      // Keeps a real attendee's path and changes the host alone, so a lookup that ignored the host
      // would wrongly succeed.
      code: () => t.demo.attendees[4]!.qrContent.replace(t.demo.shortLinkHost, 'evil.test'),
      type: 'CHECK_IN',
      status: 404,
    },
    {
      name: 'a lower-case code',
      activity: 'Partner Expo',
      // Belongs to a real attendee apart from its case, which pins the lookup as case-sensitive.
      code: () => t.demo.attendees[4]!.qrContent.toLowerCase(),
      type: 'CHECK_IN',
      status: 404,
    },
    {
      name: 'a note',
      activity: 'Venue Wi-Fi and Cloakroom',
      code: () => t.demo.attendees[0]!.qrContent,
      type: 'CHECK_IN',
      status: 409,
    },
    {
      name: 'an unknown type',
      activity: 'Partner Expo',
      // The code is valid, leaving the type as the sole reason for the 400.
      code: () => t.demo.attendees[4]!.qrContent,
      type: 'CHECK_SIDEWAYS',
      status: 400,
    },
  ])('refuses $name with $status', async ({ activity, code, type, status }) => {
    const answer = await call(t.url, `/activities/${activityNamed(activity).id}/attendances/qr`, {
      method: 'POST',
      token: (await signIn.usher()).token,
      json: { type, qrContent: code() },
    });
    expect(answer.status).toBe(status);
    expect(isErrorModel(answer.body)).toBe(true);
  });

  it.each([
    { name: 'type of the wrong JSON type', who: 'usher', body: { type: 1 }, status: 400 },
    { name: 'no body', who: 'usher', body: undefined, status: 400 },
    { name: 'an attendee', who: 'attendee', body: { type: 'CHECK_IN' }, status: 403 },
    { name: "another event's manager", who: 'otherEventManager', body: { type: 'CHECK_IN' }, status: 404 },
  ])('refuses a direct check-in with $name', async ({ who, body, status }) => {
    const activity = activityNamed('Partner Expo');
    // When body is undefined the json option is left out altogether, so the request goes without a
    // body. The last two rows send a valid body, so their refusal comes from the caller.
    const answer = await call(t.url, `/activities/${activity.id}/attendances/${attendeesOf(activity.id)[0]!.id}`, {
      method: 'POST',
      token: await tokenFor(who),
      ...(body ? { json: body } : {}),
    });
    expect(answer.status).toBe(status);
    expect(isErrorModel(answer.body)).toBe(true);
  });

  it('lists the records newest first in the envelope, each with its attendee', async () => {
    const keynote = activityNamed('Opening Keynote');
    const answer = await call(t.url, `/activities/${keynote.id}/attendances?sort=createdAt,desc`, {
      token: (await signIn.usher()).token,
    });
    expect(answer.status).toBe(200);
    const { data, meta } = answer.body as { data: Record_[]; meta: { total: number } };
    // The total equals the number of rows returned, so the whole list comes in one answer, here
    // with more than 50 records.
    expect(meta.total).toBe(data.length);
    expect(data.length).toBeGreaterThan(50);
    const times = data.map((record) => record.createdAt);
    // Timestamps in one ISO format sort as text in time order. Records with equal times may come
    // in either order and still pass.
    expect(times).toEqual([...times].sort().reverse());
    expect(data.every((record) => record.attendee !== null && record.manager !== null)).toBe(true);
  });
});

describe('removing attendance and the realtime mirror', () => {
  it('keeps exactly each attendee latest record after check-ins, check-outs, deletions and a clear', async () => {
    // Signs in as a manager because clearing an activity is refused to ushers.
    const manager = await signIn.manager();
    const activity = activityNamed('Closing Ceremony');
    const [a, b, c, d] = attendeesOf(activity.id)
      .slice(0, 4)
      .map((attendee) => attendee.id) as [string, string, string, string];

    const record = async (attendeeId: string, type: string) =>
      (await take(manager.token, activity.id, attendeeId, type)).body as Record_;
    // Concurrent writes for one attendee must still leave the newest in the database.
    await Promise.all([record(a, 'CHECK_IN'), record(b, 'CHECK_IN'), record(c, 'CHECK_IN')]);
    // Starts after all three check-ins have finished, so these check-outs are the newer records of
    // a and b.
    const aOut = await record(a, 'CHECK_OUT');
    const bOut = await record(b, 'CHECK_OUT');
    // Fetches c's history for the id of its single check-in; deleting that must leave c with no
    // record at all.
    const cIn = (await call(t.url, `/activities/${activity.id}/attendances/${c}`, { token: manager.token }))
      .body as Record_[];
    await record(d, 'CHECK_IN');

    // The last path segment is an attendance id when deleting, but an attendee id when recording
    // or reading history.
    const removeB = await call(t.url, `/activities/${activity.id}/attendances/${bOut.id}`, {
      method: 'DELETE',
      token: manager.token,
    });
    expect(removeB.status).toBe(204);
    const removeC = await call(t.url, `/activities/${activity.id}/attendances/${cIn[0]!.id}`, {
      method: 'DELETE',
      token: manager.token,
    });
    expect(removeC.status).toBe(204);

    // Gives undefined when the history is empty, as for c after its deletion.
    const latestOf = async (attendeeId: string) =>
      (
        (await call(t.url, `/activities/${activity.id}/attendances/${attendeeId}`, { token: manager.token }))
          .body as Record_[]
      )[0];
    // Builds the expected mirror from the API's own histories. Attendees without a record get no
    // key, as the store must drop them too.
    const expected = async () => {
      const out: Record<string, Latest> = {};
      for (const id of [a, b, c, d]) {
        const latest = await latestOf(id);
        if (latest) out[id] = { attendanceId: latest.id, type: latest.type, createdAt: latest.createdAt };
      }
      return out;
    };
    const before = await expected();
    // By now a has its check-out, b has fallen back to its check-in, c has nothing and d has its
    // check-in.
    expect(before[a]).toMatchObject({ attendanceId: aOut.id, type: 'CHECK_OUT' });
    expect(before[b]?.type).toBe('CHECK_IN');
    expect(before[c]).toBeUndefined();
    // Compares the whole node, so a record of any attendee beyond these four in this activity
    // would fail the test.
    expect(await realtime(activity.id)).toEqual(before);

    // Records taken after the bound go; the earlier ones stay and become the latest again.
    await nextSecond();
    // The bound is in whole seconds, so 100900 ms gives 100. The waits on both sides keep earlier
    // records at 99 or below and later ones at 101 or above, and the outcome does not hang on how
    // a record in the bound's own second is treated.
    const bound = Math.floor(Date.now() / 1000);
    await nextSecond();
    await record(a, 'CHECK_IN');
    await record(c, 'CHECK_IN');
    const cleared = await call(t.url, `/activities/${activity.id}/attendances?clearAfterTimestamp=${bound}`, {
      method: 'DELETE',
      token: manager.token,
    });
    expect(cleared.status).toBe(200);
    // Just the two new check-ins go. The mirror must bring back a's check-out and remove c's key
    // again.
    expect(cleared.body).toEqual({ deleted: 2 });
    const afterClear = await expected();
    expect(afterClear).toEqual(before);
    expect(await realtime(activity.id)).toEqual(before);

    // A bound of 0 lies before every record, so this empties the activity.
    const all = await call(t.url, `/activities/${activity.id}/attendances?clearAfterTimestamp=0`, {
      method: 'DELETE',
      token: manager.token,
    });
    expect(all.status).toBe(200);
    expect((await call(t.url, `/activities/${activity.id}/attendances`, { token: manager.token })).body).toMatchObject({
      data: [],
      meta: { total: 0 },
    });
    // An emptied activity reads as null, not as an empty object.
    expect(await realtime(activity.id)).toBeNull();
  });

  it('holds the demo attendance in the realtime database from the start', async () => {
    // No test here succeeds in changing this activity's attendance, so its mirror is still the one
    // the demo started with.
    const keynote = activityNamed('Opening Keynote');
    const mirrored = await realtime(keynote.id);
    const listed = (
      await call(t.url, `/activities/${keynote.id}/attendances?sort=createdAt,desc`, {
        token: (await signIn.usher()).token,
      })
    ).body as { data: Record_[] };
    // The list is newest first, so the first record met for an attendee is the latest and later
    // ones are skipped: a check-out at 10:00 is kept over a check-in at 09:00.
    const latest = new Map<string, Record_>();
    for (const record of listed.data)
      if (record.attendee && !latest.has(record.attendee.id)) latest.set(record.attendee.id, record);
    // Compares the key sets first, since the loop below would not notice an extra attendee in the
    // mirror. Both sides are sorted because key order carries no meaning.
    expect(Object.keys(mirrored ?? {}).sort()).toEqual([...latest.keys()].sort());
    for (const [id, record] of latest)
      expect(mirrored?.[id]).toEqual({ attendanceId: record.id, type: record.type, createdAt: record.createdAt });
  });

  it.each([
    { name: 'an usher clearing', who: 'usher', query: 'clearAfterTimestamp=0', status: 403 },
    { name: 'a missing bound', who: 'manager', query: '', status: 400 },
    { name: 'a negative bound', who: 'manager', query: 'clearAfterTimestamp=-5', status: 400 },
    { name: 'a bound that is not a number', who: 'manager', query: 'clearAfterTimestamp=soon', status: 400 },
    { name: "another event's manager", who: 'otherEventManager', query: 'clearAfterTimestamp=0', status: 404 },
  ])('refuses $name with $status', async ({ who, query, status }) => {
    const activity = activityNamed('Opening Keynote');
    // An empty query leaves a bare question mark, which sends no bound at all.
    const answer = await call(t.url, `/activities/${activity.id}/attendances?${query}`, {
      method: 'DELETE',
      token: await tokenFor(who),
    });
    expect(answer.status).toBe(status);
    expect(isErrorModel(answer.body)).toBe(true);
  });

  it('answers 404 for deleting a record of another activity', async () => {
    const usher = await signIn.usher();
    const expo = activityNamed('Partner Expo');
    // The record really exists, so the 404 below comes from naming it under the wrong activity,
    // not from an unknown id.
    const created = (await take(usher.token, expo.id, attendeesOf(expo.id)[20]!.id, 'CHECK_IN')).body as Record_;
    const other = activityNamed('Opening Keynote');
    const answer = await call(t.url, `/activities/${other.id}/attendances/${created.id}`, {
      method: 'DELETE',
      token: usher.token,
    });
    expect(answer.status).toBe(404);
  });
});
