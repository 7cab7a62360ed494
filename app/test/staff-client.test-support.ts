/** A staff member's REST client wired as the app wires it, signed in against the stand-in platform. */
import { installMiddlewares } from '../src/app/composition';
import type { AuthModel } from '../src/models/auth-model';
import { AuthenticationRepository } from '../src/repositories/authentication/authentication-repository';
import { AuthApiService } from '../src/repositories/authentication/services/auth-api-service';
import type { AuthStore } from '../src/rest/authorization-middleware';
import type { ApiResultStore } from '../src/rest/caching-middleware';
import { ChopperClientExtended } from '../src/rest/chopper-client-extended';
import type { FirebaseWrapper } from '../src/realtime/firebase';
import type { FirebaseTokenFetcher } from '../src/realtime/firebase-database-utils';

/** The tokens and cached answers of one client, in memory. */
class MemoryStore implements AuthStore<AuthModel>, ApiResultStore {
  private auth: AuthModel | null = null;
  private readonly results = new Map<string, string>();
  getAuth(): AuthModel | null {
    return this.auth;
  }
  putAuth(auth: AuthModel): void {
    this.auth = auth;
  }
  getApiResult(url: string): string | undefined {
    return this.results.get(url);
  }
  putApiResult(url: string, text: string): void {
    this.results.set(url, text);
  }
}

export interface StaffClient {
  readonly client: ChopperClientExtended;
  readonly authentication: AuthenticationRepository;
}

export async function signedInStaffClient(
  apiBaseUrl: string,
  eventKey: string,
  account: { email: string; password: string },
): Promise<StaffClient> {
  const client = new ChopperClientExtended({ baseUrl: apiBaseUrl });
  const store = new MemoryStore();
  const authentication = new AuthenticationRepository(AuthApiService.create(client));
  installMiddlewares(client, store, authentication);
  const auth = await authentication.loginDashboard(eventKey, account.email, account.password);
  if (auth === null) throw new Error('the demo account could not sign in');
  store.putAuth(auth);
  return { client, authentication };
}

/**
 * Signs in to Firebase with the API's custom token, as `Authentication` does, and counts the calls.
 * While `reachable` answers false it gets no token, as when the request for one fails.
 */
export class CountingTokenFetcher implements FirebaseTokenFetcher {
  calls = 0;
  constructor(
    private readonly authentication: AuthenticationRepository,
    private readonly firebase: FirebaseWrapper,
    private readonly reachable: () => boolean = () => true,
  ) {}

  async fetchFirebaseToken(): Promise<void> {
    this.calls += 1;
    if (!this.reachable()) return;
    const token = (await this.authentication.getFirebaseToken())?.token;
    if (token) await this.firebase.signInWithCustomToken(token);
  }
}
