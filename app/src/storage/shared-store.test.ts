/**
 * The store as two tabs of one browser share it: one write over two boxes lands whole or not at all,
 * and a tab reads back what another tab wrote without losing what it wrote itself meanwhile.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { quietLog } from '../core/log.test-support';
import { Box } from './box';
import { LocalStore } from './local-store';

/**
 * A new name for each test keeps one test's records out of the next, while the tabs opened within
 * a test share it.
 */
let databaseName = '';
let stores: LocalStore[] = [];

/**
 * Stands in for a browser tab: each call opens its own store over the same database, so two
 * results share what is written but not what they hold in memory. The store is remembered for
 * `afterEach` to close.
 */
async function tab(): Promise<{ app: Box; sessions: Box }> {
  const store = await LocalStore.open({ databaseName });
  stores.push(store);
  return { app: await store.openBox('boxApp'), sessions: await store.openBox('sessions') };
}

beforeEach(quietLog);
beforeEach(() => {
  databaseName = `shared-store-${crypto.randomUUID()}`;
  stores = [];
});

afterEach(async () => {
  // Needed besides the restore inside the first test: an assertion failing before that one would
  // leave `put` replaced for the tests that follow.
  vi.restoreAllMocks();
  await Promise.all(stores.map((store) => store.close()));
});

describe('one write over two boxes', () => {
  it.each([
    { name: 'lands in both', fails: false },
    { name: 'that the database refuses leaves both as they were', fails: true },
  ])('$name', async ({ fails }) => {
    const first = await tab();
    await first.app.put('current', 'a');
    await first.sessions.put(0, 'a');
    await first.sessions.put(1, 'b');
    if (fails) {
      // The second request of the transaction fails: the first one must not land alone.
      let calls = 0;
      // Taken before the spy is installed, so `original` is the real method and not the spy
      // calling itself.
      const { put } = Object.getOwnPropertyDescriptors(IDBObjectStore.prototype);
      const original = put?.value as (
        this: IDBObjectStore,
        ...args: Parameters<IDBObjectStore['put']>
      ) => IDBRequest<IDBValidKey>;
      vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, ...args) {
        // The count starts after the three set-up writes. Removing key 0 is a delete, so 'current'
        // is put 1 and key 1 is put 2, which throws.
        if (++calls === 2) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        return original.apply(this, args);
      });
    }
    const written = Box.putAllAcross([
      [first.app, [['current', 'b']]],
      [
        first.sessions,
        [
          [0, undefined],
          [1, 'b2'],
        ],
      ],
    ]);
    // Readers of this tab see the change at once, whatever the database does.
    expect([first.app.get('current'), first.sessions.keys()]).toEqual(['b', [1]]);
    // The write has to settle before the spy is removed, or its puts could reach the real method.
    if (fails) await expect(written).rejects.toThrow();
    else await written;
    vi.restoreAllMocks();

    // The first tab already showed the new values before the database answered, so only a newly
    // opened one proves what landed.
    const other = await tab();
    expect([other.app.get('current'), other.sessions.keys(), other.sessions.get(1)]).toEqual(
      fails ? ['a', [0, 1], 'b'] : ['b', [1], 'b2'],
    );
  });

  it('comes after the writes started before it in each box, and before those started after', async () => {
    const first = await tab();
    void first.app.put('k', 'before');
    const joint = Box.putAllAcross([
      [first.app, [['k', 'joint']]],
      [first.sessions, [[0, 'joint']]],
    ]);
    // Nothing is awaited between the three writes, so the order they were started in must decide:
    // 'k' goes from 'before' to 'joint', key 0 from 'joint' to 'after'.
    const after = first.sessions.put(0, 'after');
    await Promise.all([joint, after]);
    const other = await tab();
    expect([other.app.get('k'), other.sessions.get(0)]).toEqual(['joint', 'after']);
  });
});

describe('reading back what another tab wrote', () => {
  it('replaces the mirror of the keys asked for, and of the whole box when none are named', async () => {
    // Both tabs open before anything is written, so `mine` starts out empty and sees later writes
    // only by reloading.
    const [mine, theirs] = [await tab(), await tab()];
    await theirs.app.put('auth', 'renewed');
    await theirs.app.put('other', 'x');
    await theirs.sessions.put(3, 'added');
    expect([mine.app.get('auth'), mine.sessions.length]).toEqual([undefined, 0]);

    // Only 'auth' is named, so 'other' stays undefined here although the database holds 'x'.
    await Promise.all([mine.app.reload(['auth']), mine.sessions.reload()]);
    expect([mine.app.get('auth'), mine.app.get('other'), mine.sessions.get(3)]).toEqual([
      'renewed',
      undefined,
      'added',
    ]);

    // A reload of the whole box must also drop entries that are gone from the database.
    await theirs.sessions.delete(3);
    await mine.sessions.reload();
    expect(mine.sessions.length).toBe(0);
  });

  it('keeps a value this tab wrote after the reload was asked for', async () => {
    const [mine, theirs] = [await tab(), await tab()];
    await theirs.app.put('auth', 'theirs');
    const reloading = mine.app.reload(['auth']);
    // Started while the reload is pending: the stored 'theirs' must not replace this newer value
    // when the read completes.
    void mine.app.put('auth', 'mine');
    await reloading;
    expect(mine.app.get('auth')).toBe('mine');
  });
});
