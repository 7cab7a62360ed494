/*
 * Drives ActivitiesRepository over real HTTP against a local test server and checks what it sends,
 * publishes and logs. Requests pass through the REST client and its JSON middleware to the server,
 * which hands them to the current FakeActivitiesApi; realtime deliveries are pushed by hand
 * through a Subject. The server is started once, while the fake api, the list of received requests
 * and the log are renewed before each test. Tests on a filled list start from `loaded()`, which
 * refreshes A1 and then empties the request list, so `sent()` shows what the test itself caused.
 * The QR time-out tests use a fetch function and fake timers in place of the server.
 */
import { firstValueFrom, Subject, take, toArray } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog, type LogCapture } from '../../core/log.test-support';
import { AgendaModel } from '../../models/agenda-model';
import type { AttendanceModel } from '../../models/attendance-model';
import { AttendeeModel } from '../../models/attendee-model';
import { DateTime } from '../../models/date-time';
import { FdbAttendeeModel } from '../../models/fdb-attendee-model';
import { UserModel } from '../../models/user-model';
import {
  AttendanceChanges,
  AttendanceFeedError,
  AttendanceFeedStatus,
  AttendanceValue,
  LiveStatus,
  type AttendanceDelivery,
} from '../../realtime/attendance-delivery';
import { jsonFactories } from '../../rest/body-type';
import { ChopperClientExtended, type FetchLike } from '../../rest/chopper-client-extended';
import { JsonSerializableMiddleware } from '../../rest/json-serializable-middleware';
import {
  startTestServer,
  type Answer,
  type ReceivedRequest,
  type TestHttpServer,
  closedPort,
} from '../../../test/test-http-server';
import { ActivitiesRepository, QR_ATTENDANCE_TIMEOUT_MS } from './activities-repository';
import { AttendanceList } from './attendance-list';
import { BrowserConnectivityChecker, type ConnectivityChecker } from './connectivity-checker';

/**
 * Rising by an hour. The fake starts with records at T1 and T2, so one at T3 is newer than
 * anything it holds and belongs in front.
 */
const T1 = '2024-03-01T01:00:00.000Z';
const T2 = '2024-03-01T02:00:00.000Z';
const T3 = '2024-03-01T03:00:00.000Z';
const latestAt = (attendanceId: string, createdAt: string) =>
  new FdbAttendeeModel({ attendanceId, type: 'CHECK_IN', createdAt: DateTime.parse(createdAt) });

const user = (id: string) => ({ id, firstName: id, role: 'ATTENDEE' });
/**
 * A null attendeeId gives a record that names no attendee, as opposed to one naming an attendee
 * the activity does not have.
 */
const recordJson = (id: string, attendeeId: string | null, createdAt: string, type = 'CHECK_IN') => ({
  id,
  type,
  activityName: 'Keynote',
  manager: user('M1'),
  attendee: attendeeId === null ? null : user(attendeeId),
  createdAt,
  updatedAt: createdAt,
});

/**
 * A small stand-in of the activity endpoints: U1 and U2 attend A1; U2 has two records. Answers can
 * be overridden per "METHOD /path" for a test.
 */
class FakeActivitiesApi {
  /**
   * Newest first for U2. RX belongs to U9, who is not among A1's users, and R0 names nobody; both
   * have to be dropped when records are paired with attendees.
   */
  records = [
    recordJson('R2', 'U2', T2, 'CHECK_OUT'),
    recordJson('R1', 'U2', T1),
    recordJson('RX', 'U9', T1),
    recordJson('R0', null, T1),
  ];
  /**
   * A promise as value holds the answer back until the test resolves it. The map lives and dies
   * with the fake, so an override cannot reach the next test.
   */
  overrides = new Map<string, Answer | Promise<Answer>>();

  answer(request: ReceivedRequest): Answer | Promise<Answer> {
    // The request URL is a bare path, and the base is there just so that it can be parsed. Routes
    // are matched on the path alone, so sort and filter parameters do not matter to the switch or
    // to the overrides.
    const url = new URL(request.url, 'http://x');
    const route = `${request.method} ${url.pathname}`;
    // Looked up before the switch, so an overridden POST or DELETE does not touch `records`; a
    // test that wants the change to show has to set the records itself.
    const override = this.overrides.get(route);
    if (override) return override;
    switch (route) {
      case 'GET /api/events/E1/activities':
        // A2 comes first although it starts an hour later, so a list shown as A1, A2 proves that
        // the repository sorts.
        return {
          body: {
            data: [
              { id: 'A2', name: 'later', startAt: T2 },
              { id: 'A1', name: 'Keynote', startAt: T1 },
            ],
          },
        };
      case 'GET /api/activities/A1/users':
        return { body: { data: [user('U1'), user('U2')] } };
      case 'GET /api/activities/A2/users':
        return { body: { data: [user('U3')] } };
      case 'GET /api/activities/A2/attendances':
        return { body: { data: [recordJson('R5', 'U3', T1)] } };
      case 'GET /api/activities/A1/attendances':
        return { body: { data: this.records } };
      // The records of one attendee come as a bare array, whereas the lists of the whole activity
      // are wrapped in `data`.
      case 'GET /api/activities/A1/attendances/U1':
        return { body: this.records.filter((r) => r.attendee?.id === 'U1') };
      case 'GET /api/activities/A1/attendances/U2':
        return { body: this.records.filter((r) => r.attendee?.id === 'U2') };
      case 'POST /api/activities/A1/attendances/U1':
      case 'POST /api/activities/A1/attendances/qr': {
        // Both ways of taking attendance create R3 for U1 at T3 and take just the type from the
        // body; the QR content is not looked at. The record is put in front, which keeps `records`
        // newest first for the reload that follows.
        const { type } = JSON.parse(request.body) as { type: string };
        const created = recordJson('R3', 'U1', T3, type);
        this.records = [created, ...this.records];
        return { status: 201, body: created };
      }
      case 'DELETE /api/activities/A1/attendances/R2':
        this.records = this.records.filter((r) => r.id !== 'R2');
        return { status: 204 };
      // Succeeds without changing anything, for a record that the loaded list does not hold.
      case 'DELETE /api/activities/A1/attendances/R-ELSEWHERE':
        return { status: 204 };
      // Answers a count and leaves `records` as it is. Records that vanish from the published list
      // after a clear were therefore taken out by the repository, not by reading the server again.
      case 'DELETE /api/activities/A1/attendances':
        return { body: { deleted: 3 } };
      default:
        return { status: 404, body: { message: 'Not found' } };
    }
  }
}

