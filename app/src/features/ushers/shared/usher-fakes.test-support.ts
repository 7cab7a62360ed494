/** Small in-memory stand-ins of the repositories and the authentication state for the usher units. */
import { BehaviorSubject, map, type Observable } from 'rxjs';
import { EventModel } from '../../../models/event-model';
import { UserModel } from '../../../models/user-model';
import type { SessionModel } from '../../../storage';

/**
 * The two identifiers differ on purpose in the recorded calls: creates carry the id 'E1', address
 * checks carry the key 'EVT-KEY'.
 */
export const event = new EventModel({ id: 'E1', key: 'EVT-KEY' });

export function usher(id: string, fields: Partial<ConstructorParameters<typeof UserModel>[0]> = {}): UserModel {
  return new UserModel({
    id,
    firstName: `First ${id}`,
    lastName: 'Usher',
    emailAddress: `${id}@mail.test`,
    role: 'USHER',
    ...fields,
  });
}

export const manager = new UserModel({ id: 'M1', firstName: 'Mona', role: 'MANAGER' });

/**
 * Pass null for a session without a current event. Leaving the argument out, or passing undefined,
 * gives the default event instead.
 */
export function fakeAuthentication(user: UserModel = manager, currentEvent: EventModel | null = event) {
  return {
    event: currentEvent,
    user,
    getCurrentSession: () => ({ userId: user.id }) as unknown as SessionModel,
  };
}

/** The event repository's user list and the calls made to it. */
export class FakeEventRepository {
  /**
   * A BehaviorSubject hands its current list to each new subscriber, so a test may fill it before
   * or after the unit subscribes.
   */
  readonly users = new BehaviorSubject<readonly UserModel[]>([]);
  readonly calls: string[] = [];
  /**
   * A function and not a plain value, so a test can return a promise that stays pending or
   * rejects.
   */
  refreshResult: () => Promise<boolean> = () => Promise.resolve(true);
  deleteResult = true;
  updateResult: (id: string) => UserModel | null = (id) => usher(id);
  createResult: UserModel | null = usher('NEW');
  /** The e-mail address and password of the last create, as sent. */
  created: { email: string; password: string } | null = null;

  stream = (): Observable<readonly UserModel[]> => this.users.asObservable();

  /**
   * Emits again with each new list, and null when the id is not in it, so a deleted usher shows up
   * as null.
   */
  streamId = (_eventId: string, userId: string): Observable<UserModel | null> =>
    this.users.pipe(map((list) => list.find((user) => user.id === userId) ?? null));

  refresh = (eventId: string, role: string): Promise<boolean> => {
    this.calls.push(`refresh ${eventId} ${role}`);
    return this.refreshResult();
  };

  createEventUser = (eventId: string, firstName: string, lastName: string, email: string, password: string) => {
    this.created = { email, password };
    // The record tells only whether a password was sent; its text is kept in `created` for tests
    // that compare it.
    this.calls.push(
      `create ${eventId} ${firstName} ${lastName} ${email} ${password === '' ? '(no password)' : '(password)'}`,
    );
    return Promise.resolve(this.createResult);
  };

  updateUsher = (userId: string, firstName: string, lastName: string, email: string, password: string) => {
    this.calls.push(
      `update ${userId} ${firstName} ${lastName} ${email} ${password === '' ? '(no password)' : '(password)'}`,
    );
    const user = this.updateResult(userId);
    // The changed list goes out before the promise is returned, so subscribers see the new usher
    // before the caller's await continues. A null result stands for a refusal and leaves the list
    // alone.
    if (user !== null) this.users.next(this.users.getValue().map((item) => (item.id === userId ? user : item)));
    return Promise.resolve(user);
  };

  deleteUser = (userId: string): Promise<boolean> => {
    this.calls.push(`delete ${userId}`);
    // With deleteResult false the call is still recorded, but the list keeps the usher.
    if (this.deleteResult) this.users.next(this.users.getValue().filter((user) => user.id !== userId));
    return Promise.resolve(this.deleteResult);
  };
}

export class FakeUserRepository {
  readonly calls: string[] = [];
  registered = false;

  isEmailRegistered = (eventKey: string, email: string, userId?: string): Promise<boolean> => {
    // The user id is added only when given, so a check from the add form ends with the address,
    // while one that leaves an usher out ends with that usher's id.
    this.calls.push(`check ${eventKey} ${email}${userId === undefined ? '' : ` ${userId}`}`);
    return Promise.resolve(this.registered);
  };
}

/** Lets every pending handler run to its end. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
