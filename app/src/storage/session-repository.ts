/**
 * Everything the app keeps on the device: the stored sessions and the current one, the current
 * tokens, event, user and realtime-database token, and the raw bodies of successful REST calls.
 * Reads are synchronous; nothing here raises to its caller.
 */

import { logger } from '../core/log';
import { Box } from './box';
import { AuthModel, FirebaseModel } from '../models/auth-model';
import { EventModel } from '../models/event-model';
import { UserModel } from '../models/user-model';
import type { BoxKey } from './box-cipher';
import { STORE_LOG_NAME, type BoxWrapper } from './box-wrapper';
import { HiveKey } from './hive-key';
import { HiveSessionsWrapper } from './hive-sessions-wrapper';
import { HiveWrapper } from './hive-wrapper';
import { SessionModel } from './session-model';
import { noteSignedIn, noteSigningOut, signingOutNoted } from './store-presence';

const log = logger();
const storeLog = logger(STORE_LOG_NAME);

function failureText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

function isFirebaseModel(value: unknown): value is FirebaseModel {
  return value instanceof FirebaseModel;
}

/** Cached answers are kept by account (its user id; "" for answers without credentials) and URL. */
function apiResultKey(userId: string, url: string): string {
  return `apiResult ${userId} ${url}`;
}

/** The text of a successful answer and when it was saved (epoch ms). */
export interface KeptAnswer {
  readonly text: string;
  readonly savedAt: number;
}

/** A kept answer with the time it was saved; answers kept before times were noted read as saved at 0. */
function keptAnswerOf(value: unknown): KeptAnswer | null {
  if (typeof value === 'string') return { text: value, savedAt: 0 };
  if (value === null || typeof value !== 'object') return null;
  const { body, savedAt } = value as { body?: unknown; savedAt?: unknown };
  if (typeof body !== 'string' || typeof savedAt !== 'number') return null;
  return { text: body, savedAt };
}

/** What makes up the signed-in account in "boxApp". */
const SIGNED_IN_KEYS: readonly HiveKey[] = [
  HiveKey.currentSession,
  HiveKey.auth,
  HiveKey.event,
  HiveKey.user,
  HiveKey.firebaseToken,
  HiveKey.renewCurrentSession,
];

export class SessionRepository {
  constructor(
    readonly hiveWrapper: HiveWrapper = new HiveWrapper(),
    readonly hiveSessionsWrapper: HiveSessionsWrapper = new HiveSessionsWrapper(),
    private readonly openEventBox: () => Promise<BoxWrapper> = () => HiveWrapper.openEventLocalDataProvider(),
    private readonly now: () => number = Date.now,
  ) {}

  getAuth(): AuthModel | null {
    return this.hiveWrapper.boxApp.getJsonAsObject(HiveKey.auth, (json) => AuthModel.fromJson(json));
  }

  /**
   * Stores the current token pair. With `spentRefreshToken` (a refresh that rotated the pair), the pair
   * goes to the account that spent it: `auth` only while it still holds that account's pair (another
   * account may have signed in meanwhile), and the account's stored session too, so a later switch back
   * to it never presents a refresh token that was already used.
   */
  putAuth(auth: AuthModel, spentRefreshToken?: string): Promise<void> {
    if (spentRefreshToken === undefined) return this.put(HiveKey.auth, auth.toJson());
    const changes: Array<readonly [string, unknown]> = [];
    if (this.getAuth()?.refreshToken === spentRefreshToken) changes.push([HiveKey.auth, auth.toJson()]);
    const current = this.getCurrentSession();
    if (current?.refreshToken === spentRefreshToken) {
      changes.push([HiveKey.currentSession, current.withTokens(auth.token, auth.refreshToken).toJson()]);
    }
    const writes = [this.putAll(changes)];
    const entry = this.getSessions().find((session) => session.refreshToken === spentRefreshToken);
    if (entry) writes.push(this.putSession(entry.withTokens(auth.token, auth.refreshToken)).then(() => undefined));
    return Promise.all(writes).then(() => undefined);
  }

  deleteAuth(): Promise<void> {
    return this.delete(HiveKey.auth);
  }