const factories = jsonFactories([AgendaModel, AttendeeModel, UserModel]);

/**
 * One middleware instance sits in all three chains, so request bodies, answers and error bodies
 * are converted with the same factories. A fetch function is passed just by the time-out tests.
 */
function clientOn(baseUrl: string, fetch?: FetchLike): ChopperClientExtended {
  const client = new ChopperClientExtended({ baseUrl, fetch });
  const json = new JsonSerializableMiddleware(factories);
  client.requestMiddlewares.push(json);
  client.responseMiddlewares.push(json);
  client.errorMiddlewares.push(json);
  return client;
}

const online: ConnectivityChecker = { hasConnection: () => Promise.resolve(true) };
const offline: ConnectivityChecker = { hasConnection: () => Promise.resolve(false) };

let server: TestHttpServer;
let api: FakeActivitiesApi;
let log: LogCapture;

beforeAll(async () => {
  log = captureLog();
  // The handler reads the variable `api` when a request arrives, so the fake made anew before each
  // test takes effect without restarting the server.
  server = await startTestServer((request) => api.answer(request));
});

afterAll(async () => {
  await server.close();
  log.stop();
});

beforeEach(() => {
  api = new FakeActivitiesApi();
  // Emptied in place, because the server goes on adding to this same array.
  server.received.length = 0;
  log.clear();
});

function repositoryOn(connectivity: ConnectivityChecker = online) {
  const repository = new ActivitiesRepository(clientOn(`${server.url}/api`), { connectivity });
  const published: (readonly AttendanceModel[])[] = [];
  const lists: AttendanceList[] = [];
  // Subscribes before anything is loaded, and the stream emits its current list at once.
  // `published` therefore starts with one empty list, and a first successful refresh brings its
  // length to 2.
  const subscription = repository.streamAttendance().subscribe((list) => {
    lists.push(list);
    published.push(list.attendances);
  });
  return { repository, published, lists, stop: () => subscription.unsubscribe() };
}

/** An answer held back until the test lets it go. */
function heldAnswer(route: string): (answer: Answer) => void {
  // The no-op gives the variable a value for the type checker. A promise runs its executor
  // synchronously, so the real resolver is in place before the function returns.
  let release: (value: Answer) => void = () => undefined;
  // The override stays in the map after its release, so later requests to the same route get the
  // same answer unless the test deletes or replaces it.
  api.overrides.set(route, new Promise<Answer>((resolve) => (release = resolve)));
  return release;
}

/** The attendance list as attendee id → record ids, newest first. */
const shape = (list: readonly AttendanceModel[] | undefined) =>
  (list ?? []).map((entry) => [entry.user.id, entry.attendances.map((record) => record.id)]);

/**
 * Decoded so that expectations can be written with plain characters, such as the comma in
 * `sort=createdAt,desc`, however the client escapes them.
 */
const sent = () => server.received.map((request) => `${request.method} ${decodeURIComponent(request.url)}`);

/**
 * Leaves U1 without records and U2 with R2 and R1, and the repository listening to `feed`. The
 * requests of this load are forgotten, so index 0 of `received` is the first one the test causes.
 */
async function loaded(feed = new Subject<AttendanceDelivery>()) {
  const context = repositoryOn();
  await context.repository.refreshAttendance('A1', feed);
  server.received.length = 0;
  return { ...context, feed };
}

