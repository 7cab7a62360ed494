/**
 * The app-wide holder of who is signed in: tokens, event, user, and the status the route guard follows.
 * Built once at start-up from the local store. Successful sign-ins set `authenticated` without
 * publishing it (the sign-in screens navigate themselves); a refused sign-in changes nothing; a failed
 * refresh and sign-out publish. An account is stored in one write once its user is loaded, so the
 * store always holds one whole account, or none, or (right after a sign-out) the one remaining session
 * marked for renewal, which is renewed before it is shown. The tabs of one browser share the store: a
 * change of account in one is announced to the others, which follow it.
 */
import { concat, defer, from, of, Subject, type Observable } from 'rxjs';
import { logger } from '../core/log';
import { aloneTabs, type Tabs } from '../core/tabs';
import { type AuthModel } from '../models/auth-model';
import type { EventModel } from '../models/event-model';
import { emptyEvent } from '../models/event-model';
import type { UserModel } from '../models/user-model';
import type { AuthenticationRepository } from '../repositories/authentication/authentication-repository';
import type { UserRepository } from '../repositories/user/user-repository';
import type { SessionModel, SessionRepository } from '../storage';
import { AuthenticationStatus, SignedOutReason } from './authentication-status';
import { firebaseAuthErrorCode, type FirebaseAuthClient } from './firebase-auth-client';

const LOG_NAME = 'Authentication';
const log = logger(LOG_NAME);

function errorName(error: unknown): string {
  return error instanceof Error ? error.name : 'unknown';
}

/** Attendees cannot use the staff app. */
function isStaff(user: UserModel | null): user is UserModel {
  return user !== null && user.role.toLowerCase() !== 'attendee';
}
const FIREBASE_ATTEMPTS = 3;
/** Held by the one tab renewing the session a sign-out left current. */
const RENEWAL_LOCK = 'session-renewal';

export interface AuthenticationOptions {
  /** Firebase Authentication; absent, the realtime sign-in is skipped (tests of the REST side). */
  readonly firebaseAuth?: () => Promise<FirebaseAuthClient>;
  /** Wait between Firebase sign-in attempts after a network failure. */
  readonly retryDelayMs?: number;
  /** The other tabs of this browser, told of every change of the signed-in account; alone unless given. */
  readonly tabs?: Tabs;
}

export class Authentication {
  private readonly published = new Subject<AuthenticationStatus>();
  /** Publications made before anyone listened; the first listener receives them. */
  private buffered: AuthenticationStatus[] = [];
  private listened = false;
  private closed = false;
  /** The session a sign-out left current, to be renewed before it is shown (`renewStoredSession`). */
  private pendingRenewal: SessionModel | null = null;
  private readonly tabs: Tabs;
  private readonly stopFollowing: () => void;
  private following: Promise<void> = Promise.resolve();

  status: AuthenticationStatus = AuthenticationStatus.unknown;
  auth: AuthModel | null;
  event: EventModel | null;
  user: UserModel | null;
  signInEvent: EventModel = emptyEvent;
  /**
   * Carried with the `unauthenticated` status when the platform ended the session rather than the
   * user; null after a sign-out of the user's own and once any account is signed in.
   */
  signedOutReason: SignedOutReason | null = null;

  constructor(
    private readonly authenticationRepository: AuthenticationRepository,
    private readonly sessionRepository: SessionRepository,
    private readonly userRepository: UserRepository,
    private readonly options: AuthenticationOptions = {},
  ) {
    this.tabs = options.tabs ?? aloneTabs;
    this.auth = sessionRepository.getAuth();
    this.event = sessionRepository.getEvent();
    this.user = sessionRepository.getUser();
    const current = sessionRepository.getCurrentSession();
    if (current && sessionRepository.currentSessionNeedsRenewal()) {
      // Left by a sign-out: the status stays unknown until `renewStoredSession` has renewed it.
      this.pendingRenewal = current;
    } else {
      // A signed-in account is whole on disk: tokens, event, user and its current session (one write).
      const signedIn = this.auth !== null && this.event !== null && this.user !== null && current !== null;
      this.updateAuthStatus(signedIn ? AuthenticationStatus.authenticated : AuthenticationStatus.unauthenticated);
    }
    // One announcement is followed at a time: each reads the store as the one before left it.
    this.stopFollowing = this.tabs.onAnnounced(() => {
      this.following = this.following
        .then(() => this.followOtherTab())
        .catch((error: unknown) => log.info('following another tab failed : ', errorName(error)));
    });
  }