  getEvent(): EventModel | null {
    return this.hiveWrapper.boxApp.getJsonAsObject(HiveKey.event, (json) => EventModel.fromJson(json));
  }

  putEvent(event: EventModel): Promise<void> {
    return this.put(HiveKey.event, event.toJson());
  }

  deleteEvent(): Promise<void> {
    return this.delete(HiveKey.event);
  }

  getUser(): UserModel | null {
    return this.hiveWrapper.boxApp.getJsonAsObject(HiveKey.user, (json) => UserModel.fromJson(json));
  }

  putUser(user: UserModel): Promise<void> {
    return this.put(HiveKey.user, user.toJson());
  }

  deleteUser(): Promise<void> {
    return this.delete(HiveKey.user);
  }

  getFirebaseToken(): FirebaseModel | null {
    return this.hiveWrapper.boxApp.getAs(HiveKey.firebaseToken, isFirebaseModel);
  }

  /** Stored as the record itself (type id 0), not as its JSON. */
  putFirebaseToken(model: FirebaseModel): Promise<void> {
    return this.put(HiveKey.firebaseToken, model);
  }

  deleteFirebaseToken(): Promise<void> {
    return this.delete(HiveKey.firebaseToken);
  }

  /** The raw body of the signed-in account's last successful response to the full request URL, or null. */
  getApiResult(url: string): string | null {
    return this.getKeptAnswer(url)?.text ?? null;
  }

  /** That answer with the time it was saved (epoch ms), or null; an emptied answer is none. */
  getKeptAnswer(url: string): KeptAnswer | null {
    const kept = keptAnswerOf(
      this.hiveWrapper.boxApp.getUnsafe(apiResultKey(this.getCurrentSession()?.userId ?? '', url)),
    );
    return kept === null || kept.text === '' ? null : kept;
  }

  /**
   * Keeps an answer under the account it belongs to, so that signing that account out removes it: an
   * answer to the stored token is the signed-in account's, one without credentials nobody's. An answer
   * to another account's token (one being signed in) is not kept: its account is not stored yet.
   */
  putApiResult(url: string, text: string, authorization: string | null = null): Promise<void> {
    const token = this.getAuth()?.token;
    // The time lets a screen that shows a kept answer say how old it is.
    const kept = { body: text, savedAt: this.now() };
    if (authorization === null) return this.put(apiResultKey('', url), kept);
    if (token === undefined || authorization !== `Bearer ${token}`) return Promise.resolve();
    return this.put(apiResultKey(this.getCurrentSession()?.userId ?? '', url), kept);
  }

  /** Removes every answer kept for the account. */
  deleteApiResults(userId: string): Promise<void> {
    return this.putAll(this.apiResultKeys(userId).map((key) => [key, undefined] as const));
  }

  /** The keys of the answers kept for the account, or of every kept answer when null. */
  private apiResultKeys(userId: string | null): string[] {
    const prefix = userId === null ? 'apiResult ' : apiResultKey(userId, '');
    return this.hiveWrapper.boxApp.box
      .keys()
      .filter((key): key is string => typeof key === 'string' && key.startsWith(prefix));
  }

  getCurrentSession(): SessionModel | null {
    return this.hiveWrapper.boxApp.getJsonAsObject(HiveKey.currentSession, (json) => SessionModel.fromJson(json));
  }

  /** Makes the session of this sign-in current and adds it to the list, or refreshes its entry. */
  putCurrentSession(event: EventModel, user: UserModel, token: string, refreshToken: string | null): void {
    this.replaceCurrentSession(SessionModel.fromSignIn(event, user, token, refreshToken));
  }

  /** Makes the session current and refreshes its list entry; readers see both at once. */
  replaceCurrentSession(session: SessionModel): void {
    noteSignedIn(true);
    void this.put(HiveKey.currentSession, session.toJson());
    void this.putSession(session);
  }