describe('activities', () => {
  it('loads the event activities in display order and finds one by id', async () => {
    const { repository } = repositoryOn();
    // Nobody calls refresh here: subscribing to streamId starts the load. Its first value is
    // already the activity, so the stream stays silent until the answer is in instead of emitting
    // null meanwhile.
    const seen = firstValueFrom(repository.streamId('E1', 'A1'));
    expect((await seen)?.name).toBe('Keynote');
    expect((await firstValueFrom(repository.stream())).map((a) => a.id)).toEqual(['A1', 'A2']);
    expect(repository.getAgendaId('A2')?.name).toBe('later');
    expect(repository.getAgendaId('nope')).toBeNull();
    expect(log.lines.some((line) => line.message === 'Kez, Check refreshActivitiesEvent eventId : E1')).toBe(true);
  });

  it('keeps the activities when the answer has no data', async () => {
    const { repository } = repositoryOn();
    await repository.refreshActivitiesEvent('E1');
    // The first load has filled the list, so the failed second one has something it could wrongly
    // wipe.
    api.overrides.set('GET /api/events/E1/activities', { status: 500, body: { message: 'down' } });
    await repository.refreshActivitiesEvent('E1');
    expect(repository.getAgendaId('A1')).not.toBeNull();
  });

  it.each([
    { name: 'a refused answer', answer: { status: 500, body: { message: 'down' } } },
    { name: 'an answer without data', answer: { status: 200, body: { message: 'a portal page' } } },
  ])('a failed load of the activities is not an activity gone: $name', async ({ answer }) => {
    const { repository } = repositoryOn();
    const release = heldAnswer('GET /api/events/E1/activities');
    // Null records that the stream declared the activity gone; silence leaves no trace. The two
    // must stay distinguishable.
    const seen: (string | null)[] = [];
    const subscription = repository.streamId('E1', 'A1').subscribe((agenda) => seen.push(agenda?.id ?? null));
    // The fake picks the answer when the request arrives. Waiting for that first lets the override
    // be deleted safely, so the later load gets the normal answer while this one is still held.
    await vi.waitFor(() => expect(sent()).toEqual(['GET /api/events/E1/activities']));
    api.overrides.delete('GET /api/events/E1/activities');
    release(answer);
    // The log line is the sign that the failure has been handled. Without waiting for it, the next
    // load could start while the first is still under way.
    await vi.waitFor(() =>
      expect(log.messages()).toContain(
        'Kez, Check refreshActivitiesEvent not read (status ' + String(answer.status) + ')',
      ),
    );
    // A later load that succeeds shows the activity (the failed one said nothing); one that lacks it says it is gone.
    await repository.refreshActivitiesEvent('E1');
    // An empty list given as loaded is a real statement that A1 no longer exists, so null is right
    // here. The failed load before it added no entry, hence exactly two values.
    repository.updateActivities([]);
    expect(seen).toEqual(['A1', null]);
    subscription.unsubscribe();
  });

  it('says an activity is gone when the loaded activities lack it', async () => {
    const { repository } = repositoryOn();
    expect(await firstValueFrom(repository.streamId('E1', 'A7'))).toBeNull();
  });

  // Sends the text as it stands under a JSON content type, so that broken or unexpected bodies
  // reach the client's parser.
  const json = (text: string): Answer => ({ headers: { 'content-type': 'application/json' }, body: text });
  it.each<{ name: string; answer: Answer | 'unreachable' }>([
    { name: 'not JSON', answer: json('<html>Service Unavailable</html>') },
    { name: 'null', answer: json('null') },
    { name: 'an empty object', answer: json('{}') },
    { name: 'data null', answer: json('{"data":null,"meta":{"total":0}}') },
    { name: 'data not a list', answer: json('{"data":{"id":"A1"}}') },
    { name: 'cut short', answer: json('{"data":[{"id":"A1","name":"Keynote","startAt":"2024-03-') },
    { name: '10 MB of junk', answer: json(`{"data":"${'x'.repeat(10 * 1024 * 1024)}"}`) },
    { name: 'an error status', answer: { status: 503, body: { message: 'down' } } },
    { name: 'an unreachable platform', answer: 'unreachable' },
  ])('a reload answered with $name reports a failure and keeps the activities', async ({ answer }) => {
    // For the unreachable row the client is pointed at a closed port, so it meets a connection
    // failure and not an answer with an error status.
    const baseUrl = answer === 'unreachable' ? `http://127.0.0.1:${await closedPort()}/api` : `${server.url}/api`;
    const repository = new ActivitiesRepository(clientOn(baseUrl), { connectivity: online });
    // Put in directly rather than loaded, so each row starts from the same known list, including
    // the row that has no server to load from.
    const kept = [new AgendaModel({ id: 'A0', name: 'Kept', startAt: DateTime.parse(T1) })];
    repository.updateActivities(kept);
    if (answer !== 'unreachable') api.overrides.set('GET /api/events/E1/activities', answer);
    const published: (readonly AgendaModel[])[] = [];
    const subscription = repository.stream().subscribe((list) => published.push(list));
    expect(await repository.refreshActivitiesEvent('E1')).toBe(false);
    subscription.unsubscribe();
    // One emission, the list replayed on subscribing. A failed reload must not even publish the
    // same list again.
    expect(published).toEqual([kept]);
    expect(repository.getAgendaId('A0')?.name).toBe('Kept');
  });

  it('reports a successful reload, an event without activities included', async () => {
    const { repository } = repositoryOn();
    expect(await repository.refreshActivitiesEvent('E1')).toBe(true);
    // An empty `data` array is a valid answer and replaces the two activities, unlike the rows
    // above, where `data` is missing, null or no list.
    api.overrides.set('GET /api/events/E1/activities', { body: { data: [] } });
    expect(await repository.refreshActivitiesEvent('E1')).toBe(true);
    expect(await firstValueFrom(repository.stream())).toEqual([]);
  });

  // The log names an element by its id when it has a readable one and by its position otherwise.
  // Positions count from 0, so the seventh element is index 6.
  it.each([
    { name: 'null', unreadable: null, logged: 'index 6' },
    { name: 'not an object', unreadable: 'Secret-7', logged: 'index 6' },
    { name: 'of the wrong types', unreadable: { id: 'A07', name: 'Secret-7', startAt: 42 }, logged: 'id A07' },
  ])('an element that is $name is left out and logged by where it stood; the other 12 are shown', async (row) => {
    const { repository } = repositoryOn();
    // Ids run from A01 to A13, so the element replaced at index 6 is A07. The others have to
    // survive: 13 less one makes the 12 expected.
    const data: unknown[] = Array.from({ length: 13 }, (_, index) => ({
      id: `A${String(index + 1).padStart(2, '0')}`,
      name: `Secret-${index + 1}`,
      startAt: T1,
    }));
    data[6] = row.unreadable;
    api.overrides.set('GET /api/events/E1/activities', { body: { data } });
    expect(await repository.refreshActivitiesEvent('E1')).toBe(true);
    const shown = await firstValueFrom(repository.stream());
    expect(shown).toHaveLength(12);
    expect(shown.map((activity) => activity.id)).not.toContain('A07');
    const skipped = log.lines.filter((line) => line.message.includes('unreadable item'));
    expect(skipped).toHaveLength(1);
    expect(skipped[0]?.message).toContain(row.logged);
    // Never what the answer holds: no name of any activity reaches the log.
    expect(log.lines.filter((line) => line.message.includes('Secret-'))).toEqual([]);
  });

  it('drops a load of the account left that lands after the reset', async () => {
    const { repository } = repositoryOn();
    let answer: (value: Answer) => void = () => undefined;
    api.overrides.set('GET /api/events/E1/activities', new Promise<Answer>((resolve) => (answer = resolve)));
    const late = repository.refreshActivitiesEvent('E1');
    // The reset has to happen while the request is under way. Resetting before it arrived would
    // not show that a late answer is dropped.
    await vi.waitFor(() => expect(sent()).toEqual(['GET /api/events/E1/activities']));
    repository.reset();
    answer({ body: { data: [{ id: 'A9', name: 'old account', startAt: T1 }] } });
    await late;
    expect(await firstValueFrom(repository.stream())).toEqual([]);
    expect(repository.getAgendaId('A9')).toBeNull();
  });
});

