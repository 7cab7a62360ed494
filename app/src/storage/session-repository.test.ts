/*
 * Exercises the session repository, and the session model it stores, over an IndexedDB kept in
 * memory, which this import installs as a global. Each test starts on a database name of its own
 * with log capture running, and restart() closes the store and opens the same database again, so
 * results can be checked both in the running app and after a reload. Tests about failing or
 * partial writes bypass that set-up and hand the repository boxes with a hand-written persistence.
 * Printed log lines are compared word for word, odd spellings and trailing spaces included.
 */
import 'fake-indexeddb/auto';
import { openDB } from 'idb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SIGNED_IN_HINT_KEY } from '../core/first-screen-gate';
import { captureLog, type LogCapture } from '../core/log.test-support';
import { AuthModel, FirebaseModel } from '../models/auth-model';
import { DateTime } from '../models/date-time';
import { EventModel } from '../models/event-model';
import { UserModel } from '../models/user-model';
import { Box, type BoxPersistence } from './box';
import { HiveSessionsWrapper } from './hive-sessions-wrapper';
import { HiveWrapper } from './hive-wrapper';
import { SessionModel } from './session-model';
import { SessionRepository } from './session-repository';
import { decode, parseEncoded } from './value-codec';
import { stubLocalStorage } from '../../test/local-storage.test-support';

/**
 * These three are replaced before each test. restart() relies on databaseName staying the same
 * within a test, and it returns the new repository without assigning it to the shared variable.
 */
let log: LogCapture;
let databaseName = '';
let repository: SessionRepository;

/**
 * The users differ in what they lack: u2 has an empty first name, which makes the session show
 * '<No Name>' despite the last name, and neither u2 nor u3 has a picture.
 */
const users = {
  u1: new UserModel({
    id: 'u1',
    firstName: 'Ann',
    lastName: 'Lee',
    emailAddress: 'ann@x.test',
    profilePicture: 'ann.png',
  }),
  u2: new UserModel({ id: 'u2', firstName: '', lastName: 'Nobody', emailAddress: 'n@x.test' }),
  u3: new UserModel({ id: 'u3', firstName: 'Cy', emailAddress: 'cy@x.test' }),
};
const events = {
  e1: new EventModel({ id: 'e1', name: 'Expo', logo: 'expo.png', appIcon: 'expo-icon.png' }),
  e2: new EventModel({ id: 'e2', name: 'Summit', logo: 'summit.png' }),
};
type UserId = keyof typeof users;
type EventId = keyof typeof events;

/**
 * The counter makes each sign-in's token unique: tokenOf('u1', 'e1', 3) gives
 * 'access-u1-e1-3-secret', so a stale token left from sign-in 1 is told apart.
 */
function tokenOf(user: UserId, event: EventId, n: number): string {
  return `access-${user}-${event}-${n}-secret`;
}

/**
 * HiveWrapper.init goes first because it alone is given the database name.
 */
async function start(): Promise<SessionRepository> {
  await HiveWrapper.init({ databaseName });
  await HiveSessionsWrapper.init();
  return new SessionRepository();
}

/** Pending writes land, the store closes, a new repository reads the database. */
async function restart(): Promise<SessionRepository> {
  await HiveWrapper.close();
  return start();
}

function printed(): string[] {
  return log.messages(null);
}

/**
 * Keeps order and duplicates, so comparing with a list such as ['u1@e1', 'u2@e1', 'u1@e1'] checks
 * the position of each entry too.
 */
function pairs(sessions: readonly SessionModel[]): string[] {
  return sessions.map((s) => `${s.userId}@${s.eventId}`);
}

beforeEach(async () => {
  // Capture begins before the store opens, so start-up lines are caught as well.
  log = captureLog();
  databaseName = `sessions-${crypto.randomUUID()}`;
  repository = await start();
});

afterEach(async () => {
  // The store closes while capture is still running, so what closing logs does not escape it.
  await HiveWrapper.close();
  log.stop();
});

