/*
 * Calls each REST service against a local HTTP server and compares the request that arrives with
 * an expected method, URL, headers and body. One client, built before the tests, is shared by all
 * the services and carries the request middlewares, so a row covers the service and the
 * middlewares together. The server answers 200 with an empty body, and the answers are not
 * examined. The first table covers JSON and bodiless requests, the second multipart forms.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { quietLog } from '../core/log.test-support';
import { AuthorizationMiddleware } from '../rest/authorization-middleware';
import { ChopperClientExtended } from '../rest/chopper-client-extended';
import { JsonSerializableMiddleware } from '../rest/json-serializable-middleware';
import { startTestServer, type TestHttpServer } from '../../test/test-http-server';
import { AuthApiService } from './authentication/services/auth-api-service';
import { ActivitiesEventService } from './activities/services/activities-event-service';
import { ActivitiesService } from './activities/services/activities-service';
import { EventApiService } from './event/services/event-api-service';
import { UsersApiService } from './user/services/users-api-service';

let server: TestHttpServer;
let client: ChopperClientExtended;

beforeAll(quietLog);
beforeAll(async () => {
  server = await startTestServer(() => ({ status: 200, body: '' }));
  // The base URL ends in `/api`, which is why a service path such as `/users/me` is expected below
  // as `/api/users/me`.
  client = new ChopperClientExtended({ baseUrl: `${server.url}/api` });
  const json = new JsonSerializableMiddleware(new Map());
  // Sits only in the request chain, so `onRequest` runs but `onError` does not. The `putAuth` and
  // `renewTokens` stubs are there to satisfy the constructor.
  const authorization = new AuthorizationMiddleware(
    { getAuth: () => ({ token: 'stored-access', refreshToken: 'r' }), putAuth: () => undefined },
    { renewTokens: () => Promise.resolve(null) },
  );
  client.requestMiddlewares.push(authorization, json);
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  // Empties the recorded requests between tests. Otherwise the check for exactly one request would
  // fail from the second row on, and `received[0]` would belong to an earlier call.
  server.received.length = 0;
});

/**
 * Reads the name and value pairs out of a raw multipart body, in order of arrival. A part matches
 * only if the blank line directly follows its name, and the value ends at the first carriage
 * return: `name="role"`, a blank line, then `USHER` gives `['role', 'USHER']`.
 */
function multipartFields(body: string): Array<[string, string]> {
  return [...body.matchAll(/name="([^"]+)"\r\n\r\n([^\r]*)/g)].map((m) => [m[1] ?? '', m[2] ?? '']);
}

/**
 * These are functions because `client` is assigned in `beforeAll`, after the module body has run;
 * a constant here would capture `undefined`.
 */
const auth = () => AuthApiService.create(client);
const users = () => UsersApiService.create(client);
const events = () => EventApiService.create(client);
const activities = () => ActivitiesService.create(client);