describe('refreshAttendance', () => {
  it('drops an attendee list of the account left that lands after the reset, and does not follow its feed', async () => {
    const { repository, published } = repositoryOn();
    let answer: (value: Answer) => void = () => undefined;
    api.overrides.set('GET /api/activities/A1/users', new Promise<Answer>((resolve) => (answer = resolve)));
    const feed = new Subject<AttendanceDelivery>();
    const late = repository.refreshAttendance('A1', feed);
    // Users and records are requested together: both have arrived although the users are still
    // unanswered.
    await vi.waitFor(() => expect(sent()).toHaveLength(2));
    repository.reset();
    // Counted after the reset, since the reset may publish a list itself; what matters is that the
    // late answer adds none.
    const before = published.length;
    answer({ body: { data: [user('U1')] } });
    await late;
    expect(published).toHaveLength(before);
    // Listening to the feed would let the previous account's attendance flow into the list of the
    // next one.
    expect(feed.observed).toBe(false);
  });

  it('pairs every attendee with their records, newest first, and drops records of others', async () => {
    const { repository, published } = repositoryOn();
    const feed = new Subject<AttendanceDelivery>();
    expect(await repository.refreshAttendance('A1', feed)).toBe(true);
    expect(sent()).toEqual([
      'GET /api/activities/A1/users?role=ATTENDEE&sort=firstName,asc&sort=lastName,asc',
      'GET /api/activities/A1/attendances?sort=createdAt,desc',
    ]);
    // The initial empty list plus one for the load: users and records are published together, with
    // no list in between that shows attendees without their records.
    expect(published).toHaveLength(2);
    // U1 is listed although it has no record, whereas RX and R0 appear nowhere because no attendee
    // of A1 owns them.
    expect(shape(published.at(-1))).toEqual([
      ['U1', []],
      ['U2', ['R2', 'R1']],
    ]);
    expect(feed.observed).toBe(true);
  });

  it.each([
    { name: 'users fail', route: 'GET /api/activities/A1/users' },
    { name: 'records fail', route: 'GET /api/activities/A1/attendances' },
  ])('answers false, publishes nothing and does not follow the feed when the $name', async ({ route }) => {
    const { repository, published } = repositoryOn();
    // Either request failing fails the whole refresh. Showing attendees without their records
    // would look as if nobody had checked in.
    api.overrides.set(route, { status: 500, body: { message: 'down' } });
    const feed = new Subject<AttendanceDelivery>();
    expect(await repository.refreshAttendance('A1', feed)).toBe(false);
    // Just the empty list from subscribing.
    expect(published).toHaveLength(1);
    expect(feed.observed).toBe(false);
  });

  it('merges feed deliveries, publishing only changes', async () => {
    const { published, feed } = await loaded();
    const before = published.length;
    const u2Latest = new FdbAttendeeModel({ attendanceId: 'R2', type: 'CHECK_OUT', createdAt: DateTime.parse(T2) });
    // R2 at T2 is what U2 already holds as newest and U1 has no records to lose, so the merge
    // finds no change and nothing is published.
    feed.next(new Map([['U2', u2Latest]]));
    expect(published.length).toBe(before);

    const u1Latest = new FdbAttendeeModel({ attendanceId: 'R9', type: 'CHECK_IN', createdAt: DateTime.parse(T3) });
    // U1 gets a record built from the feed alone, without a request. U7 is not an attendee of the
    // loaded list and is ignored.
    feed.next(
      new Map([
        ['U1', u1Latest],
        ['U2', u2Latest],
        ['U7', u1Latest],
      ]),
    );
    expect(shape(published.at(-1))).toEqual([
      ['U1', ['R9']],
      ['U2', ['R2', 'R1']],
    ]);
    // Null means that the database holds no members at all, so every attendee is emptied, U1's new
    // R9 included. A feed that merely cannot read must not send it.
    feed.next(null);
    expect(shape(published.at(-1))).toEqual([
      ['U1', []],
      ['U2', []],
    ]);
  });

  it('keeps every loaded record while the feed cannot sign in, and tells whether it follows the database', async () => {
    const { repository, published, feed } = await loaded();
    const statuses: LiveStatus[] = [];
    repository.streamLiveStatus().subscribe((status) => statuses.push(status));
    const count = published.length;
    // A status delivery says nothing about attendance, so the list stays. Being off is different
    // from an empty database, which would have emptied U2. Reporting the same status twice is
    // passed on once.
    feed.next(new AttendanceFeedStatus(LiveStatus.off));
    feed.next(new AttendanceFeedStatus(LiveStatus.off));
    expect(published.length).toBe(count);
    expect(shape(published.at(-1))).toEqual([
      ['U1', []],
      ['U2', ['R2', 'R1']],
    ]);

    // A new feed keeps the status until it reports its own.
    await repository.refreshAttendance('A1', feed);
    feed.next(new AttendanceFeedStatus(LiveStatus.live));
    repository.reset();
    // Connecting is the initial status, the two "off" reports count once, the second refresh adds
    // none, and the reset returns to connecting.
    expect(statuses).toEqual([LiveStatus.connecting, LiveStatus.off, LiveStatus.live, LiveStatus.connecting]);
  });

  it('logs a feed error and keeps the list', async () => {
    const { published, feed } = await loaded();
    const count = published.length;
    // An error on the Subject itself ends it, so no later delivery can come from this feed; the
    // records loaded over REST stay on show.
    feed.error(new Error('permission_denied'));
    expect(published.length).toBe(count);
    expect(log.lines).toContainEqual({
      level: 'info',
      name: 'ActivitiesRepository',
      message: 'listen attendees error : Error: permission_denied',
    });
  });

  it('applies a changed member to that attendee alone, keeping every other entry', async () => {
    const { published, feed } = await loaded();
    // A full value that agrees with the loaded list. It gives the changes that follow a known
    // state to build on.
    feed.next(new AttendanceValue(new Map([['U2', latestAt('R2', T2)]])));
    const before = published.at(-1) ?? [];
    feed.next(new AttendanceChanges(new Map([['U1', latestAt('R9', T3)]])));
    const after = published.at(-1) ?? [];
    expect(shape(after)).toEqual([
      ['U1', ['R9']],
      ['U2', ['R2', 'R1']],
    ]);
    // Identity matters beyond content: U1 gets a new entry, while U2 keeps the same object, so a
    // view can tell by reference which rows to redraw.
    expect(after[0]).not.toBe(before[0]);
    expect(after[1]).toBe(before[1]);

    const count = published.length;
    // A change for somebody outside the list must not cause a publication.
    feed.next(new AttendanceChanges(new Map([['U7', latestAt('R7', T3)]])));
    expect(published.length).toBe(count);
    // Within a change, null says that this one member was removed. U2 is emptied and U1, whom the
    // change does not mention, keeps R9.
    feed.next(new AttendanceChanges(new Map([['U2', null]])));
    expect(shape(published.at(-1))).toEqual([
      ['U1', ['R9']],
      ['U2', []],
    ]);
  });

  it('logs a failure the feed reports, keeps the list and goes on with later deliveries', async () => {
    const { published, feed } = await loaded();
    feed.next(new AttendanceValue(new Map([['U2', latestAt('R2', T2)]])));
    const count = published.length;
    // Arrives as an ordinary delivery rather than as an error of the Subject, so the subscription
    // lives on and the next change is still applied.
    feed.next(new AttendanceFeedError(new Error('permission_denied')));
    expect(published.length).toBe(count);
    expect(log.lines).toContainEqual({
      level: 'info',
      name: 'ActivitiesRepository',
      message: 'listen attendees error : Error: permission_denied',
    });
    feed.next(new AttendanceChanges(new Map([['U1', latestAt('R9', T3)]])));
    expect(shape(published.at(-1))?.[0]).toEqual(['U1', ['R9']]);
  });

  it('leaves an attendee whose member did not read as it was', async () => {
    const { published, feed } = await loaded();
    const before = published.at(-1);
    // The second argument names members that were present but could not be read. Without it, U2's
    // absence from the map would mean "no record" and would empty the entry.
    feed.next(new AttendanceValue(new Map([['U1', latestAt('R9', T3)]]), new Set(['U2'])));
    expect(shape(published.at(-1))).toEqual([
      ['U1', ['R9']],
      ['U2', ['R2', 'R1']],
    ]);
    expect(published.at(-1)?.[1]).toBe(before?.[1]);
    // Later changes about others must not bring the unread member back as a missing one: U2's
    // entry is still the same object after both.
    feed.next(new AttendanceChanges(new Map([['U1', latestAt('R9', T3)]])));
    feed.next(new AttendanceChanges(new Map([['U3', latestAt('R3', T3)]])));
    expect(published.at(-1)?.[1]).toBe(before?.[1]);
  });

  it('tags every list with its activity and a growing version', async () => {
    const { repository, lists, feed } = await loaded();
    feed.next(new AttendanceChanges(new Map([['U1', latestAt('R9', T3)]])));
    await repository.refreshAttendance('A2', new Subject<AttendanceDelivery>());
    // In order: the empty start, the load of A1, the change to U1, the empty list while A2 loads,
    // and A2. An empty activity id marks a list that belongs to no activity.
    expect(lists.map((list) => list.activityId)).toEqual(['', 'A1', 'A1', '', 'A2']);
    const versions = lists.filter((list) => list.activityId !== '').map((list) => list.version);
    // Versions have to rise strictly across activities too, so that of two lists the later can be
    // told. The first one is compared with 0.
    versions.forEach((version, at) => expect(version).toBeGreaterThan(versions[at - 1] ?? 0));
    expect(
      lists
        .at(-1)
        ?.entryOf('A2', 'U3')
        ?.attendances.map((r) => r.id),
    ).toEqual(['R5']);
    // U3 is in this list, but the question names A1. The activity id is checked, so a screen of
    // another activity cannot be handed this entry.
    expect(lists.at(-1)?.entryOf('A1', 'U3')).toBeNull();
  });

  it("drops another activity's answer that lands after this one was asked for, and never follows its feed", async () => {
    const { repository, lists } = repositoryOn();
    // Only the users of A1 are held; its records are answered normally, so the first refresh hangs
    // halfway.
    const releaseA1 = heldAnswer('GET /api/activities/A1/users');
    const feedA1 = new Subject<AttendanceDelivery>();
    const lateA1 = repository.refreshAttendance('A1', feedA1);
    await vi.waitFor(() => expect(sent()).toHaveLength(2));
    // Back, and the next activity opened: its list is shown, and the late answer of the first lands after it.
    const feedA2 = new Subject<AttendanceDelivery>();
    expect(await repository.refreshAttendance('A2', feedA2)).toBe(true);
    // By now A2 is on show. Applying this answer would put U1 and U2 under the wrong activity and
    // swap the live feed back to A1.
    releaseA1({ body: { data: [user('U1'), user('U2')] } });
    await lateA1;
    expect(lists.at(-1)?.activityId).toBe('A2');
    expect(shape(lists.at(-1)?.attendances)).toEqual([['U3', ['R5']]]);
    // Looks through the whole history and not just the last list, because even a brief appearance
    // of A1's attendees would be wrong.
    expect(lists.some((list) => list.attendances.some((entry) => entry.user.id === 'U1'))).toBe(false);
    expect(feedA1.observed).toBe(false);
    expect(feedA2.observed).toBe(true);
  });

  it('shows no list while another activity loads, and keeps showing none when that load fails', async () => {
    const { repository, lists, feed: feedA1 } = await loaded();
    api.overrides.set('GET /api/activities/A2/users', { status: 500, body: { message: 'down' } });
    expect(await repository.refreshAttendance('A2', new Subject<AttendanceDelivery>())).toBe(false);
    // The first activity's feed is cancelled at once: nothing it says is shown any more.
    expect(feedA1.observed).toBe(false);
    // The shared constant itself, not just a list without entries. A's attendees are gone as soon
    // as the other activity is asked for and do not return when its load fails.
    expect(lists.at(-1)).toBe(AttendanceList.none);
    expect(lists.at(-1)?.attendancesOf('A2')).toEqual([]);
  });

  it("does not write a late reload of one attendee into another activity's list", async () => {
    const { repository, lists } = await loaded();
    api.overrides.set('GET /api/activities/A2/attendances/U3', { body: [] });
    const release = heldAnswer('GET /api/activities/A1/attendances/U2');
    // A reload of U2 within A1 that is still waiting while the screen moves on to A2.
    const late = repository.refreshAttendanceId('A1', 'U2');
    await vi.waitFor(() => expect(sent()).toEqual(['GET /api/activities/A1/attendances/U2']));
    // The other activity holds an attendee of the same id in the same place.
    api.overrides.set('GET /api/activities/A2/users', { body: { data: [user('U2')] } });
    await repository.refreshAttendance('A2', new Subject<AttendanceDelivery>());
    // The count is taken once A2 is shown, so any publication after it would come from the late
    // answer.
    const count = lists.length;
    // R8 at T3 would be visible at once under A2's U2, who has no records. The attendee id matches
    // in both lists, so the activity is what has to tell them apart.
    release({ body: [recordJson('R8', 'U2', T3)] });
    await late;
    expect(lists).toHaveLength(count);
    expect(lists.at(-1)?.activityId).toBe('A2');
    expect(shape(lists.at(-1)?.attendances)).toEqual([['U2', []]]);
  });

  it('takes out at once every record a clear elsewhere removed, down to the one the database names', async () => {
    api.records = [
      recordJson('R4', 'U2', '2024-03-01T04:00:00.000Z'),
      recordJson('R3', 'U2', T3, 'CHECK_OUT'),
      recordJson('R2', 'U2', T2),
      recordJson('R1', 'U2', T1),
    ];
    // All four records are loaded, and the value that follows names R4, which is already the
    // newest, so the list starts out in step with the database.
    const { published, feed } = await loaded();
    feed.next(new AttendanceValue(new Map([['U2', latestAt('R4', '2024-03-01T04:00:00.000Z')]])));
    // The database now names T1 as the latest. R4, R3 and R2 are newer than that and go in one
    // step; R1 is the named record and stays.
    feed.next(new AttendanceChanges(new Map([['U2', latestAt('R1', T1)]])));
    expect(shape(published.at(-1))[1]).toEqual(['U2', ['R1']]);
  });

  it('follows only the feed of the latest refresh', async () => {
    const { repository, feed: first } = await loaded();
    const second = new Subject<AttendanceDelivery>();
    await repository.refreshAttendance('A1', second);
    // The same activity is refreshed, yet the old subscription still has to end; with two alive,
    // one delivery would be merged twice.
    expect(first.observed).toBe(false);
    expect(second.observed).toBe(true);
    repository.dispose();
    expect(second.observed).toBe(false);
  });

  it("follows the feed of the event's activity it was given at construction", async () => {
    const feed = new Subject<AttendanceDelivery>();
    const asked: string[] = [];
    // The feed function notes what it was asked for and returns the test's Subject. It is given
    // both event and activity, which refreshAttendance does not need because its caller passes the
    // feed.
    const repository = new ActivitiesRepository(clientOn(`${server.url}/api`), {
      connectivity: online,
      feeds: { attendances: (eventId, activityId) => (asked.push(`${eventId}/${activityId}`), feed) },
    });
    expect(await repository.refreshAttendanceOf('E1', 'A1')).toBe(true);
    expect(asked).toEqual(['E1/A1']);
    expect(feed.observed).toBe(true);
    repository.dispose();
  });
});