describe('SessionModel', () => {
  it('is built from the user and event of a sign-in', () => {
    const session = SessionModel.fromSignIn(events.e1, users.u2, 'T', null);
    expect(session.toJson()).toEqual({
      userId: 'u2',
      userName: '<No Name>',
      userEmail: 'n@x.test',
      userPhoto: '',
      eventId: 'e1',
      eventName: 'Expo',
      eventLogo: 'expo.png',
      eventAppIcon: 'expo-icon.png',
      token: 'T',
      refreshToken: null,
      active: true,
    });
    // toEqual ignores the order of object keys and skips undefined values. Comparing the key
    // arrays checks both: a round trip must give the same keys in the same order.
    expect(Object.keys(SessionModel.fromJson(session.toJson()).toJson())).toEqual(Object.keys(session.toJson()));
  });

  // Each row spoils one key of an otherwise valid session. The last row shows that a nullable key
  // is still checked for type when it is not null.
  it.each([
    { name: 'a missing user id', change: { userId: undefined } },
    { name: 'a null token', change: { token: null } },
    { name: 'a numeric event id', change: { eventId: 7 } },
    { name: 'an active flag as text', change: { active: 'true' } },
    { name: 'a numeric refresh token', change: { refreshToken: 5 } },
  ])('refuses $name', ({ change }) => {
    const json: Record<string, unknown> = {
      ...SessionModel.fromSignIn(events.e1, users.u1, 'T', 'R').toJson(),
      ...change,
    };
    // The spread leaves userId present with the value undefined; deleting it tests a key that is
    // really absent.
    if ('userId' in change) delete json['userId'];
    expect(() => SessionModel.fromJson(json)).toThrow();
  });
});

/**
 * One action of a table row, told apart by which property is present. A raw step puts an object
 * straight into the list box, which is how duplicates and unreadable entries get there.
 */
type Step =
  | { signIn: [UserId, EventId] }
  | { switchTo: [UserId, EventId] }
  | { deleteCurrent: true }
  | { raw: Record<string, unknown> };

