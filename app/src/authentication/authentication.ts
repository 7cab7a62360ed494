/**
 * The app-wide holder of who is signed in: tokens, event, user, and the status the route guard follows.
 * Built once at start-up from the local store. Successful sign-ins set `authenticated` without
 * publishing it (the sign-in screens navigate themselves); failures and sign-out publish.
 */
import { concat, defer, from, of, Subject, type Observable } from 'rxjs';
import { log } from '../core/log';
import { type AuthModel } from '../models/auth-model';
import type { EventModel } from '../models/event-model';
import { emptyEvent } from '../models/event-model';
import type { UserModel } from '../models/user-model';
import type { AuthenticationRepository } from '../repositories/authentication/authentication-repository';
import type { UserRepository } from '../repositories/user/user-repository';
import type { Response } from '../rest/response';
import type { SessionModel, SessionRepository } from '../storage';
import { AuthenticationStatus } from './authentication-status';
import { firebaseAuthErrorCode, type FirebaseAuthClient } from './firebase-auth-client';

const LOG_NAME = 'Authentication';
const FIREBASE_ATTEMPTS = 3;

export interface AuthenticationOptions {
  /** Firebase Authentication; absent, the realtime sign-in is skipped (tests of the REST side). */
  readonly firebaseAuth?: () => Promise<FirebaseAuthClient>;
  /** Wait between Firebase sign-in attempts after a network failure. */
  readonly retryDelayMs?: number;
}

export class Authentication {
  private readonly published = new Subject<AuthenticationStatus>();
  /** Publications made before anyone listened; the first listener receives them. */
  private buffered: AuthenticationStatus[] = [];
  private listened = false;
  private closed = false;

  status: AuthenticationStatus = AuthenticationStatus.unknown;
  auth: AuthModel | null;
  event: EventModel | null;
  user: UserModel | null;
  signInEvent: EventModel = emptyEvent;

  constructor(
    private readonly authenticationRepository: AuthenticationRepository,
    private readonly sessionRepository: SessionRepository,
    private readonly userRepository: UserRepository,
    private readonly options: AuthenticationOptions = {},
  ) {
    this.auth = sessionRepository.getAuth();
    this.event = sessionRepository.getEvent();
    this.user = sessionRepository.getUser();
    const signedIn = this.auth !== null && this.event !== null && this.user !== null;
    this.updateAuthStatus(signedIn ? AuthenticationStatus.authenticated : AuthenticationStatus.unauthenticated);
  }

  /** The current status first, then every published change. */
  get authStream(): Observable<AuthenticationStatus> {
    return defer(() => {
      const first = !this.listened;
      this.listened = true;
      const earlier = first ? this.buffered.splice(0) : [];
      return concat(of(this.status), from(earlier), this.published);
    });
  }

  /** Loads the signed-in user; true when the user is staff. Attendees are refused. */
  async refresh(isRedirect: boolean): Promise<boolean> {
    const auth = this.auth;
    if (auth) {
      const user = await this.userRepository.getMe();
      if (user && user.role.toLowerCase() !== 'attendee') {
        this.event = user.event;
        this.user = user;
        this.sessionRepository.putCurrentSession(user.event, user, auth.token, auth.refreshToken);
        void this.sessionRepository.putUser(user);
        void this.sessionRepository.putEvent(user.event);
        await this.fetchFirebaseToken();
        this.updateAuthStatus(AuthenticationStatus.authenticated, isRedirect);
        return true;
      }
    }
    this.updateAuthStatus(AuthenticationStatus.unauthenticated);
    return false;
  }

  /** Completes a sign-in by a sign-in link's token. */
  async tokenSignIn(signInToken: string): Promise<boolean> {
    const auth = await this.authenticationRepository.exchangeToken(signInToken);
    if (!auth) return false;
    return this.signInWith(auth);
  }

  /** Completes a sign-in by e-mail and password (and one-time password). */
  async tokenSignInDashboard(auth: AuthModel): Promise<boolean> {
    return this.signInWith(auth);
  }

