import { AttendeeModel } from '../../../models/attendee-model';
import { UserModel } from '../../../models/user-model';
import { BodyType } from '../../../rest/body-type';
import type { ChopperClientExtended } from '../../../rest/chopper-client-extended';
import { path, Request, type HttpMethod, type QueryParameters } from '../../../rest/request';
import type { KeptResponse } from '../../../rest/kept-answer';
import type { Response } from '../../../rest/response';
import type { ResultModel } from '../../../rest/result-model';

export type AttendanceType = 'CHECK_IN' | 'CHECK_OUT';

/** The activity attendance endpoints of the REST API. */
export class ActivitiesService {
  private constructor(readonly client: ChopperClientExtended) {}

  static create(client: ChopperClientExtended): ActivitiesService {
    return new ActivitiesService(client);
  }

  /** The activity's attendees; `sort` keys such as "firstName,asc" are sent as repeated "sort" pairs. */
  getActivityUsers(activityId: string, sort: readonly string[]): Promise<Response<ResultModel<UserModel>>> {
    return this.client.send(this.activityUsersRequest(activityId, sort), BodyType.envelope(UserModel));
  }

  /** The answer `getActivityUsers` kept on this device, without asking the platform; null when none. */
  keptActivityUsers(activityId: string, sort: readonly string[]): Promise<KeptResponse<ResultModel<UserModel>> | null> {
    return this.client.sendKept(this.activityUsersRequest(activityId, sort), BodyType.envelope(UserModel));
  }

  getAttendances(activityId: string, sort: readonly string[]): Promise<Response<ResultModel<AttendeeModel>>> {
    return this.client.send(this.attendancesRequest(activityId, sort), BodyType.envelope(AttendeeModel));
  }

  /** The answer `getAttendances` kept on this device, without asking the platform; null when none. */
  keptAttendances(
    activityId: string,
    sort: readonly string[],
  ): Promise<KeptResponse<ResultModel<AttendeeModel>> | null> {
    return this.client.sendKept(this.attendancesRequest(activityId, sort), BodyType.envelope(AttendeeModel));
  }

  private activityUsersRequest(activityId: string, sort: readonly string[]): Request {
    return this.request('GET', path`/activities/${activityId}/users`, { parameters: { role: 'ATTENDEE', sort } });
  }

  private attendancesRequest(activityId: string, sort: readonly string[]): Request {
    return this.request('GET', path`/activities/${activityId}/attendances`, { parameters: { sort } });
  }

  /** One attendee's records: a bare JSON array. */
  getAttendance(activityId: string, attendeeId: string): Promise<Response<AttendeeModel[]>> {
    const request = this.request('GET', path`/activities/${activityId}/attendances/${attendeeId}`);
    return this.client.send(request, BodyType.list(AttendeeModel));
  }

  takeAttendance(activityId: string, attendeeId: string, type: AttendanceType): Promise<Response<unknown>> {
    const request = this.request('POST', path`/activities/${activityId}/attendances/${attendeeId}`, { body: { type } });
    return this.client.send(request, BodyType.dynamic);
  }

  takeAttendanceByQRCode(
    activityId: string,
    type: AttendanceType,
    qrContent: string,
  ): Promise<Response<AttendeeModel>> {
    const request = this.request('POST', path`/activities/${activityId}/attendances/qr`, { body: { type, qrContent } });
    return this.client.send(request, BodyType.record(AttendeeModel));
  }

  deleteAttendance(activityId: string, attendanceId: string): Promise<Response<unknown>> {
    const request = this.request('DELETE', path`/activities/${activityId}/attendances/${attendanceId}`);
    return this.client.send(request, BodyType.dynamic);
  }

  /** Clears the records the server selects by the timestamp (an integer, sent as decimal text). */
  clearAttendance(activityId: string, clearAfterTimestamp: number): Promise<Response<unknown>> {
    if (!Number.isSafeInteger(clearAfterTimestamp)) throw new RangeError('clearAfterTimestamp must be an integer');
    const request = this.request('DELETE', path`/activities/${activityId}/attendances`, {
      parameters: { clearAfterTimestamp: String(clearAfterTimestamp) },
    });
    return this.client.send(request, BodyType.dynamic);
  }

  /** One user of the caller's event, for a screen that has only the attendee's id. */
  getUser(userId: string): Promise<Response<UserModel>> {
    const request = this.request('GET', path`/users/${userId}`);
    return this.client.send(request, BodyType.record(UserModel));
  }

  private request(
    method: HttpMethod,
    at: string,
    extra: { parameters?: QueryParameters; body?: unknown } = {},
  ): Request {
    return new Request({ method, path: at, baseUrl: this.client.baseUrl, ...extra });
  }
}
