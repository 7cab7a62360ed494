/*
 * Turns calls about events and their users into HTTP requests and hands each to the client with
 * the body type its answer is read as. Reads and the delete are built by json, the calls that
 * carry user fields by multipart, and both take the base URL from the client on every call. Errors
 * are not caught here, so callers handle them.
 */
import { EventModel } from '../../../models/event-model';
import { UserModel } from '../../../models/user-model';
import { BodyType } from '../../../rest/body-type';
import type { ChopperClientExtended } from '../../../rest/chopper-client-extended';
import { path, Request, type HttpMethod, type PartValue, type QueryParameters } from '../../../rest/request';
import type { Response } from '../../../rest/response';
import type { ResultModel } from '../../../rest/result-model';

const JSON_HEADERS = { 'content-type': 'application/json', accept: '*/*' } as const;
const MULTIPART_HEADERS = { 'Content-Type': 'multipart/formdata' } as const;

/** The event and event-user endpoints of the REST API. */
export class EventApiService {
  private constructor(readonly client: ChopperClientExtended) {}

  static create(client: ChopperClientExtended): EventApiService {
    return new EventApiService(client);
  }

  getEventByKey(key: string): Promise<Response<EventModel>> {
    return this.client.send(this.json('GET', path`/event-keys/${key}`), BodyType.record(EventModel));
  }

  /**
   * The list arrives inside an envelope, under data. A query of { role: 'USHER' } asks for that
   * role; an empty one adds no filter.
   */
  getEventUsers(eventId: string, query: QueryParameters): Promise<Response<ResultModel<UserModel>>> {
    return this.client.send(this.json('GET', path`/events/${eventId}/users`, query), BodyType.envelope(UserModel));
  }

  /** Always creates an usher. */
  createEventUser(
    eventId: string,
    emailAddress: string,
    firstName: string,
    lastName: string,
    password: string,
    role = 'USHER',
  ): Promise<Response<UserModel>> {
    // The email address comes before the names in this signature but after them in the
    // repository's; all are strings, so the compiler cannot catch a swap.
    const parts: PartValue[] = [
      { name: 'emailAddress', value: emailAddress },
      { name: 'firstName', value: firstName },
      { name: 'lastName', value: lastName },
      { name: 'password', value: password },
      { name: 'role', value: role },
    ];
    return this.client.send(this.multipart('POST', path`/events/${eventId}/users`, parts), BodyType.record(UserModel));
  }

  /**
   * Sends exactly the parts given: the repository passes three without a new password, four with
   * one.
   */
  updateUsher(userId: string, parts: readonly PartValue[]): Promise<Response<UserModel>> {
    return this.client.send(this.multipart('PATCH', path`/users/${userId}`, parts), BodyType.record(UserModel));
  }

  getEventUserById(userId: string): Promise<Response<UserModel>> {
    return this.client.send(this.json('GET', path`/users/${userId}`), BodyType.record(UserModel));
  }

  /**
   * The body is left untyped because the repository decides by the response's success alone.
   */
  deleteEventUserById(userId: string): Promise<Response<unknown>> {
    return this.client.send(this.json('DELETE', path`/users/${userId}`), BodyType.dynamic);
  }

  private json(method: HttpMethod, at: string, parameters: QueryParameters = {}): Request {
    return new Request({ method, path: at, baseUrl: this.client.baseUrl, parameters, headers: JSON_HEADERS });
  }

  private multipart(method: HttpMethod, at: string, parts: readonly PartValue[]): Request {
    return new Request({
      method,
      path: at,
      baseUrl: this.client.baseUrl,
      headers: MULTIPART_HEADERS,
      multipart: true,
      parts,
    });
  }
}
