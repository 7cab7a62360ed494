/*
 * Drives the event and user repositories through a real client against a local HTTP server, so
 * URLs, bodies and published lists are checked end to end. The server is shared by the tests and
 * answers through `respond`, which a test reassigns whenever the platform should behave
 * differently. `repositories` builds a fresh client and empty repositories on each call, while
 * `server.received` records the requests and is emptied before each test.
 */
import { firstValueFrom, skip } from 'rxjs';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { quietLog } from '../../core/log.test-support';
import { EventModel } from '../../models/event-model';
import { UserModel } from '../../models/user-model';
import { jsonFactories } from '../../rest/body-type';
import { ChopperClientExtended } from '../../rest/chopper-client-extended';
import { JsonSerializableMiddleware } from '../../rest/json-serializable-middleware';
import {
  startTestServer,
  type Answer,
  type ReceivedRequest,
  type TestHttpServer,
} from '../../../test/test-http-server';
import { UserRepository } from '../user/user-repository';
import type { EventBox } from './event-data-providers';
import { EventRepository } from './event-repository';

let server: TestHttpServer;
/**
 * Not reset between tests, so a test that sends requests sets it first.
 */
let respond: (request: ReceivedRequest) => Answer | Promise<Answer> = () => ({ status: 200, body: '' });

/**
 * The role defaults to "USHER"; pass another to build a different kind of user.
 */
const user = (id: string, firstName: string, lastName: string, role = 'USHER') => ({ id, firstName, lastName, role });
const envelope = (...users: object[]) => ({ data: users, meta: { total: users.length } });

beforeAll(quietLog);
beforeAll(async () => {
  // The arrow function looks `respond` up on each request; handing over `respond` itself would fix
  // the server on its first value.
  server = await startTestServer((request) => respond(request));
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  // Empties the array in place, since the server keeps adding to this same one.
  server.received.length = 0;
});

class MemoryBox implements EventBox {
  readonly saved = new Map<string, unknown>();
  /**
   * Saves before returning, so the entry is there as soon as `put` is called. This matters because
   * the event provider does not await its two puts.
   */
  put(key: string, value: unknown): Promise<void> {
    this.saved.set(key, value);
    return Promise.resolve();
  }
}

/**
 * One JSON middleware serves requests, responses and errors, and knows only the two models listed.
 * The "/api" in the base URL is why the expected URLs below start with it.
 */
function repositories() {
  const client = new ChopperClientExtended({ baseUrl: `${server.url}/api` });
  const json = new JsonSerializableMiddleware(jsonFactories([EventModel, UserModel]));
  client.requestMiddlewares.push(json);
  client.responseMiddlewares.push(json);
  client.errorMiddlewares.push(json);
  const box = new MemoryBox();
  return { events: new EventRepository(client, () => Promise.resolve(box)), users: new UserRepository(client), box };
}

/** Every delivery of `streamId` for the user, as ids (null for gone). */
function follow(events: EventRepository, userId: string) {
  // The array is filled live, so a test can compare it at several moments with all that was
  // delivered up to then.
  const ids: (string | null)[] = [];
  const subscription = events.streamId('E1', userId).subscribe((found) => ids.push(found?.id ?? null));
  return { ids, stop: () => subscription.unsubscribe() };
}

