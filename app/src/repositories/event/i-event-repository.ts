/*
 * Looks up an event by key and keeps one shared list of the event's users that screens can follow.
 * A successful refresh or user change feeds the list behind stream and streamId.
 */
import type { Observable } from 'rxjs';
import type { EventModel } from '../../models/event-model';
import type { UserModel } from '../../models/user-model';

export interface IEventRepository {
  getEventByKey(key: string): Promise<EventModel | null>;
  stream(): Observable<readonly UserModel[]>;
  streamId(eventId: string, userId: string): Observable<UserModel | null>;
  /**
   * Only returns what it loads; the shared list changes through refresh.
   */
  getEventUsers(eventId: string, role: string): Promise<UserModel[] | null>;
  refresh(eventId: string, role: string): Promise<boolean>;
  reset(): void;
  updateUsers(users: readonly UserModel[]): void;
  createEventUser(
    eventId: string,
    firstName: string,
    lastName: string,
    emailAddress: string,
    password: string,
  ): Promise<UserModel | null>;
  updateUsher(
    userId: string,
    firstName: string,
    lastName: string,
    emailAddress: string,
    password: string,
  ): Promise<UserModel | null>;
  /**
   * Replaces the entry with the same id; a user not listed is not added.
   */
  updateUser(user: UserModel): void;
  deleteUser(userId: string): Promise<boolean>;
  removeUser(userId: string): void;
  refreshUser(userId: string): Promise<void>;
}
