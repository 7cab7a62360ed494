import { BehaviorSubject, defer, filter, from, map, switchMap, type Observable } from 'rxjs';
import { logger } from '../../core/log';
import type { EventModel } from '../../models/event-model';
import type { UserModel } from '../../models/user-model';
import { compareByNameToShow } from '../../models/user-utils';
import type { ChopperClientExtended } from '../../rest/chopper-client-extended';
import { rethrowProgrammingError } from '../../rest/failures';
import type { PartValue } from '../../rest/request';
import { EventLocalDataProvider, EventRemoteDataProvider, type EventBoxOpener } from './event-data-providers';
import type { IEventRepository } from './i-event-repository';
import { EventApiService } from './services/event-api-service';

const log = logger();

function failureText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * Finds events by key and holds the event's users for the usher screens. The list is replaced whole
 * on every change and published on a stream that first repeats the current list.
 */
export class EventRepository implements IEventRepository {
  readonly eventApiService: EventApiService;
  private readonly _eventRemoteDataProvider: EventRemoteDataProvider;
  private readonly _eventLocalDataProvider: EventLocalDataProvider;
  private _users: readonly UserModel[] = [];
  private readonly _usersController = new BehaviorSubject<readonly UserModel[]>(this._users);
  private readonly _usersStreamBroadcast: Observable<readonly UserModel[]> = this._usersController.asObservable();
  /** Successful loads so far: a list without a user proves the user gone only once one has come in. */
  private _loads = 0;
  /** The role of the last successful load, so that looking again loads the same kind of list. */
  private _role = '';
  /** Moves on with every `reset`: a load started for the previous account is dropped when it lands. */
  private _generation = 0;

  /** `openEventBox` replaces the store's opener of "eventLocalDataProvider" (tests). */
  constructor(client: ChopperClientExtended, openEventBox?: EventBoxOpener) {
    this.eventApiService = EventApiService.create(client);
    this._eventRemoteDataProvider = new EventRemoteDataProvider(client);
    this._eventLocalDataProvider = new EventLocalDataProvider(openEventBox);
  }

  async getEventByKey(key: string): Promise<EventModel | null> {
    const event = await this._eventRemoteDataProvider.getEventByKey(key);
    if (event === null) return null;
    try {
      await this._eventLocalDataProvider.putEvent(event);
    } catch (error) {
      // The copy is never read back; a store that cannot open must not fail the sign-in.
      log.info('Task getEventByKey error - ', failureText(error));
    }
    return event;
  }

  stream(): Observable<readonly UserModel[]> {
    return this._usersStreamBroadcast;
  }

  /**
   * The user with that id in the current list and every later one. A user missing from the list held
   * is looked for again first (all roles when nothing is held). Null means gone: the user left a list
   * that held them, or a load that succeeded after subscribing lacks them. A failed load says nothing,
   * so a screen that follows one user never closes because the network failed.
   */
  streamId(eventId: string, userId: string): Observable<UserModel | null> {
    return defer(() => {
      const loadsBefore = this._loads;
      let seen = false;
      const held = this._users.some((user) => user.id === userId);
      const lookAgain = held
        ? Promise.resolve(true)
        : this.refresh(eventId, this._users.length === 0 ? '' : this._role);
      return from(lookAgain).pipe(
        switchMap(() => this._usersStreamBroadcast),
        map((users) => users.find((user) => user.id === userId) ?? null),
        filter((user) => {
          if (user !== null) seen = true;
          return user !== null || seen || this._loads > loadsBefore;
        }),
      );
    });
  }

  /** The event's users (of the role, when given), sorted by display name ignoring case. */
  async getEventUsers(eventId: string, role: string): Promise<UserModel[] | null> {
    try {
      const response = await this.eventApiService.getEventUsers(eventId, role === '' ? {} : { role });
      const data = response.body?.data;
      if (!data) return null;
      return [...data].sort(compareByNameToShow);
    } catch (error) {
      rethrowProgrammingError(error);
      log.info('Kez, Check getMyNetworks ', failureText(error));
      return null;
    }
  }

  /** Loads the event's users (of the role, when given) and publishes them; true when a list came in. */
  async refresh(eventId: string, role: string): Promise<boolean> {
    const generation = this._generation;
    try {
      const users = await this.getEventUsers(eventId, role);
      if (users === null || generation !== this._generation) return false;
      this._loads++;
      this._role = role;
      this.updateUsers(users);
      return true;
    } catch (error) {
      rethrowProgrammingError(error);
      log.info('Kez, Check user repository refresh ', failureText(error));
      return false;
    }
  }

  /** Forgets the users of the account left; loads still under way for it are dropped when they land. */
  reset(): void {
    this._generation++;
    this._role = '';
    this.updateUsers([]);
  }

  updateUsers(users: readonly UserModel[]): void {
    this._users = Object.freeze([...users]);
    this._usersController.next(this._users);
  }

  /** Creates an usher; on success the published list becomes the event's ushers. */
  async createEventUser(
    eventId: string,
    firstName: string,
    lastName: string,
    emailAddress: string,
    password: string,
  ): Promise<UserModel | null> {
    try {
      const response = await this.eventApiService.createEventUser(eventId, emailAddress, firstName, lastName, password);
      log.debug('Kez, Check createEventUser ', response.status);
      if (!response.isSuccessful) return null;
      await this.refresh(eventId, 'USHER');
      return response.body;
    } catch (error) {
      rethrowProgrammingError(error);
      log.debug('Kez, Check createEventUser ', failureText(error));
      return null;
    }
  }

  /** Sends the password only when a new one is given. */
  async updateUsher(
    userId: string,
    firstName: string,
    lastName: string,
    emailAddress: string,
    password: string,
  ): Promise<UserModel | null> {
    const parts: PartValue[] = [
      { name: 'emailAddress', value: emailAddress },
      { name: 'firstName', value: firstName },
      { name: 'lastName', value: lastName },
    ];
    if (password !== '') parts.push({ name: 'password', value: password });
    try {
      const user = (await this.eventApiService.updateUsher(userId, parts)).body;
      if (user === null) return null;
      this.updateUser(user);
      return user;
    } catch (error) {
      rethrowProgrammingError(error);
      return null;
    }
  }

  updateUser(user: UserModel): void {
    const index = this._users.findIndex((item) => item.id === user.id);
    if (index < 0) return;
    this.updateUsers(this._users.map((item, at) => (at === index ? user : item)));
  }

  async deleteUser(userId: string): Promise<boolean> {
    try {
      const response = await this.eventApiService.deleteEventUserById(userId);
      if (!response.isSuccessful) return false;
      this.removeUser(userId);
      return true;
    } catch (error) {
      rethrowProgrammingError(error);
      return false;
    }
  }

  removeUser(userId: string): void {
    const index = this._users.findIndex((item) => item.id === userId);
    if (index < 0) return;
    this.updateUsers(this._users.filter((_, at) => at !== index));
  }

  async refreshUser(userId: string): Promise<void> {
    try {
      const user = (await this.eventApiService.getEventUserById(userId)).body;
      if (user !== null) this.updateUser(user);
    } catch (error) {
      rethrowProgrammingError(error);
    }
  }
}
