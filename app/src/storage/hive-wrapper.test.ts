/*
 * Runs both wrappers against a real store on fake IndexedDB, which the first import installs as
 * the global `indexedDB`. Each test starts with a fresh database name, so nothing written by one
 * test is there to be read by the next. The open store itself is module state shared by the
 * wrappers, so `close` followed by `init` under the same name acts as a restart that keeps the
 * data. What cannot be read shows up twice: as null to the caller and as a line in the captured
 * log.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog, type LogCapture } from '../core/log.test-support';
import { AuthModel, FirebaseModel } from '../models/auth-model';
import { HiveKey } from './hive-key';
import { HiveSessionsWrapper } from './hive-sessions-wrapper';
import { HiveWrapper } from './hive-wrapper';

let log: LogCapture;
let databaseName = '';

function storeLines(): string[] {
  return log.messages('HiveWrapper');
}

// The capture starts first so that the lines written during `init` are caught. The sessions box
// comes last because opening it needs the store that `HiveWrapper.init` has set.
beforeEach(async () => {
  log = captureLog();
  databaseName = `hive-wrapper-${crypto.randomUUID()}`;
  await HiveWrapper.init({ databaseName });
  await HiveSessionsWrapper.init();
});

afterEach(async () => {
  await HiveWrapper.close();
  vi.unstubAllGlobals();
  log.stop();
});

describe('HiveWrapper', () => {
  it('opens the store in the named database', () => {
    expect(HiveWrapper.storageFolder()).toBe(databaseName);
    expect(HiveWrapper.isPersistent).toBe(true);
    expect(storeLines()).toContain(`Local store open: ${databaseName}`);
  });

  it('refuses to build a wrapper before start-up opened the store', async () => {
    // Closing clears the shared store, which puts the module back in its state before start-up.
    // The constructors fail at once in their default argument, while the async `init` turns the
    // same error into a rejection.
    await HiveWrapper.close();
    expect(() => new HiveWrapper()).toThrow(/HiveWrapper.init must complete/);
    expect(() => new HiveSessionsWrapper()).toThrow(/HiveWrapper.init must complete/);
    await expect(HiveSessionsWrapper.init()).rejects.toThrow(/HiveWrapper.init must complete/);
  });

  it('reads an absent key as null and logs the key name', () => {
    const box = new HiveWrapper().boxApp;
    expect(box.getJsonAsObject(HiveKey.auth, (json) => AuthModel.fromJson(json))).toBeNull();
    expect(box.getAs(HiveKey.firebaseToken, (v): v is FirebaseModel => v instanceof FirebaseModel)).toBeNull();
    expect(storeLines()).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^Error getJsonAsObject key=auth : TypeError: .+/),
        expect.stringMatching(/^Error getAs key=firebaseToken : TypeError: .+/),
      ]),
    );
  });

  // The values carry marker texts and the number 42, so the last check can tell whether any part
  // of a value leaked into the log line. The fourth case is a proper map and fails only in
  // `AuthModel.fromJson`.
  it.each([
    { name: 'a text', value: 'not a map' },
    { name: 'a list', value: [{ token: 'secret-in-list' }] },
    { name: 'a record', value: new FirebaseModel({ token: 'secret-in-record' }) },
    { name: 'a map the factory rejects', value: { token: 42, refreshToken: 'secret-refresh' } },
  ])('reads $name under a JSON key as null without logging the value', async ({ value }) => {
    const box = new HiveWrapper().boxApp;
    await box.put(HiveKey.auth, value);
    // Drops the start-up lines, so the count of one below covers this read alone.
    log.clear();
    expect(box.getJsonAsObject(HiveKey.auth, (json) => AuthModel.fromJson(json))).toBeNull();
    const logged = storeLines();
    expect(logged).toHaveLength(1);
    expect(logged[0]).toMatch(/^Error getJsonAsObject key=auth : /);
    expect(logged[0]).not.toMatch(/secret|not a map|42/);
  });

  it('drops entries with non-string keys when rebuilding a stored map', async () => {
    const box = new HiveWrapper().boxApp;
    const stored = new Map<unknown, unknown>([
      ['token', 't'],
      [7, 'dropped'],
      [
        'nested',
        new Map<unknown, unknown>([
          [false, 'dropped'],
          ['list', [new Map([['k', 'v']])]],
        ]),
      ],
    ]);
    await box.put(HiveKey.auth, stored);
    // The factory hands its argument back, so the comparison sees the rebuilt map itself. The keys
    // 7 and false are gone at both depths, and the Map inside the list has become a plain object
    // too.
    expect(box.getJsonAsObject(HiveKey.auth, (json) => json)).toEqual({
      token: 't',
      nested: { list: [{ k: 'v' }] },
    });
  });

  it('keeps a FirebaseModel with a null token as a record', async () => {
    const box = new HiveWrapper().boxApp;
    await box.put(HiveKey.firebaseToken, new FirebaseModel({ token: null }));
    // Without the restart the read would come from the mirror in memory and prove nothing about
    // how the record is stored.
    await HiveWrapper.close();
    await HiveWrapper.init({ databaseName });
    const back = new HiveWrapper().boxApp.getAs(
      HiveKey.firebaseToken,
      (v): v is FirebaseModel => v instanceof FirebaseModel,
    );
    expect(back).toBeInstanceOf(FirebaseModel);
    expect(back?.token).toBeNull();
  });

  it('opens the box of looked-up events on demand and keeps it open', async () => {
    const first = await HiveWrapper.openEventLocalDataProvider();
    await first.put('EVENT-KEY', { id: 'E1' });
    const again = await HiveWrapper.openEventLocalDataProvider();
    // The wrappers are two objects, but they must share one Box; otherwise a write through one
    // would not show in the other.
    expect(again.box).toBe(first.box);
    expect(again.getUnsafe('EVENT-KEY')).toEqual({ id: 'E1' });
  });

  it.each([
    { name: 'granted', answer: () => Promise.resolve(true), line: 'Persistent storage granted: true' },
    { name: 'refused', answer: () => Promise.resolve(false), line: 'Persistent storage granted: false' },
    {
      name: 'failing',
      answer: () => Promise.reject(new DOMException('no', 'NotAllowedError')),
      line: 'Persistent storage request failed: NotAllowedError: no',
    },
  ])('asks for persistent storage and logs the answer ($name)', async ({ answer, line }) => {
    const persist = vi.fn(answer);
    vi.stubGlobal('navigator', { storage: { persist } });
    // `beforeEach` has already opened a store before `navigator` was stubbed, so only a second
    // `init` reaches the stub.
    await HiveWrapper.close();
    await HiveWrapper.init({ databaseName });
    // `init` does not wait for the browser's answer, so the line may arrive after it has returned.
    await vi.waitFor(() => expect(storeLines()).toContain(line));
    expect(persist).toHaveBeenCalledTimes(1);
  });

  it('does not ask for persistent storage when the run keeps data in memory', async () => {
    const persist = vi.fn(() => Promise.resolve(true));
    vi.stubGlobal('navigator', { storage: { persist } });
    await HiveWrapper.close();
    // A null factory forces the memory fallback, and `init` asks for persistence only when the
    // store is persistent.
    await HiveWrapper.init({ databaseName, indexedDB: null });
    expect(HiveWrapper.isPersistent).toBe(false);
    expect(persist).not.toHaveBeenCalled();
    expect(storeLines()).toContain(`Local store open: ${databaseName} (memory only)`);
  });
});

describe('HiveSessionsWrapper', () => {
  it('logs an unreadable entry by position', async () => {
    const sessions = new HiveSessionsWrapper();
    await sessions.add({ userId: 'u1', token: 'secret-session-token' });
    expect(sessions.getJsonAsObjectAt(0)).toBeNull();
    // Leaves out the start-up lines, which share the logger name.
    const logged = storeLines().filter((line) => line.startsWith('Error getJsonAsObject At='));
    expect(logged).toHaveLength(1);
    expect(logged[0]).toMatch(/^Error getJsonAsObject At=0 : FormatError: /);
    expect(logged[0]).not.toContain('secret-session-token');
  });
});
