import type { AuthModel, FirebaseModel } from '../../models/auth-model';
import type { TokenRefresher } from '../../rest/authorization-middleware';
import { rethrowProgrammingError } from '../../rest/failures';
import type { Response } from '../../rest/response';
import type { IAuthenticationRepository } from './i-authentication-repository';
import type { AuthApiService } from './services/auth-api-service';

/**
 * The authentication endpoints as records: each operation gives the decoded record of a 2xx answer,
 * or null for any other status, an answer without a record, or an ordinary failure.
 */
export class AuthenticationRepository implements IAuthenticationRepository, TokenRefresher<AuthModel> {
  constructor(readonly authApiService: AuthApiService) {}

  loginDashboard(eventKey: string, emailAddress: string, password: string): Promise<AuthModel | null> {
    return bodyOf(() => this.authApiService.loginDashboard({ emailAddress, eventKey, password }));
  }

  verifyTwoFactor(verificationString: string, code: string): Promise<AuthModel | null> {
    return bodyOf(() => this.authApiService.verifyTwoFactor({ verificationString, code }));
  }

  /** Trades a sign-in token (from a sign-in link or QR code) for a token pair. */
  exchangeToken(token: string): Promise<AuthModel | null> {
    return bodyOf(() => this.authApiService.exchangeToken(`Bearer ${token}`));
  }

  /** The whole answer, whatever its status: a stored session's access token checked and renewed. */
  exchangeTokenResponse(token: string): Promise<Response<AuthModel> | null> {
    return responseOf(() => this.authApiService.exchangeToken(`Bearer ${token}`));
  }

  refreshToken(refreshToken: string): Promise<AuthModel | null> {
    return bodyOf(() => this.authApiService.refreshToken(refreshToken));
  }

  /** A refusal is a 4xx answer; a 5xx answer, a time-out or no network is a failure that may pass. */
  async renewTokens(refreshToken: string): Promise<AuthModel | 'refused' | null> {
    const response = await responseOf(() => this.authApiService.refreshToken(refreshToken));
    if (!response) return null;
    if (response.isSuccessful) return response.body;
    const { status, transportFailed } = response.base;
    const refused = !transportFailed && status >= 400 && status < 500 && status !== 408 && status !== 429;
    return refused ? 'refused' : null;
  }

  getFirebaseToken(): Promise<FirebaseModel | null> {
    return bodyOf(() => this.authApiService.firebaseToken());
  }

  /** The user's sign-in link: the text of a 2xx answer; null for any other status, a blank body or a failure. */
  async generateLink(userId: string): Promise<string | null> {
    const response = await responseOf(() => this.authApiService.getLink(userId));
    const link = response?.isSuccessful ? response.bodyText.trim() : '';
    return link === '' ? null : link;
  }
}

async function bodyOf<T>(call: () => Promise<Response<T>>): Promise<T | null> {
  return (await responseOf(call))?.body ?? null;
}

async function responseOf<T>(call: () => Promise<Response<T>>): Promise<Response<T> | null> {
  try {
    return await call();
  } catch (error) {
    rethrowProgrammingError(error);
    return null;
  }
}