describe('session list', () => {
  // A well-formed entry for raw steps. Its token, such as 'raw-u1-e1', is never entered in the
  // tokens map, so it can be told from one made by a sign-in.
  const readable = (user: UserId, event: EventId) =>
    SessionModel.fromSignIn(events[event], users[user], `raw-${user}-${event}`, null).toJson();

  // In each row, list holds the readable sessions in stored order and current the pair expected as
  // current. The optional index names a pair and the position where it must be found; unreadableAt
  // gives the positions that are skipped.
  const cases: Array<{
    name: string;
    steps: Step[];
    list: string[];
    current: string | null;
    index?: { of: [UserId, EventId]; is: number };
    unreadableAt?: number[];
  }> = [
    { name: 'empty', steps: [], list: [], current: null },
    {
      name: 'signing in twice as the same user to the same event keeps one entry, replaced in place',
      steps: [{ signIn: ['u1', 'e1'] }, { signIn: ['u2', 'e1'] }, { signIn: ['u1', 'e1'] }],
      list: ['u1@e1', 'u2@e1'],
      current: 'u1@e1',
    },
    {
      name: 'the same user in two events gives two entries; switching changes only the current one',
      steps: [{ signIn: ['u1', 'e1'] }, { signIn: ['u1', 'e2'] }, { switchTo: ['u1', 'e1'] }],
      list: ['u1@e1', 'u1@e2'],
      current: 'u1@e1',
    },
    {
      name: 'deleting the current of three leaves two in their former order',
      steps: [
        { signIn: ['u1', 'e1'] },
        { signIn: ['u3', 'e1'] },
        { signIn: ['u2', 'e2'] },
        { switchTo: ['u3', 'e1'] },
        { deleteCurrent: true },
      ],
      list: ['u1@e1', 'u2@e2'],
      current: null,
    },
    {
      name: 'a pair stored twice: the later position wins and is the one replaced',
      steps: [
        { raw: readable('u1', 'e1') },
        { raw: readable('u2', 'e1') },
        { raw: readable('u1', 'e1') },
        { signIn: ['u1', 'e1'] },
      ],
      list: ['u1@e1', 'u2@e1', 'u1@e1'],
      current: 'u1@e1',
      index: { of: ['u1', 'e1'], is: 2 },
    },
    {
      name: 'unreadable entries are skipped, and a later sign-in of their pair appends',
      steps: [
        { signIn: ['u1', 'e1'] },
        { raw: { ...readable('u2', 'e1'), token: undefined } },
        { raw: { ...readable('u3', 'e2'), active: 1 } },
        { signIn: ['u2', 'e1'] },
      ],
      list: ['u1@e1', 'u2@e1'],
      current: 'u2@e1',
      index: { of: ['u2', 'e1'], is: 3 },
      unreadableAt: [1, 2],
    },
  ];

  it.each(cases)('$name', async ({ steps, list, current, index, unreadableAt }) => {
    const tokens = new Map<string, string>();
    let n = 0;
    for (const step of steps) {
      if ('signIn' in step) {
        const [user, event] = step.signIn;
        // A repeated sign-in overwrites the map entry, so the latest token is the expected one. In
        // the row that signs u1 in to e1 twice, the calls are numbered 1, 2 and 3, and the entry
        // at position 0 must carry number 3.
        const token = tokenOf(user, event, ++n);
        tokens.set(`${user}@${event}`, token);
        repository.putCurrentSession(events[event], users[user], token, `refresh-${n}`);
      } else if ('switchTo' in step) {
        // The target comes from the stored list, so the session made current carries the tokens
        // its entry holds.
        const target = repository.getSessions().find((s) => `${s.userId}@${s.eventId}` === step.switchTo.join('@'));
        if (!target) throw new Error('no such session in the table');
        repository.replaceCurrentSession(target);
      } else if ('deleteCurrent' in step) {
        await repository.deleteCurrentSession();
      } else {
        // Not awaited, like the sign-ins above: the restart below has to bring pending writes to
        // disk by itself.
        void repository.hiveSessionsWrapper.add(step.raw as never);
      }
    }

    // The array is built before the loop runs, so the restart is over when the first pass begins.
    // That pass asks the old repository, whose synchronous getters can answer only from memory;
    // the second asks the one that read the database.
    for (const repo of [repository, await restart()]) {
      // Cleared for each repository, so the lines checked below come from its own reads.
      log.clear();
      const sessions = repo.getSessions();
      expect(pairs(sessions)).toEqual(list);
      const stored = repo.getCurrentSession();
      expect(stored ? `${stored.userId}@${stored.eventId}` : null).toBe(current);
      // Invariant: the current session is in the list, and an entry made by a sign-in carries that sign-in's token.
      if (stored) expect(pairs(sessions)).toContain(`${stored.userId}@${stored.eventId}`);
      for (const session of sessions) {
        const token = tokens.get(`${session.userId}@${session.eventId}`);
        // Rows with an index are left out because they mix in raw entries. In the twice-stored
        // row, position 0 still holds 'raw-u1-e1' while the map holds the sign-in's token; the
        // check at index.is covers those rows.
        if (token && !index) expect(session.token).toBe(token);
      }
      // This length counts unreadable entries too. In the last row four entries are stored and two
      // can be read, so the line ends in '4 - 2'.
      const length = repo.hiveSessionsWrapper.length;
      expect(printed()).toContain(`Kez-Check, getSessions status success : lenght - ${length} - ${list.length}`);
      // Collects the positions from the error lines in the order logged, so the last row must give
      // exactly [1, 2], with no position reported twice.
      const unreadable = log.lines
        .filter((line) => line.name === 'HiveWrapper' && line.message.startsWith('Error getJsonAsObject At='))
        .map((line) => Number(/At=(\d+)/.exec(line.message)?.[1]));
      expect(unreadable).toEqual(unreadableAt ?? []);
      if (index) {
        const [user, event] = index.of;
        // The token 'x' matches no entry, which shows that the lookup goes by user and event
        // alone.
        const probe = SessionModel.fromSignIn(events[event], users[user], 'x', null);
        expect(repo.getSessionIndex(probe)).toBe(index.is);
        expect(printed()).toContain(`Kez-Check, getSessionIndex :${user} - ${event} - ${index.is} `);
        // For the twice-stored pair this proves that the sign-in replaced position 2; for the pair
        // with an unreadable entry at 1, that it appended at 3.
        expect(repo.hiveSessionsWrapper.getJsonAsObjectAt(index.is)?.token).toBe(tokens.get(`${user}@${event}`));
      }
    }
    // No token ever reaches the log.
    const everything = log.messages().join('\n');
    for (const token of tokens.values()) expect(everything).not.toContain(token);
  });

  it('prints the steps of putSession and deleteSession', async () => {
    // The same session is put twice and deleted twice. Index -1 means not found, so the first put
    // appends and the second replaces position 0; the first delete removes it and the second finds
    // nothing and gives false.
    const session = SessionModel.fromSignIn(events.e1, users.u1, 'T', 'R');
    expect(await repository.putSession(session)).toBe(true);
    expect(await repository.putSession(session)).toBe(true);
    expect(await repository.deleteSession(session)).toBe(true);
    expect(await repository.deleteSession(session)).toBe(false);
    // An exact comparison, so an extra or reordered line fails too. It also fixes that a put looks
    // up the index before printing its own line, whereas a delete announces itself first.
    expect(printed()).toEqual([
      'Kez-Check, getSessionIndex :u1 - e1 - -1 ',
      'Kez-Check, putSession index -1',
      'Kez-Check, putSession status success',
      'Kez-Check, getSessionIndex :u1 - e1 - 0 ',
      'Kez-Check, putSession index 0',
      'Kez-Check, putSession status success',
      'Kez-Check, deleteSession  ',
      'Kez-Check, getSessionIndex :u1 - e1 - 0 ',
      'Kez-Check, deleteSession index : 0 - ann@x.test',
      'Kez-Check, deleteSession  ',
      'Kez-Check, getSessionIndex :u1 - e1 - -1 ',
      'Kez-Check, deleteSession index : -1 - ann@x.test',
    ]);
  });

  it('completes deleteCurrentSession only once the entry is gone from the database', async () => {
    repository.putCurrentSession(events.e1, users.u1, 'T1', null);
    // The later call makes e2 the current session, so that is the entry to be deleted.
    repository.putCurrentSession(events.e2, users.u1, 'T2', null);
    await repository.deleteCurrentSession();
    // A second connection sees only committed data. Opening it straight after the await, with no
    // restart to flush writes, shows that the removal had reached the database. No version is
    // passed, so the existing one is opened without an upgrade.
    const db = await openDB(databaseName);
    try {
      expect(await db.count('sessions')).toBe(1);
    } finally {
      db.close();
    }
    expect(pairs(repository.getSessions())).toEqual(['u1@e1']);
    expect(repository.getCurrentSession()).toBeNull();
  });

  it('deleteCurrentSession without a current session changes no entry', async () => {
    // putSession adds to the list without making the session current, so the delete below has
    // nothing to act on.
    void repository.putSession(SessionModel.fromSignIn(events.e1, users.u1, 'T', null));
    await repository.deleteCurrentSession();
    expect(pairs(repository.getSessions())).toEqual(['u1@e1']);
  });

  it('reports a failed list write as false and raises nothing', async () => {
    // Sealing and loading succeed and each kind of write is rejected, so the failure arises at the
    // database step, as it does when storage is full.
    const failing: BoxPersistence = {
      seal: () => Promise.resolve({}),
      write: () => Promise.reject(new Error('QuotaExceededError')),
      remove: () => Promise.reject(new Error('QuotaExceededError')),
      writeAll: () => Promise.reject(new Error('QuotaExceededError')),
      writeAcross: () => Promise.reject(new Error('QuotaExceededError')),
      load: () => Promise.resolve([]),
    };
    // The wrappers are built by hand around the failing boxes, so the stores opened in beforeEach
    // play no part.
    const broken = new SessionRepository(
      new HiveWrapper(new Box('boxApp', failing)),
      new HiveSessionsWrapper(new Box('sessions', failing)),
    );
    const session = SessionModel.fromSignIn(events.e1, users.u1, 'T', null);
    expect(await broken.putSession(session)).toBe(false);
    expect(await broken.deleteSession(session)).toBe(false);
    // List writes report failure through their boolean, but putAuth resolves with nothing either
    // way; the log line checked below is the only sign.
    await expect(broken.putAuth(new AuthModel({ token: 'secret-auth-token' }))).resolves.toBeUndefined();
    broken.putCurrentSession(events.e1, users.u1, 'secret-token-2', null);
    await broken.deleteCurrentSession();
    expect(printed()).toContain('Kez-Check, putSession error : Error: QuotaExceededError');
    expect(printed()).toContain('Kez-Check, deleteSession error : Error: QuotaExceededError');
    expect(log.messages()).toContain('Error put key=auth : Error: QuotaExceededError');
    // The tokens passed to putAuth and putCurrentSession both contain the word 'secret', so one
    // pattern covers them.
    expect(log.messages().join('\n')).not.toMatch(/secret/);
  });
});