describe('REST operations', () => {
  // A row without `body` expects an empty one, and a row without `authorization` expects the
  // stored token. `call` is a closure so that nothing is sent while the table is being built.
  it.each([
    {
      name: 'loginDashboard',
      call: () => auth().loginDashboard({ emailAddress: 'e', eventKey: 'k', password: 'p' }),
      method: 'POST',
      url: '/api/auth/dashboard-login',
      body: '{"emailAddress":"e","eventKey":"k","password":"p"}',
    },
    {
      name: 'verifyTwoFactor',
      call: () => auth().verifyTwoFactor({ verificationString: 'v', code: '1' }),
      method: 'POST',
      url: '/api/auth/verify-two-factor',
      body: '{"verificationString":"v","code":"1"}',
    },
    {
      name: 'exchangeToken',
      // The argument becomes the Authorization header, and the middleware leaves a request that
      // already has one alone, so `stored-access` must not appear here.
      call: () => auth().exchangeToken('Bearer sign-in'),
      method: 'GET',
      url: '/api/auth/exchange-token',
      authorization: 'Bearer sign-in',
    },
    {
      name: 'refreshToken',
      call: () => auth().refreshToken('r1'),
      method: 'POST',
      url: '/api/auth/refresh-token',
      body: '{"refreshToken":"r1"}',
    },
    { name: 'firebaseToken', call: () => auth().firebaseToken(), method: 'GET', url: '/api/auth/firebase-token' },
    { name: 'getLink', call: () => auth().getLink('u/1'), method: 'GET', url: '/api/auth/users/u%2F1/dynamic-link' },
    { name: 'getMe', call: () => users().getMe(), method: 'GET', url: '/api/users/me' },
    {
      name: 'checkEmail',
      call: () => users().checkEmail('a@b.test', 'K'),
      method: 'POST',
      url: '/api/users/check-email',
      body: '{"email":"a@b.test","eventKey":"K"}',
    },
    {
      name: 'checkEmailWithId',
      // The same endpoint as `checkEmail`; the only difference is the extra `userId` key, which is
      // absent from the other body, not null.
      call: () => users().checkEmailWithId('a@b.test', 'K', 'u1'),
      method: 'POST',
      url: '/api/users/check-email',
      body: '{"email":"a@b.test","eventKey":"K","userId":"u1"}',
    },
    {
      name: 'getEventByKey',
      // The key must be escaped as a path segment: the space becomes `%20` and `?` becomes `%3F`.
      // A bare `?` would end the path and start a query.
      call: () => events().getEventByKey('KEY 1?'),
      method: 'GET',
      url: '/api/event-keys/KEY%201%3F',
    },
    {
      name: 'getEventUsers without role',
      // An empty filter must leave no query string at all, not even a trailing `?`.
      call: () => events().getEventUsers('e1', {}),
      method: 'GET',
      url: '/api/events/e1/users',
    },
    {
      name: 'getEventUsers with role',
      call: () => events().getEventUsers('e1', { role: 'USHER' }),
      method: 'GET',
      url: '/api/events/e1/users?role=USHER',
    },
    { name: 'getEventUserById', call: () => events().getEventUserById('u1'), method: 'GET', url: '/api/users/u1' },
    {
      name: 'deleteEventUserById',
      call: () => events().deleteEventUserById('u1'),
      method: 'DELETE',
      url: '/api/users/u1',
    },
    {
      name: 'getActivityUsers',
      // The caller passes only the sort list; `role=ATTENDEE` comes from the service. Each list
      // entry becomes its own `sort` parameter, in the given order, with the comma escaped as
      // `%2C`.
      call: () => activities().getActivityUsers('A1', ['firstName,asc', 'lastName,asc']),
      method: 'GET',
      url: '/api/activities/A1/users?role=ATTENDEE&sort=firstName%2Casc&sort=lastName%2Casc',
    },
    {
      name: 'getAttendances',
      call: () => activities().getAttendances('A1', ['createdAt,desc']),
      method: 'GET',
      url: '/api/activities/A1/attendances?sort=createdAt%2Cdesc',
    },
    {
      name: 'getAttendance',
      call: () => activities().getAttendance('A1', 'U1'),
      method: 'GET',
      url: '/api/activities/A1/attendances/U1',
    },
    {
      name: 'takeAttendance',
      call: () => activities().takeAttendance('A1', 'U1', 'CHECK_IN'),
      method: 'POST',
      url: '/api/activities/A1/attendances/U1',
      body: '{"type":"CHECK_IN"}',
    },
    {
      name: 'takeAttendanceByQRCode',
      call: () => activities().takeAttendanceByQRCode('A1', 'CHECK_OUT', 'https://go.test/X'),
      method: 'POST',
      url: '/api/activities/A1/attendances/qr',
      body: '{"type":"CHECK_OUT","qrContent":"https://go.test/X"}',
    },
    {
      name: 'deleteAttendance',
      call: () => activities().deleteAttendance('A1', 'R1'),
      method: 'DELETE',
      url: '/api/activities/A1/attendances/R1',
    },
    {
      name: 'clearAttendance',
      call: () => activities().clearAttendance('A1', 1700000000123),
      method: 'DELETE',
      url: '/api/activities/A1/attendances?clearAfterTimestamp=1700000000123',
    },
    {
      name: 'getEventActivities',
      call: () => ActivitiesEventService.create(client).getEventActivities('e1'),
      method: 'GET',
      url: '/api/events/e1/activities',
    },
  ])('$name', async ({ call, method, url, body, authorization }) => {
    await call();
    // Checked before reading index 0, so an operation that sends nothing or sends twice fails
    // here.
    expect(server.received).toHaveLength(1);
    const received = server.received[0];
    expect(received?.method).toBe(method);
    expect(received?.url).toBe(url);
    // Compared as text, so the key order of the JSON matters as well as its content.
    expect(received?.body).toBe(body ?? '');
    // Exactly one credential: the operation's own, or the stored access token.
    expect(received?.headers['authorization']).toBe(authorization ?? 'Bearer stored-access');
    // Holds for the GET and DELETE rows too, although they have no body.
    expect(received?.headers['content-type']).toBe('application/json');
  });

  it.each([
    {
      name: 'createEventUser always sends the usher role',
      // The role is not among the arguments, so the last expected field shows that the service
      // adds it.
      call: () => events().createEventUser('e1', 'a@b.test', 'Ann', 'Lee', 'pw'),
      method: 'POST',
      url: '/api/events/e1/users',
      fields: [
        ['emailAddress', 'a@b.test'],
        ['firstName', 'Ann'],
        ['lastName', 'Lee'],
        ['password', 'pw'],
        ['role', 'USHER'],
      ],
    },
    {
      name: 'updateUsher sends the caller parts in order',
      call: () =>
        events().updateUsher('u1', [
          { name: 'emailAddress', value: 'a@b.test' },
          { name: 'firstName', value: 'Ann' },
          { name: 'lastName', value: 'Lee' },
        ]),
      method: 'PATCH',
      url: '/api/users/u1',
      fields: [
        ['emailAddress', 'a@b.test'],
        ['firstName', 'Ann'],
        ['lastName', 'Lee'],
      ],
    },
  ])('$name', async ({ call, method, url, fields }) => {
    await call();
    const received = server.received[0];
    expect(received?.method).toBe(method);
    expect(received?.url).toBe(url);
    // The boundary is matched only by its prefix, since its value is not fixed by the test.
    expect(received?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // `toEqual` on a list of pairs also fails on a missing, extra or reordered field.
    expect(multipartFields(received?.body ?? '')).toEqual(fields);
  });
});