describe('taking attendance', () => {
  it('checks out by tap, reloads the attendee and publishes', async () => {
    const { repository, published } = await loaded();
    const count = published.length;
    // The last argument chooses the direction: false sends CHECK_OUT, true sends CHECK_IN.
    expect(await repository.takeAttendance('A1', 'U1', false)).toBe(true);
    expect(sent()).toEqual(['POST /api/activities/A1/attendances/U1', 'GET /api/activities/A1/attendances/U1']);
    expect(JSON.parse(server.received[0]?.body ?? '')).toEqual({ type: 'CHECK_OUT' });
    // The POST and the reload of U1 lead to a single publication, made once the reloaded records
    // are in.
    expect(published.length).toBe(count + 1);
    expect(published.at(-1)?.[0]?.attendances[0]?.type).toBe('CHECK_OUT');
    // The log names U1's place in the list, 0, and the number of attendees, 2.
    expect(log.messages()).toEqual(expect.arrayContaining(['Oru attendeeId U1', 'Oru index 0', 'Oru length 2']));
  });

  it('answers false to a refused check-in and publishes nothing', async () => {
    const { repository, published } = await loaded();
    api.overrides.set('POST /api/activities/A1/attendances/U1', { status: 409, body: { message: 'NOT_ASSIGNED' } });
    const count = published.length;
    expect(await repository.takeAttendance('A1', 'U1', true)).toBe(false);
    expect(published.length).toBe(count);
    // After a refusal there is nothing new to read, so the reload is skipped.
    expect(sent()).toEqual(['POST /api/activities/A1/attendances/U1']);
  });

  it('records a QR check-in and reloads the attendee named after the last "/"', async () => {
    const { repository, published } = await loaded();
    const created = await repository.takeAttendanceByQRCode('A1', true, 'https://go.example.test/U1');
    expect(created?.id).toBe('R3');
    expect(JSON.parse(server.received[0]?.body ?? '')).toEqual({
      type: 'CHECK_IN',
      qrContent: 'https://go.example.test/U1',
    });
    // The code ends in "/U1", and that last piece is used as the attendee id for the reload.
    expect(sent()[1]).toBe('GET /api/activities/A1/attendances/U1');
    expect(shape(published.at(-1))[0]).toEqual(['U1', ['R3']]);
  });

  it('reloads nobody for an empty activity id', async () => {
    const { repository, published } = await loaded();
    const count = published.length;
    // The REST client refuses an empty path segment, so nothing is sent either.
    expect(await repository.takeAttendanceByQRCode('', false, 'https://go.example.test/U1')).toBeNull();
    expect(sent()).toEqual([]);
    expect(published.length).toBe(count);
  });

  it('sends nothing without a connection', async () => {
    // The connection is checked before anything is sent. This repository has loaded nothing
    // either, so the request list has to be completely empty.
    const { repository } = repositoryOn(offline);
    expect(await repository.takeAttendanceByQRCode('A1', true, 'https://go.example.test/U1')).toBeNull();
    expect(server.received).toHaveLength(0);
  });

  // A platform may confirm a recording without handing the record back: the reload shows what it holds.
  const bodiless = [
    { name: '204 without a body', answer: { status: 204 } },
    { name: '201 with a body that is not the record', answer: { status: 201, body: { message: 'Created' } } },
    { name: '201 with plain text', answer: { status: 201, body: 'Created' } },
  ];

  it.each(bodiless)('a tap answered $name is taken, and the attendee reloaded', async ({ answer }) => {
    const { repository, published } = await loaded();
    // The overridden POST does not create the record in the fake, so it is put in beforehand for
    // the reload to find.
    api.records = [recordJson('R3', 'U1', T3, 'CHECK_OUT'), ...api.records];
    api.overrides.set('POST /api/activities/A1/attendances/U1', answer);
    // True rests on the success status alone. The second request then fetches the record that the
    // answer did not contain.
    expect(await repository.takeAttendance('A1', 'U1', false)).toBe(true);
    expect(sent()).toEqual(['POST /api/activities/A1/attendances/U1', 'GET /api/activities/A1/attendances/U1']);
    expect(shape(published.at(-1))[0]).toEqual(['U1', ['R3']]);
  });

  it.each(bodiless)(
    'a scan answered $name is recorded: the reloaded newest record stands for it',
    async ({ answer }) => {
      const { repository, published } = await loaded();
      // Made by this request, so created after it started.
      api.records = [recordJson('R3', 'U1', new Date(Date.now() + 60_000).toISOString()), ...api.records];
      api.overrides.set('POST /api/activities/A1/attendances/qr', answer);
      const created = await repository.takeAttendanceByQRCode('A1', true, 'https://go.example.test/U1');
      // The POST handed back no record. The id comes from the reload, whose newest record was
      // created after the scan began and so counts as the one just made.
      expect(created?.id).toBe('R3');
      expect(created?.attendee?.id).toBe('U1');
      expect(sent()).toEqual(['POST /api/activities/A1/attendances/qr', 'GET /api/activities/A1/attendances/U1']);
      expect(shape(published.at(-1))[0]).toEqual(['U1', ['R3']]);
    },
  );

  it.each([
    { name: 'the reading fails', reload: { status: 500, body: { message: 'down' } } },
    { name: 'the records hold nothing new (a portal page)', reload: { body: [] } },
  ])('a scan answered 200 is no recording when $name', async ({ reload }) => {
    const { repository } = await loaded();
    // A status of 200 with a web page is what a Wi-Fi sign-in portal gives. It must not pass for a
    // recording unless the attendee's records confirm it, and neither row here does.
    api.overrides.set('POST /api/activities/A1/attendances/qr', { status: 200, body: '<html>Sign in to Wi-Fi</html>' });
    api.overrides.set('GET /api/activities/A1/attendances/U1', reload);
    expect(await repository.takeAttendanceByQRCode('A1', true, 'https://go.example.test/U1')).toBeNull();
  });

  it('answers null to a code the server does not know', async () => {
    const { repository, published } = await loaded();
    api.overrides.set('POST /api/activities/A1/attendances/qr', { status: 404, body: { message: 'Not found' } });
    const count = published.length;
    // Unlike an unclear success, a 404 is a definite refusal, so no records are consulted and no
    // list is published.
    expect(await repository.takeAttendanceByQRCode('A1', true, 'https://go.example.test/nobody')).toBeNull();
    expect(published.length).toBe(count);
  });
});

