/**
 * Everything the app keeps on the device: the stored sessions and the current one, the current
 * tokens, event, user and realtime-database token, and the raw bodies of successful REST calls.
 * Reads are synchronous; nothing here raises to its caller.
 */

import { log } from '../core/log';
import { AuthModel, FirebaseModel } from '../models/auth-model';
import { EventModel } from '../models/event-model';
import { UserModel } from '../models/user-model';
import { STORE_LOG_NAME } from './box-wrapper';
import { HiveKey } from './hive-key';
import { HiveSessionsWrapper } from './hive-sessions-wrapper';
import { HiveWrapper } from './hive-wrapper';
import { SessionModel } from './session-model';

function failureText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

function isFirebaseModel(value: unknown): value is FirebaseModel {
  return value instanceof FirebaseModel;
}

export class SessionRepository {
  constructor(
    readonly hiveWrapper: HiveWrapper = new HiveWrapper(),
    readonly hiveSessionsWrapper: HiveSessionsWrapper = new HiveSessionsWrapper(),
  ) {}

  getAuth(): AuthModel | null {
    return this.hiveWrapper.boxApp.getJsonAsObject(HiveKey.auth, (json) => AuthModel.fromJson(json));
  }

  putAuth(auth: AuthModel): Promise<void> {
    return this.put(HiveKey.auth, auth.toJson());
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

  /** The raw body of the last successful response to the full request URL, or null. */
  getApiResult(url: string): string | null {
    const value = this.hiveWrapper.boxApp.getUnsafe(url);
    return typeof value === 'string' ? value : null;
  }

  putApiResult(url: string, text: string): Promise<void> {
    return this.put(url, text);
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
    void this.put(HiveKey.currentSession, session.toJson());
    void this.putSession(session);
  }

  /** Completes once the current session's list entry has been removed. */
  async deleteCurrentSession(): Promise<void> {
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
      log.print(
        `Kez-Check, getSessions status success : lenght - ${this.hiveSessionsWrapper.length} - ${sessions.length}`,
      );
    } catch (error) {
      log.print('Kez-Check, getSessions error : ', failureText(error));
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
      log.print('Kez-Check, getSessionIndex error : ', failureText(error));
    }
    log.print(`Kez-Check, getSessionIndex :${session.userId} - ${session.eventId} - ${position} `);
    return position;
  }

  /** Replaces the entry of the session's pair, or appends one; true once written. */
  async putSession(session: SessionModel): Promise<boolean> {
    try {
      const position = this.getSessionIndex(session);
      log.print(`Kez-Check, putSession index ${position}`);
      // The list changes before the first await, so a putSession started right after sees this entry.
      if (position === -1) await this.hiveSessionsWrapper.add(session.toJson());
      else await this.hiveSessionsWrapper.putAt(position, session.toJson());
      log.print('Kez-Check, putSession status success');
      return true;
    } catch (error) {
      log.print('Kez-Check, putSession error : ', failureText(error));
      return false;
    }
  }

  /** Removes the entry of the session's pair; true once removed, false when there is none. */
  async deleteSession(session: SessionModel): Promise<boolean> {
    try {
      log.print('Kez-Check, deleteSession  ');
      const position = this.getSessionIndex(session);
      log.print(`Kez-Check, deleteSession index : ${position} - ${session.userEmail}`);
      if (position < 0) return false;
      await this.hiveSessionsWrapper.deleteAt(position);
      return true;
    } catch (error) {
      log.print('Kez-Check, deleteSession error : ', failureText(error));
      return false;
    }
  }

  /** Writes are often started without awaiting; a failed one is logged by key name and not raised. */
  private async put(key: string, value: unknown): Promise<void> {
    try {
      await this.hiveWrapper.boxApp.put(key, value);
    } catch (error) {
      log.dev(STORE_LOG_NAME, `Error put key=${key} : ${failureText(error)}`);
    }
  }

  private async delete(key: string): Promise<void> {
    try {
      await this.hiveWrapper.boxApp.delete(key);
    } catch (error) {
      log.dev(STORE_LOG_NAME, `Error delete key=${key} : ${failureText(error)}`);
    }
  }
}
