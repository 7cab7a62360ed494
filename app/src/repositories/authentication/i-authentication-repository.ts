/*
 * The contract between sign-in code and the authentication endpoints, with answers already decoded
 * into records.
 */
import type { AuthModel, FirebaseModel } from '../../models/auth-model';
import type { Response } from '../../rest/response';

/** Sign-in and token operations; every ordinary failure ends as null. */
export interface IAuthenticationRepository {
  loginDashboard(eventKey: string, emailAddress: string, password: string): Promise<AuthModel | null>;
  verifyTwoFactor(verificationString: string, code: string): Promise<AuthModel | null>;
  exchangeToken(token: string): Promise<AuthModel | null>;
  /**
   * Gives the response itself, so a caller can tell a refusal's status from null, which means no
   * response at all.
   */
  exchangeTokenResponse(token: string): Promise<Response<AuthModel> | null>;
  refreshToken(refreshToken: string): Promise<AuthModel | null>;
  getFirebaseToken(): Promise<FirebaseModel | null>;
  generateLink(userId: string): Promise<string | null>;
}