describe('reloadAttendanceId', () => {
  it('hands back the records it put in the list, newest first', async () => {
    const { repository, published } = await loaded();
    const count = published.length;
    const records = await repository.reloadAttendanceId('A1', 'U2');
    expect(records?.map((r) => r.id)).toEqual(['R2', 'R1']);
    expect(published.length).toBe(count + 1);
    // The caller gets the same records that were published, so it can act on them without waiting
    // for the stream.
    expect(published.at(-1)?.[1]?.attendances).toEqual(records);
  });

  it.each([
    { name: 'a refused reading', answer: { status: 500, body: { message: 'down' } } },
    { name: 'an answer that is no list', answer: { status: 200, body: { message: 'a portal page' } } },
  ])('answers null to $name and keeps the list', async ({ answer }) => {
    const { repository, published } = await loaded();
    api.overrides.set('GET /api/activities/A1/attendances/U2', answer);
    const count = published.length;
    // Null stands for "could not be read". An empty list would instead claim that U2 has no
    // records, and publishing it would wipe R2 and R1.
    expect(await repository.reloadAttendanceId('A1', 'U2')).toBeNull();
    expect(published.length).toBe(count);
  });
});

describe('the QR time-out', () => {
  afterEach(() => {
    // Later tests wait for real network answers, which would hang if the fake clock stayed in
    // place.
    vi.useRealTimers();
  });

  /** A transport that answers the check-in with 201 after `delayMs` of (fake) time, reloads at once. */
  function slowRepository(delayMs: number) {
    const created = JSON.stringify(recordJson('R3', null, T3));
    // Reloads resolve at once with an empty list, so the delay of the POST is the only thing that
    // can run into the time-out.
    const fetch: FetchLike = (_url, init) =>
      init.method === 'POST'
        ? new Promise((resolve) => {
            setTimeout(() => resolve(new Response(created, { status: 201 })), delayMs);
          })
        : Promise.resolve(new Response('[]', { status: 200 }));
    // The base URL is never contacted, because the fetch function answers in its place.
    return new ActivitiesRepository(clientOn('http://127.0.0.1:9/api', fetch), { connectivity: online });
  }

  // One millisecond on either side of the limit: at limit - 1 the answer wins, and at limit + 1
  // the time-out has already fired.
  it.each([
    { name: 'an answer just before 8 s counts', delayMs: QR_ATTENDANCE_TIMEOUT_MS - 1, expectedId: 'R3' },
    { name: 'an answer after 8 s is a failure', delayMs: QR_ATTENDANCE_TIMEOUT_MS + 1, expectedId: null },
  ])('$name', async ({ delayMs, expectedId }) => {
    // Has to come before the scan starts, so that both the repository's time-out and the delayed
    // answer are set on the fake clock.
    vi.useFakeTimers();
    // Not awaited yet: the promise cannot settle until the clock is moved on the next line.
    const result = slowRepository(delayMs).takeAttendanceByQRCode('A1', true, 'https://go.example.test/U1');
    // Goes 10 ms past the limit, which is beyond both delays. The async form also lets pending
    // promises run between timers, which the chain of middleware and reload needs.
    await vi.advanceTimersByTimeAsync(QR_ATTENDANCE_TIMEOUT_MS + 10);
    expect((await result)?.id ?? null).toBe(expectedId);
  });
});

