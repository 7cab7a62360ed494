import { UserModel } from '../../../models/user-model';
import { BodyType } from '../../../rest/body-type';
import type { ChopperClientExtended } from '../../../rest/chopper-client-extended';
import { Request } from '../../../rest/request';
import type { Response } from '../../../rest/response';

const JSON_HEADERS = { 'content-type': 'application/json', accept: '*/*' } as const;

/** The user endpoints of the REST API. */
export class UsersApiService {
  private constructor(readonly client: ChopperClientExtended) {}

  static create(client: ChopperClientExtended): UsersApiService {
    return new UsersApiService(client);
  }

  /** With `accessToken`, asks as that token's user instead of the stored one. */
  getMe(accessToken?: string): Promise<Response<UserModel>> {
    const headers = accessToken === undefined ? undefined : { Authorization: `Bearer ${accessToken}` };
    const request = new Request({ method: 'GET', path: '/users/me', baseUrl: this.client.baseUrl, headers });
    return this.client.send(request, BodyType.record(UserModel));
  }

  /** True when the address is already registered for the event. */
  checkEmail(email: string, eventKey: string): Promise<Response<boolean>> {
    return this.postCheckEmail({ email, eventKey });
  }

  /** As `checkEmail`, leaving out the user being edited. */
  checkEmailWithId(email: string, eventKey: string, userId: string): Promise<Response<boolean>> {
    return this.postCheckEmail({ email, eventKey, userId });
  }

  private postCheckEmail(body: Readonly<Record<string, string>>): Promise<Response<boolean>> {
    const request = new Request({
      method: 'POST',
      path: '/users/check-email',
      baseUrl: this.client.baseUrl,
      headers: JSON_HEADERS,
      body,
    });
    return this.client.send(request, BodyType.boolean);
  }
}