  /**
   * Makes an account the signed-in one: its tokens, event, user and current session land in the store
   * together (one write), so a reload finds either the account before or this one, never a mix. Its
   * list entry may land before or after that: either way a reload finds a whole account signed in.
   */
  async putSignedIn(auth: AuthModel, event: EventModel, user: UserModel): Promise<void> {
    const session = SessionModel.fromSignIn(event, user, auth.token, auth.refreshToken);
    noteSignedIn(true);
    const written = this.putAll([
      [HiveKey.auth, auth.toJson()],
      [HiveKey.event, event.toJson()],
      [HiveKey.user, user.toJson()],
      [HiveKey.currentSession, session.toJson()],
      [HiveKey.firebaseToken, undefined],
      [HiveKey.renewCurrentSession, undefined],
    ]);
    await Promise.all([written, this.putSession(session)]);
  }

  /** Forgets the signed-in account's tokens, event, user, realtime token and current session, in one write. */
  clearSignedIn(): Promise<void> {
    noteSignedIn(false);
    return this.putAll(SIGNED_IN_KEYS.map((key) => [key, undefined] as const));
  }

  /** Whether the current session waits to be renewed before it may be shown (see `signOutCurrent`). */
  currentSessionNeedsRenewal(): boolean {
    return this.hiveWrapper.boxApp.getUnsafe(HiveKey.renewCurrentSession) === true;
  }

  /**
   * Signs the current account out on the device, in one write over both boxes, before anything is asked
   * of the network: its list entries, tokens, event, user, realtime token and cached answers go. When
   * exactly one other session is stored, it becomes current, marked for renewal: its user is not stored
   * yet, so until it is renewed nothing of it is shown. Gives that session, or null. Once this has
   * completed, a reload never finds the account signed out here.
   */
  async signOutCurrent(): Promise<SessionModel | null> {
    const current = this.getCurrentSession();
    const sessions = this.getSessions();
    const remaining = current ? sessions.filter((session) => !session.isSamePair(current)) : sessions;
    const next = remaining.length === 1 ? (remaining[0] ?? null) : null;
    const appChanges: Array<readonly [string, unknown]> = SIGNED_IN_KEYS.map((key) => [key, undefined] as const);
    if (next) appChanges.push([HiveKey.currentSession, next.toJson()], [HiveKey.renewCurrentSession, true]);
    // The last sign-out leaves nothing that says who was here: the answers kept without credentials
    // (the event-key lookup among them) go too, and so do the looked-up events after this write.
    const last = remaining.length === 0;
    const answers = last ? this.apiResultKeys(null) : current ? this.apiResultKeys(current.userId) : [];
    appChanges.push(...answers.map((key) => [key, undefined] as const));
    const listChanges = current ? this.sessionKeysOf(current).map((key) => [key, undefined] as const) : [];
    noteSignedIn(next !== null);
    if (current) noteSigningOut(current);
    try {
      await Box.putAllAcross([
        [this.hiveWrapper.boxApp.box, appChanges],
        [this.hiveSessionsWrapper.box, listChanges],
      ]);
      noteSigningOut(null);
    } catch (error) {
      storeLog.info(`Error signing out : ${failureText(error)}`);
    }
    if (last) await this.clearLookedUpEvents();
    return next;
  }

  /** Removes the stored copies of looked-up events; the app never reads them back. */
  private async clearLookedUpEvents(): Promise<void> {
    try {
      const box = (await this.openEventBox()).box;
      if (box.length > 0) await box.putAll(box.keys().map((key) => [key, undefined] as const));
    } catch (error) {
      storeLog.info(`Error clearing looked-up events : ${failureText(error)}`);
    }
  }

  /**
   * Start-up: a sign-out whose write had not landed when the app was closed is completed now. True when
   * it was (the store then holds what `signOutCurrent` leaves).
   */
  async finishSignOut(): Promise<boolean> {
    const noted = signingOutNoted();
    if (!noted) return false;
    const current = this.getCurrentSession();
    if (current?.userId !== noted.userId || current.eventId !== noted.eventId) {
      noteSigningOut(null);
      return false;
    }
    await this.signOutCurrent();
    return true;
  }

  /**
   * Reads the signed-in account and the session list back from the database, where another tab of the
   * app may have changed them since this one read them.
   */
  async reloadSignedIn(): Promise<void> {
    try {
      await Promise.all([this.hiveWrapper.boxApp.box.reload(SIGNED_IN_KEYS), this.hiveSessionsWrapper.box.reload()]);
    } catch (error) {
      storeLog.info(`Error reloading the signed-in account : ${failureText(error)}`);
    }
  }