describe('EventRepository', () => {
  it.each([
    { name: 'no role sends no query', role: '', url: '/api/events/E1/users' },
    { name: 'a role is sent as "role"', role: 'USHER', url: '/api/events/E1/users?role=USHER' },
  ])('$name', async ({ role, url }) => {
    respond = () => ({ body: envelope() });
    await repositories().events.getEventUsers('E1', role);
    expect(server.received[0]?.url).toBe(url);
  });

  it('publishes users sorted by display name, ignoring case', async () => {
    respond = () => ({
      body: envelope(user('1', 'bob', 'Stone'), user('2', 'Alice', 'Smith'), user('3', '', 'Nameless')),
    });
    const { events } = repositories();
    // Subscribes before the refresh. `skip(1)` drops the list handed out on subscribing, so this
    // resolves with the refreshed one; subscribed afterwards, it would drop that one and go on
    // waiting.
    const published = firstValueFrom(events.stream().pipe(skip(1)));
    await events.refresh('E1', '');
    // The answer comes in the reverse order, and the user without a first name sorts ahead of the
    // others.
    expect((await published).map((u) => u.id)).toEqual(['3', '2', '1']);
    // A late subscriber first gets the current list.
    expect((await firstValueFrom(events.stream())).map((u) => u.id)).toEqual(['3', '2', '1']);
  });

  // Each bad answer follows a good load, so user 1 still being listed shows that neither call
  // cleared or replaced the list.
  it.each([
    { name: 'an answer without "data"', answer: { body: { meta: {} } } },
    { name: 'a failure status', answer: { status: 500, body: { type: 'x' } } },
    { name: 'a bare object instead of an envelope list', answer: { body: { data: 'nope' } } },
  ])('keeps the list on $name', async ({ answer }) => {
    respond = () => ({ body: envelope(user('1', 'Ann', 'Lee')) });
    const { events } = repositories();
    await events.refresh('E1', '');
    respond = () => answer;
    expect(await events.getEventUsers('E1', '')).toBeNull();
    await events.refresh('E1', '');
    expect((await firstValueFrom(events.stream())).map((u) => u.id)).toEqual(['1']);
  });

  it('streamId loads all roles when the list is empty, then follows the user', async () => {
    respond = () => ({ body: envelope(user('1', 'Ann', 'Lee'), user('2', 'Bo', 'Ray')) });
    const { events } = repositories();
    const seen = follow(events, '2');
    // The load goes over HTTP, so the first delivery has to be waited for.
    await vi.waitFor(() => expect(seen.ids).toEqual(['2']));
    events.removeUser('2');
    // Checked without waiting: a removal reaches subscribers before `removeUser` returns.
    expect(seen.ids).toEqual(['2', null]);
    expect(server.received.map((r) => r.url)).toEqual(['/api/events/E1/users']);
    seen.stop();
  });

  it('streamId says nothing after a failed load, and follows the user once a load brings them', async () => {
    respond = () => ({ status: 503, body: { type: 'UNAVAILABLE' } });
    const { events } = repositories();
    const seen = follow(events, '2');
    // Waits only until the request has arrived; the 503 is handled after that.
    await vi.waitFor(() => expect(server.received).toHaveLength(1));
    // Another list without the user, not loaded: still no verdict.
    events.updateUsers([new UserModel({ id: '1', role: 'USHER' })]);
    // No delivery at all differs from a delivered null: null would say the user is gone, which a
    // failed load cannot show.
    expect(seen.ids).toEqual([]);
    respond = () => ({ body: envelope(user('1', 'Ann', 'Lee'), user('2', 'Bo', 'Ray')) });
    await events.refresh('E1', 'USHER');
    expect(seen.ids).toEqual(['2']);
    seen.stop();
  });

  // The second look asks for the same role as the load that filled the list: none after the empty
  // list, "USHER" after the list of ushers.
  it.each([
    { name: 'an empty list', held: [], url: '/api/events/E1/users' },
    {
      name: 'a list of ushers without the user',
      held: [user('1', 'Ann', 'Lee')],
      url: '/api/events/E1/users?role=USHER',
    },
  ])('streamId looks again for a user missing from $name; gone only if the load lacks them', async ({ held, url }) => {
    const { events } = repositories();
    respond = () => ({ body: envelope(...held) });
    await events.refresh('E1', held.length === 0 ? '' : 'USHER');
    // Forgets the first load, so the URLs compared below are only those `streamId` caused.
    server.received.length = 0;
    respond = () => ({ body: envelope(user('1', 'Ann', 'Lee')) });
    const seen = follow(events, '2');
    // Null is delivered once the new answer, which holds only user 1, has confirmed that user 2 is
    // missing.
    await vi.waitFor(() => expect(seen.ids).toEqual([null]));
    expect(server.received.map((r) => r.url)).toEqual([url]);
    seen.stop();
  });

  it('reset empties the list at once and drops a load still under way for the account left', async () => {
    respond = () => ({ body: envelope(user('1', 'Ann', 'Lee')) });
    const { events } = repositories();
    await events.refresh('E1', 'USHER');
    // A placeholder until the server calls `respond`, which puts the pending answer's resolver
    // here.
    let answer: (value: Answer) => void = () => undefined;
    respond = () => new Promise<Answer>((resolve) => (answer = resolve));
    const late = events.refresh('E1', 'USHER');
    // Two, because the first refresh counts as well. Resetting earlier could come before the
    // request was under way, and `answer` would still be the placeholder.
    await vi.waitFor(() => expect(server.received).toHaveLength(2));
    events.reset();
    expect(await firstValueFrom(events.stream())).toEqual([]);
    answer({ body: envelope(user('9', 'Old', 'Account')) });
    // The late answer is a good one, yet the refresh reports false and user 9 does not appear in
    // the emptied list.
    expect(await late).toBe(false);
    expect(await firstValueFrom(events.stream())).toEqual([]);
  });

  it('createEventUser refreshes the ushers and returns the created user; failure gives null', async () => {
    // Answers by method, because creating a user is followed by a reload of the ushers.
    respond = (request) =>
      request.method === 'POST'
        ? { status: 201, body: user('9', 'New', 'One') }
        : { body: envelope(user('9', 'New', 'One')) };
    const { events } = repositories();
    expect((await events.createEventUser('E1', 'New', 'One', 'n@x.test', 'pw'))?.id).toBe('9');
    // The order matters: a list fetched before the POST would lack the new user.
    expect(server.received.map((r) => `${r.method} ${r.url}`)).toEqual([
      'POST /api/events/E1/users',
      'GET /api/events/E1/users?role=USHER',
    ]);
    // Now every request gets the 409, so the creation itself fails and null comes back.
    respond = () => ({ status: 409, body: { type: 'EMAIL_TAKEN' } });
    expect(await events.createEventUser('E1', 'New', 'One', 'n@x.test', 'pw')).toBeNull();
  });

  it.each([
    { name: 'without a new password three parts', password: '', parts: ['emailAddress', 'firstName', 'lastName'] },
    {
      name: 'with a new password four parts',
      password: 'pw2',
      parts: ['emailAddress', 'firstName', 'lastName', 'password'],
    },
  ])('updateUsher sends $name', async ({ password, parts }) => {
    respond = () => ({ body: user('1', 'Ann', 'Lee') });
    await repositories().events.updateUsher('1', 'Ann', 'Lee', 'a@x.test', password);
    // Reads the part names out of the raw multipart body, where each part's header holds name="…".
    // The comparison also fixes their order.
    const names = [...(server.received[0]?.body ?? '').matchAll(/name="([^"]+)"/g)].map((m) => m[1]);
    expect(names).toEqual(parts);
  });

  it('updateUsher and refreshUser replace the user in the published list', async () => {
    respond = () => ({ body: envelope(user('1', 'Ann', 'Lee'), user('2', 'Bo', 'Ray')) });
    const { events } = repositories();
    await events.refresh('E1', '');
    // From here the server answers with a single user, not an envelope, as the update and the
    // one-user refresh expect.
    respond = () => ({ body: user('2', 'Bob', 'Ray') });
    expect((await events.updateUsher('2', 'Bob', 'Ray', 'b@x.test', ''))?.firstName).toBe('Bob');
    respond = () => ({ body: user('1', 'Anna', 'Lee') });
    await events.refreshUser('1');
    // Both replacements keep their place: Ann becomes Anna in the first position and Bo becomes
    // Bob in the second.
    expect((await firstValueFrom(events.stream())).map((u) => u.firstName)).toEqual(['Anna', 'Bob']);
  });

  it('deleteUser of a user not in the list is true after success and publishes nothing', async () => {
    respond = () => ({ status: 204 });
    const { events } = repositories();
    const lists: unknown[] = [];
    const subscription = events.stream().subscribe((list) => lists.push(list));
    expect(await events.deleteUser('absent')).toBe(true);
    respond = () => ({ status: 403, body: { type: 'FORBIDDEN' } });
    expect(await events.deleteUser('absent')).toBe(false);
    subscription.unsubscribe();
    // The one list is the current one delivered on subscribing; neither the success nor the
    // refusal added another.
    expect(lists).toHaveLength(1);
  });

  it('a refused path segment gives the failure value, not an exception', async () => {
    const { events } = repositories();
    // An empty segment or ".." would change which path the URL names, so building the request
    // fails. The empty `received` shows that nothing was sent.
    expect(await events.deleteUser('')).toBe(false);
    expect(await events.getEventUsers('..', '')).toBeNull();
    expect(server.received).toHaveLength(0);
  });

  // `stored` serves two checks: the box's keys in the order they were put, key before id, and,
  // when empty, that the result is null.
  it.each([
    {
      name: 'found event is stored under key and id',
      answer: { body: { id: 'E1', key: 'KEY1', name: 'Expo' } },
      stored: ['KEY1', 'E1'],
    },
    { name: 'no body gives null and stores nothing', answer: { status: 404, body: { type: 'NOT_FOUND' } }, stored: [] },
  ])('getEventByKey: $name', async ({ answer, stored }) => {
    respond = () => answer;
    const { events, box } = repositories();
    const event = await events.getEventByKey('KEY1');
    expect(event === null).toBe(stored.length === 0);
    expect([...box.saved.keys()]).toEqual(stored);
  });
});

describe('UserRepository', () => {
  // Only a body of true counts as taken, so a failed lookup reads the same as a free address.
  it.each([
    { name: 'true means taken', answer: { body: true }, expected: true },
    { name: 'false means free', answer: { body: false }, expected: false },
    { name: 'an empty body is free', answer: { body: '' }, expected: false },
    { name: 'a failure is free', answer: { status: 404, body: { type: 'NOT_FOUND' } }, expected: false },
  ])('isEmailRegistered: $name', async ({ answer, expected }) => {
    respond = () => answer;
    expect(await repositories().users.isEmailRegistered('K', 'a@x.test')).toBe(expected);
  });

  it('sends the user id only when given', async () => {
    respond = () => ({ body: false });
    const { users } = repositories();
    await users.isEmailRegistered('K', 'a@x.test');
    await users.isEmailRegistered('K', 'a@x.test', 'u1');
    // Compares the exact JSON text, so the order of the fields counts, and without an id "userId"
    // must be absent rather than null.
    expect(server.received.map((r) => r.body)).toEqual([
      '{"email":"a@x.test","eventKey":"K"}',
      '{"email":"a@x.test","eventKey":"K","userId":"u1"}',
    ]);
  });
});