describe('stored values', () => {
  it('keeps auth, event, user and the realtime token across a restart', async () => {
    const event = new EventModel({
      id: 'e1',
      name: 'Expo',
      mailProviderAPIKey: 'provider-key',
      startAt: DateTime.parse('2024-06-01T09:00:00.000Z'),
    });
    // The user carries the whole event, so its date has to survive one level deeper as well.
    const user = new UserModel({ id: 'u1', firstName: 'Ann', event, lang: 'es' });
    void repository.putAuth(new AuthModel({ token: 'A', refreshToken: 'R' }));
    void repository.putEvent(event);
    void repository.putUser(user);
    void repository.putFirebaseToken(new FirebaseModel({ token: 'F' }));
    // No write has been awaited yet; the value must be readable at once from memory.
    expect(repository.getAuth()?.token).toBe('A');

    const after = await restart();
    expect(after.getAuth()?.toJson()).toEqual({ token: 'A', refreshToken: 'R', verificationString: '' });
    expect(after.getEvent()?.toJson()).toEqual(event.toJson());
    expect(after.getUser()?.toJson()).toEqual(user.toJson());
    expect(after.getFirebaseToken()?.equals(new FirebaseModel({ token: 'F' }))).toBe(true);

    // The deletions are not awaited either. The second restart shows that they reached the disk
    // rather than just hiding the values in memory.
    void after.deleteAuth();
    void after.deleteEvent();
    void after.deleteUser();
    void after.deleteFirebaseToken();
    const cleared = await restart();
    expect([cleared.getAuth(), cleared.getEvent(), cleared.getUser(), cleared.getFirebaseToken()]).toEqual([
      null,
      null,
      null,
      null,
    ]);
  });

  it('keeps the later of two cached results for the same URL', async () => {
    const url = 'https://api.test/api/events/e1/agendas?page=1';
    // Two writes to one key, the second started before the first is known to have finished. Were
    // they to land out of order, memory would show [2] and the restarted repository [1].
    void repository.putApiResult(url, '{"data":[1]}');
    void repository.putApiResult(url, '{"data":[2]}');
    expect(repository.getApiResult(url)).toBe('{"data":[2]}');
    expect((await restart()).getApiResult(url)).toBe('{"data":[2]}');
    expect(repository.getApiResult('https://api.test/api/other')).toBeNull();
  });

  // No spent refresh token is passed to putAuth here, so the list entry is left alone. The test
  // has no await, so each value is read before a database write can complete.
  it('sees a token refreshed without awaiting at once, while the list entry keeps the older pair', () => {
    repository.putCurrentSession(events.e1, users.u1, 'old-access', 'old-refresh');
    void repository.putAuth(new AuthModel({ token: 'new-access', refreshToken: 'new-refresh' }));
    expect(repository.getAuth()?.token).toBe('new-access');
    expect(repository.getSessions()[0]?.token).toBe('old-access');
  });
});