  /** The keys of the list entries holding the session's pair. */
  private sessionKeysOf(session: SessionModel): BoxKey[] {
    const box = this.hiveSessionsWrapper.box;
    const keys: BoxKey[] = [];
    for (let position = 0; position < box.length; position++) {
      if (this.hiveSessionsWrapper.getJsonAsObjectAt(position)?.isSamePair(session)) keys.push(box.keyAt(position));
    }
    return keys;
  }

  /** Completes once the current session's list entry has been removed. */
  async deleteCurrentSession(): Promise<void> {
    noteSignedIn(false);
    const current = this.getCurrentSession();
    const deleting = current ? this.deleteSession(current) : Promise.resolve(false);
    void this.delete(HiveKey.currentSession);
    await deleting;
  }

  /** The readable stored sessions, in list order; unreadable entries are skipped. */
  getSessions(): SessionModel[] {
    const sessions: SessionModel[] = [];
    try {
      for (let position = 0; position < this.hiveSessionsWrapper.length; position++) {
        const session = this.hiveSessionsWrapper.getJsonAsObjectAt(position);
        if (session) sessions.push(session);
      }
      log.info(
        `Kez-Check, getSessions status success : lenght - ${this.hiveSessionsWrapper.length} - ${sessions.length}`,
      );
    } catch (error) {
      log.info('Kez-Check, getSessions error : ', failureText(error));
    }
    return sessions;
  }

  /** The last position holding the session's (user, event) pair, or -1. */
  getSessionIndex(session: SessionModel): number {
    let position = -1;
    try {
      for (let i = 0; i < this.hiveSessionsWrapper.length; i++) {
        const entry = this.hiveSessionsWrapper.getJsonAsObjectAt(i);
        if (entry?.isSamePair(session)) position = i;
      }
    } catch (error) {
      log.info('Kez-Check, getSessionIndex error : ', failureText(error));
    }
    log.info(`Kez-Check, getSessionIndex :${session.userId} - ${session.eventId} - ${position} `);
    return position;
  }

  /** Replaces the entry of the session's pair, or appends one; true once written. */
  async putSession(session: SessionModel): Promise<boolean> {
    try {
      const position = this.getSessionIndex(session);
      log.info(`Kez-Check, putSession index ${position}`);
      // The list changes before the first await, so a putSession started right after sees this entry.
      if (position === -1) await this.hiveSessionsWrapper.add(session.toJson());
      else await this.hiveSessionsWrapper.putAt(position, session.toJson());
      log.info('Kez-Check, putSession status success');
      return true;
    } catch (error) {
      log.info('Kez-Check, putSession error : ', failureText(error));
      return false;
    }
  }

  /** Removes the entry of the session's pair; true once removed, false when there is none. */
  async deleteSession(session: SessionModel): Promise<boolean> {
    try {
      log.info('Kez-Check, deleteSession  ');
      const position = this.getSessionIndex(session);
      log.info(`Kez-Check, deleteSession index : ${position} - ${session.userEmail}`);
      if (position < 0) return false;
      await Promise.all([this.hiveSessionsWrapper.deleteAt(position), this.deleteApiResults(session.userId)]);
      return true;
    } catch (error) {
      log.info('Kez-Check, deleteSession error : ', failureText(error));
      return false;
    }
  }

  /** Writes are often started without awaiting; a failed one is logged by key name and not raised. */
  private async put(key: string, value: unknown): Promise<void> {
    try {
      await this.hiveWrapper.boxApp.put(key, value);
    } catch (error) {
      storeLog.info(`Error put key=${key} : ${failureText(error)}`);
    }
  }

  private async putAll(changes: ReadonlyArray<readonly [string, unknown]>): Promise<void> {
    if (changes.length === 0) return;
    try {
      await this.hiveWrapper.boxApp.putAll(changes);
    } catch (error) {
      storeLog.info(`Error put keys=${changes.map(([key]) => key).join(',')} : ${failureText(error)}`);
    }
  }

  private async delete(key: string): Promise<void> {
    try {
      await this.hiveWrapper.boxApp.delete(key);
    } catch (error) {
      storeLog.info(`Error delete key=${key} : ${failureText(error)}`);
    }
  }
}
