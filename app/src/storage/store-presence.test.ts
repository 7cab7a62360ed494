/*
 * Checks the start-up probe for a signed-in account against databases in fake-indexeddb. Tests
 * that need records write them through HiveWrapper and SessionRepository, close the store, and
 * then probe the same database name. The answer has three values: true, false, and "unknown" when
 * IndexedDB is absent or refuses to open.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it } from 'vitest';
import { AuthModel } from '../models/auth-model';
import { EventModel } from '../models/event-model';
import { UserModel } from '../models/user-model';
import { HiveSessionsWrapper } from './hive-sessions-wrapper';
import { HiveWrapper } from './hive-wrapper';
import { SessionRepository } from './session-repository';
import { hasCurrentSession } from './store-presence';

let counter = 0;
/**
 * The counter keeps two names apart when they are made within the same millisecond.
 */
const freshName = () => `probe-${++counter}-${Date.now()}`;
const probe = (name: string) => hasCurrentSession(indexedDB, name);

afterEach(async () => {
  await HiveWrapper.close();
});

describe('hasCurrentSession', () => {
  it('answers false for a database never created, and leaves it for the store to create', async () => {
    const name = freshName();
    expect(await probe(name)).toBe(false);
    // Opening a missing database creates it, so the probe has to abort that upgrade; an empty
    // database left behind would be listed here.
    expect((await indexedDB.databases()).map((db) => db.name)).not.toContain(name);
    // The store still opens with its schema and keeps what it writes.
    await HiveWrapper.init({ databaseName: name });
    await HiveSessionsWrapper.init();
    expect(HiveWrapper.isPersistent).toBe(true);
  });

  it.each([
    { name: 'an open store with nobody signed in', signIn: false, signOut: false, expected: false },
    { name: 'a signed-in account', signIn: true, signOut: false, expected: true },
    { name: 'an account signed out again', signIn: true, signOut: true, expected: false },
  ])('answers $expected for $name', async ({ signIn, signOut, expected }) => {
    const name = freshName();
    await HiveWrapper.init({ databaseName: name });
    await HiveSessionsWrapper.init();
    const sessions = new SessionRepository();
    const event = new EventModel({ id: 'E1', key: 'EVT', name: 'Summit' });
    const user = new UserModel({ id: 'u1', emailAddress: 'u1@example.test', role: 'usher', event });
    if (signIn) await sessions.putSignedIn(new AuthModel({ token: 'a', refreshToken: 'r' }), event, user);
    if (signOut) await sessions.deleteCurrentSession();
    await HiveWrapper.close();
    expect(await probe(name)).toBe(expected);
  });

  it('answers "unknown" without IndexedDB or when it refuses to open', async () => {
    // The factory has no default value, so undefined reaches the probe and is answered before any
    // opening.
    expect(await hasCurrentSession(undefined, freshName())).toBe('unknown');
    const refusing = {
      open: () => {
        // Thrown by the call itself, so it meets the try around open() and not the request's error
        // handler.
        throw new DOMException('refused', 'InvalidStateError');
      },
    } as unknown as IDBFactory;
    expect(await hasCurrentSession(refusing, freshName())).toBe('unknown');
  });
});