/** A database that keeps what reached it after every write, unencrypted, for checks of every moment. */
class RecordingDisk {
  /**
   * The present content, with values decoded; moments holds a copy of it for each write call.
   */
  readonly records = new Map<string | number, unknown>();
  readonly moments: Array<Map<string | number, unknown>> = [];
  readonly persistence: BoxPersistence = {
    // Sealing hands the text back unchanged, which lets apply decode a record without a key.
    seal: (_key, text) => Promise.resolve(text),
    write: (key, record) => this.apply([[key, record]]),
    remove: (key) => this.apply([[key, null]]),
    writeAll: (changes) => this.apply(changes),
    // Box names are dropped and the changes of all parts count as one write, just as one
    // transaction would show them.
    writeAcross: (parts) => this.apply(parts.flatMap(([, changes]) => changes)),
    load: () => Promise.resolve([]),
  };

  private apply(changes: ReadonlyArray<readonly [string | number, unknown]>): Promise<void> {
    for (const [key, record] of changes) {
      // A null record stands for a removal, the convention the box uses in its change lists.
      if (record === null) this.records.delete(key);
      else this.records.set(key, decode(parseEncoded(record as string)));
    }
    // One snapshot per call: changes sent together are seen together, so a half-updated account
    // shows up only if the repository splits it over two writes. The copy is needed because a
    // stored reference would make every moment equal the final state.
    this.moments.push(new Map(this.records));
    return Promise.resolve();
  }
}

