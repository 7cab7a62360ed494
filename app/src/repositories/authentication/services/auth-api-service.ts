import { AuthModel, FirebaseModel } from '../../../models/auth-model';
import { BodyType } from '../../../rest/body-type';
import type { ChopperClientExtended } from '../../../rest/chopper-client-extended';
import { path, Request, RequestMarks } from '../../../rest/request';
import type { Response } from '../../../rest/response';

/** The authentication endpoints of the REST API. Their answers are credentials and never cached. */
export class AuthApiService {
  private constructor(readonly client: ChopperClientExtended) {}

  static create(client: ChopperClientExtended): AuthApiService {
    return new AuthApiService(client);
  }

  /** Body: "emailAddress", "eventKey", "password", built by the caller. */
  loginDashboard(body: Readonly<Record<string, string>>): Promise<Response<AuthModel>> {
    return this.client.send(this.request('POST', '/auth/dashboard-login', { body }), BodyType.record(AuthModel));
  }

  /** Body: "verificationString", "code", built by the caller. */
  verifyTwoFactor(body: Readonly<Record<string, string>>): Promise<Response<AuthModel>> {
    return this.client.send(this.request('POST', '/auth/verify-two-factor', { body }), BodyType.record(AuthModel));
  }

  /** `authorization` is the whole header value: "Bearer " and a sign-in token. */
  exchangeToken(authorization: string): Promise<Response<AuthModel>> {
    return this.client.send(
      this.request('GET', '/auth/exchange-token', { headers: { Authorization: authorization } }),
      BodyType.record(AuthModel),
    );
  }

  /** A 401 to this request must never start another refresh. */
  refreshToken(refreshToken: string): Promise<Response<AuthModel>> {
    const request = this.request('POST', '/auth/refresh-token', { body: { refreshToken } });
    return this.client.send(request.withMark(RequestMarks.noTokenRefresh), BodyType.record(AuthModel));
  }

  firebaseToken(): Promise<Response<FirebaseModel>> {
    return this.client.send(this.request('GET', '/auth/firebase-token'), BodyType.record(FirebaseModel));
  }

  /** The raw body text of a success is the user's sign-in link. */
  getLink(userId: string): Promise<Response<unknown>> {
    return this.client.send(this.request('GET', path`/auth/users/${userId}/dynamic-link`), BodyType.dynamic);
  }

  private request(
    method: 'GET' | 'POST',
    at: string,
    extra: { body?: unknown; headers?: Readonly<Record<string, string>> } = {},
  ): Request {
    // Every answer here is a token pair, a realtime token or a sign-in link.
    return new Request({ method, path: at, baseUrl: this.client.baseUrl, ...extra }).withMark(RequestMarks.noCache);
  }
}