  /**
   * A refused sign-in (an attendee, or the user could not be loaded) puts the earlier tokens back: the
   * stored event and user are still the earlier account's, and must not be paired with the new
   * account's tokens.
   */
  private async signInWith(auth: AuthModel): Promise<boolean> {
    const earlier = this.auth;
    this.auth = auth;
    void this.sessionRepository.putAuth(auth);
    const signedIn = await this.refresh(false);
    if (!signedIn) {
      this.auth = earlier;
      void (earlier ? this.sessionRepository.putAuth(earlier) : this.sessionRepository.deleteAuth());
    }
    return signedIn;
  }

  /** Makes a stored session current and exchanges its access token for a fresh pair. */
  async switchAccount(session: SessionModel): Promise<Response<AuthModel> | null> {
    this.sessionRepository.replaceCurrentSession(session);
    const response = await this.authenticationRepository.exchangeTokenResponse(session.token);
    if (response?.isSuccessful && response.body) {
      this.auth = response.body;
      void this.sessionRepository.putAuth(response.body);
    }
    return response;
  }

  /**
   * Signs the current account out. With exactly one other stored session the app switches to it;
   * otherwise it publishes `unauthenticated` and the sessions stay stored.
   */
  async signOut(): Promise<Response<AuthModel> | null> {
    await this.signOutOfFirebase();
    await this.sessionRepository.deleteCurrentSession();
    void this.sessionRepository.deleteEvent();
    void this.sessionRepository.deleteUser();
    void this.sessionRepository.deleteAuth();
    void this.sessionRepository.deleteFirebaseToken();
    const remaining = this.remainingSessions();
    if (remaining.length === 1 && remaining[0]) {
      const response = await this.switchAccount(remaining[0]);
      if (response?.isSuccessful) {
        // Still `authenticated` from the account just signed out, so refresh publishes nothing; publish
        // anyway, so that the guard and the screens follow the account now shown.
        if (await this.refresh(true)) this.publish(AuthenticationStatus.authenticated);
        return response;
      }
    }
    this.updateAuthStatus(AuthenticationStatus.unauthenticated);
    return null;
  }

  /** A user who backs out of sign-in while still signed in stays signed in. */
  recheckAuth(): void {
    if (this.sessionRepository.getCurrentSession()) this.status = AuthenticationStatus.authenticated;
  }

  /** Signs in to Firebase Authentication with a custom token from the platform. */
  async fetchFirebaseToken(): Promise<void> {
    const firebase = await this.authenticationRepository.getFirebaseToken();
    if (!firebase) return;
    void this.sessionRepository.putFirebaseToken(firebase);
    const token = firebase.token;
    if (token === null || !this.options.firebaseAuth) return;
    log.dev(LOG_NAME, 'FirebaseAuth signInWithCustomToken : ');
    const client = await this.options.firebaseAuth();
    for (let attempt = 1; attempt <= FIREBASE_ATTEMPTS; attempt++) {
      try {
        await client.signInWithCustomToken(token);
        return;
      } catch (error) {
        const code = firebaseAuthErrorCode(error);
        if (code === null) throw error;
        log.dev(LOG_NAME, 'FirebaseAuth signInWithCustomToken error : ', code);
        // Only a network failure is worth another try; any other refusal will not change.
        if (code !== 'auth/network-request-failed' || attempt === FIREBASE_ATTEMPTS) return;
        await new Promise((resolve) => setTimeout(resolve, this.options.retryDelayMs ?? 1000));
      }
    }
  }

  remainingSessions(): SessionModel[] {
    return this.sessionRepository.getSessions();
  }

  remainingSessionsCount(): number {
    return this.remainingSessions().length;
  }

  getCurrentSession(): SessionModel | null {
    return this.sessionRepository.getCurrentSession();
  }

  dispose(): void {
    this.closed = true;
    this.published.complete();
  }

  private async signOutOfFirebase(): Promise<void> {
    if (!this.options.firebaseAuth) return;
    try {
      await (await this.options.firebaseAuth()).signOut();
    } catch (error) {
      log.dev(LOG_NAME, 'FirebaseAuth signOut error : ', firebaseAuthErrorCode(error) ?? 'unknown');
    }
  }

  private updateAuthStatus(status: AuthenticationStatus, isRedirect = true): void {
    if (status === this.status) return;
    this.status = status;
    if (isRedirect) this.publish(status);
  }

  private publish(status: AuthenticationStatus): void {
    if (this.closed) return;
    if (this.listened) this.published.next(status);
    else this.buffered.push(status);
  }
}