describe('the signed-in account on disk', () => {
  // The number ties a token to the call that stored it.
  const pair = (n: number) => new AuthModel({ token: `access-${n}`, refreshToken: `refresh-${n}` });

  it('after every write, tokens, event, user and current session belong to one account', async () => {
    const disk = new RecordingDisk();
    // The session list gets a separate disk, so the moments examined hold only what goes into
    // boxApp.
    const store = new SessionRepository(
      new HiveWrapper(new Box('boxApp', disk.persistence)),
      new HiveSessionsWrapper(new Box('sessions', new RecordingDisk().persistence)),
    );
    await store.putSignedIn(pair(1), events.e1, users.u1);
    await store.putSignedIn(pair(2), events.e2, users.u2);
    // The second argument is the refresh token that was spent. It belongs to the current account,
    // so the tokens and the current session must change in the same write; with auth at refresh-3
    // and the session still at refresh-2, the last check of the loop would fail.
    await store.putAuth(pair(3), 'refresh-2');
    // Signing out of one of two: the other is left current, waiting for renewal, without tokens.
    expect((await store.signOutCurrent())?.userId).toBe('u1');
    await store.putSignedIn(pair(4), events.e1, users.u1);
    // The u2 account was signed out earlier and u1 is the only one listed, so no session is left
    // to become current.
    expect(await store.signOutCurrent()).toBeNull();
    await store.putSignedIn(pair(5), events.e2, users.u2);
    await store.clearSignedIn();
    // Eight repository calls come before this. The minimum keeps the loop below from passing
    // merely because few or no writes were recorded.
    expect(disk.moments.length).toBeGreaterThanOrEqual(8);
    for (const moment of disk.moments) {
      const json = (key: string) => moment.get(key) as Record<string, unknown> | undefined;
      const [auth, event, user, current] = ['auth', 'event', 'user', 'currentSession'].map(json);
      const present = [auth, event, user, current].filter((value) => value !== undefined).length;
      const renewing = moment.get('renewCurrentSession') === true;
      // Whole or absent: never half of an account, never one account's tokens with another's user. A
      // session waiting for renewal stands alone: nothing of the account signed out is left with it.
      if (renewing) expect([auth, event, user, current !== undefined]).toEqual([undefined, undefined, undefined, true]);
      else expect([0, 4]).toContain(present);
      // With nothing stored, or only a session awaiting renewal, there is no account to compare.
      if (present === 0 || renewing) continue;
      expect(current?.userId).toBe(user?.id);
      expect(current?.eventId).toBe(event?.id);
      expect(current?.refreshToken).toBe(auth?.refreshToken);
    }
  });

  it('keeps the signed-in hint of the first screen: set with a current session, cleared without one', async () => {
    // Stands in for localStorage and gives the test direct access to what was kept.
    const kept = stubLocalStorage();
    try {
      await repository.putSignedIn(pair(1), events.e1, users.u1);
      expect(kept.get(SIGNED_IN_HINT_KEY)).toBe('1');
      await repository.clearSignedIn();
      expect(kept.has(SIGNED_IN_HINT_KEY)).toBe(false);
      // Not awaited, yet the hint is expected on the next line, so it has to be set synchronously.
      repository.replaceCurrentSession(SessionModel.fromSignIn(events.e2, users.u2, 'access-2', 'refresh-2'));
      expect(kept.get(SIGNED_IN_HINT_KEY)).toBe('1');
      await repository.deleteCurrentSession();
      expect(kept.has(SIGNED_IN_HINT_KEY)).toBe(false);
    } finally {
      // In finally, so that a failed expectation does not leave the stub in place for later tests.
      vi.unstubAllGlobals();
    }
  });

  it('a refreshed pair reaches the session that spent the old one, and only there', async () => {
    await repository.putSignedIn(pair(1), events.e1, users.u1);
    await repository.putSignedIn(pair(2), events.e2, users.u2);
    // A refresh of the first account finishing after the second signed in.
    await repository.putAuth(pair(11), 'refresh-1');
    // The current account holds refresh-2, not the spent refresh-1, so its tokens stay. Only the
    // list entry of the first account, at position 0, moves on to refresh-11.
    expect(repository.getAuth()?.refreshToken).toBe('refresh-2');
    expect(repository.getCurrentSession()?.refreshToken).toBe('refresh-2');
    expect(repository.getSessions().map((s) => s.refreshToken)).toEqual(['refresh-11', 'refresh-2']);

    // This time the spent token is the current account's, so the new pair must reach three places:
    // the auth record, the current session and list position 1. Reading after a restart proves
    // that all three were stored, and that refresh-11 was left untouched.
    await repository.putAuth(pair(12), 'refresh-2');
    const after = await restart();
    expect(after.getAuth()?.refreshToken).toBe('refresh-12');
    expect(after.getCurrentSession()?.refreshToken).toBe('refresh-12');
    expect(after.getSessions().map((s) => s.refreshToken)).toEqual(['refresh-11', 'refresh-12']);
  });
});