describe('removing attendance', () => {
  it('deletes a record held here and reloads its attendee', async () => {
    const { repository, published } = await loaded();
    expect(await repository.deleteAttendance('A1', 'R2')).toBe(true);
    // The delete names just the record. The repository finds in its held list that R2 belongs to
    // U2 and reloads that attendee.
    expect(sent()).toEqual(['DELETE /api/activities/A1/attendances/R2', 'GET /api/activities/A1/attendances/U2']);
    expect(shape(published.at(-1))[1]).toEqual(['U2', ['R1']]);
  });

  it('answers true for a record not held here, without a reload', async () => {
    const { repository, published } = await loaded();
    const count = published.length;
    // The server's success decides the answer. With no held attendee owning the record, there is
    // nobody to reload and the list stays.
    expect(await repository.deleteAttendance('A1', 'R-ELSEWHERE')).toBe(true);
    expect(sent()).toEqual(['DELETE /api/activities/A1/attendances/R-ELSEWHERE']);
    expect(published.length).toBe(count);
  });

  it('answers false when the server refuses', async () => {
    const { repository } = await loaded();
    // No route of the fake matches this id, so it falls through to the 404.
    expect(await repository.deleteAttendance('A1', 'R-MISSING')).toBe(false);
  });

  it('clears after a time: exactly the records taken after it leave the list, published once', async () => {
    const { repository, published } = await loaded();
    const count = published.length;
    // T1: R1 was taken at the bound and stays, R2 after it goes; U2 is in again.
    expect(await repository.clearAttendances('A1', Date.parse(T1) / 1000)).toBe(true);
    // The bound is sent in whole seconds, not milliseconds: T1 becomes 1709254800. No GET follows,
    // so the remaining records are worked out from the held list.
    expect(sent()).toEqual([`DELETE /api/activities/A1/attendances?clearAfterTimestamp=${Date.parse(T1) / 1000}`]);
    // One publication for the whole clear, not one per attendee, so no half-cleared list is shown.
    expect(published.length).toBe(count + 1);
    expect(shape(published.at(-1))).toEqual([
      ['U1', []],
      ['U2', ['R1']],
    ]);
  });

  it('clears everything: every attendee shown without records at once', async () => {
    const { repository, published } = await loaded();
    // No record is older than a bound of 0, so nothing stays. U1 and U2 remain listed, each
    // without records.
    expect(await repository.clearAttendances('A1', 0)).toBe(true);
    expect(shape(published.at(-1))).toEqual([
      ['U1', []],
      ['U2', []],
    ]);
  });

  it('shows a check-in made elsewhere while everything was being cleared', async () => {
    const { repository, published, feed } = await loaded();
    feed.next(new AttendanceValue(new Map([['U2', latestAt('R2', T2)]])));
    // Keeps the clear unanswered while the database already reports its effects, an order that can
    // occur because the two arrive over separate connections.
    const release = heldAnswer('DELETE /api/activities/A1/attendances');
    const clearing = repository.clearAttendances('A1', 0);
    await vi.waitFor(() => expect(sent()).toHaveLength(1));
    // Before the answer: the database drops U2's member, then U2 checks in again elsewhere.
    const now = new Date(Date.now() + 1000).toISOString();
    // Null removes U2's records, and the following change starts a fresh list from R7. R7 alone is
    // therefore expected, not R7 in front of R2 and R1.
    feed.next(new AttendanceChanges(new Map([['U2', null]])));
    feed.next(new AttendanceChanges(new Map([['U2', latestAt('R7', now)]])));
    expect(shape(published.at(-1))[1]).toEqual(['U2', ['R7']]);
    // The answer arrives last but speaks of the time when the clear was sent. Emptying the list
    // blindly now would lose R7, which was taken afterwards.
    release({ body: { deleted: 2 } });
    expect(await clearing).toBe(true);
    expect(shape(published.at(-1))).toEqual([
      ['U1', []],
      ['U2', ['R7']],
    ]);
    // A full value from the database that names R7 as well confirms the list and leaves it as it
    // is.
    feed.next(new AttendanceValue(new Map([['U2', latestAt('R7', now)]])));
    expect(shape(published.at(-1))[1]).toEqual(['U2', ['R7']]);
  });

  it('answers false to a refused clear and keeps the list', async () => {
    const { repository, published } = await loaded();
    api.overrides.set('DELETE /api/activities/A1/attendances', { status: 403, body: { message: 'Managers only' } });
    const count = published.length;
    expect(await repository.clearAttendances('A1', 0)).toBe(false);
    // Records may be taken out just after the server agreed; a refusal must leave the list
    // unpublished and unchanged.
    expect(published.length).toBe(count);
  });
});