  /**
   * Start-up, before anything is shown: a sign-out the app was closed within is completed, and a session
   * that a sign-out left current is renewed (its token exchanged, or else refreshed, and its user
   * loaded); when that fails, nobody is signed in and the sign-in screen follows. Publishes the outcome;
   * true when someone is signed in.
   */
  async renewStoredSession(): Promise<boolean> {
    if (await this.sessionRepository.finishSignOut()) {
      // The app was closed before a sign-out reached the disk: it is completed before anything shows.
      log.info('an unfinished sign-out completed at start');
      this.auth = null;
      this.event = null;
      this.user = null;
      const current = this.sessionRepository.getCurrentSession();
      this.pendingRenewal = current && this.sessionRepository.currentSessionNeedsRenewal() ? current : null;
      if (!this.pendingRenewal) this.updateAuthStatus(AuthenticationStatus.unauthenticated);
    }
    const session = this.pendingRenewal;
    this.pendingRenewal = null;
    if (!session) return this.status === AuthenticationStatus.authenticated;
    return this.renewAfterSignOut(session);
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
    if (this.auth) {
      const user = await this.userRepository.getMe();
      // Loading the user may have refreshed the tokens: keep the pair the store holds now.
      const auth = this.sessionRepository.getAuth();
      if (auth && isStaff(user)) {
        await this.signedIn(auth, user);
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
   * The new account's user is loaded with its own token before anything is stored: a refused sign-in
   * (an attendee, or a user that cannot be loaded) leaves the store, the account signed in before and
   * the status as they were.
   */
  private async signInWith(auth: AuthModel): Promise<boolean> {
    const user = await this.userRepository.getMe(auth.token);
    if (!isStaff(user)) return false;
    await this.signedIn(auth, user);
    this.updateAuthStatus(AuthenticationStatus.authenticated, false);
    return true;
  }

  /**
   * Makes a stored session the signed-in account: its access token is exchanged for a fresh pair (once
   * that token has expired, its refresh token renews the pair instead) and its user is loaded with
   * it; only then is the account stored as current, in one write. False, with nothing changed, when
   * the session cannot be renewed or its user is refused. The status is the caller's to publish.
   */
  async switchAccount(session: SessionModel): Promise<boolean> {
    const auth = await this.renewedPair(session);
    if (!auth) return false;
    const user = await this.userRepository.getMe(auth.token);
    if (!isStaff(user)) return false;
    await this.signedIn(auth, user);
    return true;
  }

  /**
   * Switches, at the user's choice, to another account stored on this device, and publishes it so the
   * screens follow the account now shown. False, with the account shown before kept, when that session
   * cannot be renewed.
   */
  async switchTo(session: SessionModel): Promise<boolean> {
    if (!(await this.switchAccount(session))) return false;
    this.status = AuthenticationStatus.authenticated;
    this.publish(AuthenticationStatus.authenticated);
    return true;
  }

  /**
   * Signs one stored account out: the current one as `signOut` does; any other leaves the device's list
   * with its cached answers, and the account shown stays signed in. True when the app switched to
   * another account.
   */
  async signOutSession(session: SessionModel): Promise<boolean> {
    const current = this.sessionRepository.getCurrentSession();
    if (!current || current.isSamePair(session)) return this.signOut();
    await this.sessionRepository.deleteSession(session);
    this.tabs.announce();
    return false;
  }

  /**
   * Signs the current account out; true when the app switched to the one other stored session. The
   * sign-out is stored first, in one write and before any network call (the other session, if one, made
   * current and marked for renewal), so a reload at any moment never finds the account signed out here.
   * With no other session, two or more, or a failed switch, it publishes `unauthenticated` and the
   * other sessions stay stored.
   */
  async signOut(): Promise<boolean> {
    const next = await this.sessionRepository.signOutCurrent();
    // Its tokens are gone from the store; nothing may be sent with them from memory either.
    this.auth = null;
    this.tabs.announce();
    await this.signOutOfFirebase();
    if (next) return this.renewAfterSignOut(next);
    this.updateAuthStatus(AuthenticationStatus.unauthenticated);
    return false;
  }

  /**
   * Makes the session a sign-out left current the signed-in account, or signs out when it cannot be
   * renewed. One tab renews it: under a lock the tabs share, the device's store is read again, and a
   * session that another tab renewed or signed out meanwhile is followed as it is.
   */
  private renewAfterSignOut(session: SessionModel): Promise<boolean> {
    return this.tabs.exclusive(RENEWAL_LOCK, async () => {
      await this.sessionRepository.reloadSignedIn();
      const current = this.sessionRepository.getCurrentSession();
      if (!current?.isSamePair(session) || !this.sessionRepository.currentSessionNeedsRenewal()) {
        return this.followStore();
      }
      if (await this.switchAccount(current)) {
        // Perhaps still `authenticated` from the account just signed out; publish anyway, so that the
        // guard and the screens follow the account now shown.
        this.status = AuthenticationStatus.authenticated;
        this.publish(AuthenticationStatus.authenticated);
        return true;
      }
      log.info('the remaining session could not be renewed: signing in again');
      await this.sessionRepository.clearSignedIn();
      this.auth = null;
      this.tabs.announce();
      this.updateAuthStatus(AuthenticationStatus.unauthenticated);
      return false;
    });
  }

  /**
   * Another tab changed the signed-in account on the device: this tab reads it back and follows, to the
   * account now signed in or to sign-in. A session waiting for renewal is renewed by one tab only (the
   * one that signed out, unless it was closed first).
   */
  private async followOtherTab(): Promise<void> {
    await this.sessionRepository.reloadSignedIn();
    const current = this.sessionRepository.getCurrentSession();
    if (current && this.sessionRepository.currentSessionNeedsRenewal()) {
      // Nothing of the account signed out may be sent meanwhile.
      this.auth = null;
      await this.renewAfterSignOut(current);
      return;
    }
    await this.followStore();
  }

  /**
   * Takes up the account the store holds (as read last), or none: nothing of an account that the store
   * no longer holds stays in use here. True when someone is signed in.
   */
  private async followStore(): Promise<boolean> {
    const store = this.sessionRepository;
    const [auth, event, user] = [store.getAuth(), store.getEvent(), store.getUser()];
    if (!auth || !event || !user || !store.getCurrentSession() || store.currentSessionNeedsRenewal()) {
      this.auth = null;
      if (this.status === AuthenticationStatus.unauthenticated) return false;
      log.info('signed out in another tab');
      await this.signOutOfFirebase();
      this.updateAuthStatus(AuthenticationStatus.unauthenticated);
      return false;
    }
    const same = this.user?.id === user.id && this.event?.id === event.id;
    this.auth = auth;
    if (same && this.status === AuthenticationStatus.authenticated) return true;
    log.info('following the account signed in in another tab');
    this.event = event;
    this.user = user;
    this.status = AuthenticationStatus.authenticated;
    this.publish(AuthenticationStatus.authenticated);
    await this.fetchFirebaseToken();
    return true;
  }

  /**
   * The platform refused the refresh token of the signed-in account: its session is over, so it is
   * signed out the usual way (another single stored account takes its place). A refusal of a pair
   * that is no longer the current one changes nothing.
   */
  async refreshRefused(refreshToken: string): Promise<void> {
    if (this.sessionRepository.getAuth()?.refreshToken !== refreshToken) return;
    log.info('refresh token refused: signing out');
    this.signedOutReason = SignedOutReason.sessionRefused;
    await this.signOut();
  }

  /**
   * A fresh pair for a stored session. The exchange takes only a still-valid access token; a refused
   * one is renewed with the session's refresh token, and the renewed pair is stored in the session at
   * once, because that refresh token now works no more.
   */
  private async renewedPair(session: SessionModel): Promise<AuthModel | null> {
    const exchanged = await this.authenticationRepository.exchangeToken(session.token);
    if (exchanged) return exchanged;
    if (!session.refreshToken) return null;
    const refreshed = await this.authenticationRepository.refreshToken(session.refreshToken);
    if (!refreshed || refreshed.token === '') return null;
    log.info('switchAccount: access token refused, session renewed by its refresh token');
    await this.sessionRepository.putSession(session.withTokens(refreshed.token, refreshed.refreshToken));
    return refreshed;
  }

  /** Stores a staff account as the signed-in one and signs in to the realtime database for it. */
  private async signedIn(auth: AuthModel, user: UserModel): Promise<void> {
    this.signedOutReason = null;
    this.auth = auth;
    this.event = user.event;
    this.user = user;
    await this.sessionRepository.putSignedIn(auth, user.event, user);
    this.tabs.announce();
    await this.fetchFirebaseToken();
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
    log.info('FirebaseAuth signInWithCustomToken : ');
    const client = await this.options.firebaseAuth();
    for (let attempt = 1; attempt <= FIREBASE_ATTEMPTS; attempt++) {
      try {
        await client.signInWithCustomToken(token);
        return;
      } catch (error) {
        const code = firebaseAuthErrorCode(error);
        if (code === null) throw error;
        log.info('FirebaseAuth signInWithCustomToken error : ', code);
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
    this.stopFollowing();
    this.closed = true;
    this.published.complete();
  }

  private async signOutOfFirebase(): Promise<void> {
    if (!this.options.firebaseAuth) return;
    try {
      await (await this.options.firebaseAuth()).signOut();
    } catch (error) {
      log.info('FirebaseAuth signOut error : ', firebaseAuthErrorCode(error) ?? 'unknown');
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