describe('streamAttendanceId', () => {
  it('loads the activities while the list is empty, then emits null for an unknown attendee', async () => {
    const { repository } = repositoryOn();
    expect(await firstValueFrom(repository.streamAttendanceId('E1', 'A1', 'U1'))).toBeNull();
    // With no attendance list held, subscribing asks for the event's activities and nothing else;
    // attendees and records are not fetched by this stream.
    expect(sent()).toEqual(['GET /api/events/E1/activities']);
  });

  it('follows the attendee through later lists', async () => {
    const { repository, feed } = await loaded();
    // firstValueFrom subscribes immediately, so the current entry is collected before the feed
    // speaks. The second value is the one after the null delivery, and then the stream is closed.
    const seen = firstValueFrom(repository.streamAttendanceId('E1', 'A1', 'U2').pipe(take(2), toArray()));
    feed.next(null);
    const [first, second] = await seen;
    expect(first?.attendances.map((r) => r.id)).toEqual(['R2', 'R1']);
    expect(second?.attendances).toEqual([]);
    // An attendance list is already held, so this subscription does not load the activities.
    expect(sent()).toEqual([]);
  });

  it('finds the attendee wherever a new load puts it, and null once a load lacks it', async () => {
    const { repository, feed } = await loaded();
    const seenU1: (string | null)[] = [];
    const seenU2: ((string | null)[] | null)[] = [];
    // Logs the id found in each list and null where U1 is missing, so the order of the lists can
    // be read from the array.
    repository.streamAttendanceId('E1', 'A1', 'U1').subscribe((entry) => seenU1.push(entry?.user.id ?? null));
    repository
      .streamAttendanceId('E1', 'A1', 'U2')
      .subscribe((entry) => seenU2.push(entry?.attendances.map((r) => r.id) ?? null));
    feed.next(new AttendanceChanges(new Map([['U2', latestAt('R3', T3)]])));
    // The next load holds U2 first and no U1.
    api.overrides.set('GET /api/activities/A1/users', { body: { data: [user('U2'), user('U3')] } });
    await repository.refreshAttendance('A1', new Subject<AttendanceDelivery>());
    repository.reset();
    // The load, the change to U2 (emitted although U1 is untouched), the second load without U1,
    // and the reset. Reloading the same activity puts no empty list in between, or there would be
    // a further null.
    expect(seenU1).toEqual(['U1', 'U1', null, null]);
    // R3 came from the feed alone; the second load reads the server's records, which do not hold
    // it, and so shows R2 and R1 again.
    expect(seenU2).toEqual([['R2', 'R1'], ['R3', 'R2', 'R1'], ['R2', 'R1'], null]);
  });
});

describe('BrowserConnectivityChecker', () => {
  // A missing navigator counts as online, so code outside a browser is not blocked. A connection
  // type of "none" overrules `onLine: true`, and a missing type leaves the decision to `onLine`.
  it.each([
    { name: 'no navigator', navigator: undefined, expected: true },
    { name: 'online without a connection type', navigator: { onLine: true }, expected: true },
    { name: 'offline', navigator: { onLine: false }, expected: false },
    { name: 'connection type none', navigator: { onLine: true, connection: { type: 'none' } }, expected: false },
    { name: 'wifi', navigator: { onLine: true, connection: { type: 'wifi' } }, expected: true },
    { name: 'cellular', navigator: { onLine: true, connection: { type: 'cellular' } }, expected: true },
  ])('$name', async ({ navigator, expected }) => {
    // The navigator is handed over through a function, so each row can supply its own object
    // without touching the global one.
    expect(await new BrowserConnectivityChecker(() => navigator).hasConnection()).toBe(expected);
  });
});
