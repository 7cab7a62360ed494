/*
 * Runs the repository of kept scans and its sender together over a fake IndexedDB, with the
 * platform replaced by an object in memory. Tests put scans in through the repository, let a
 * sender run one round, then compare what the platform recorded with what still waits or was
 * refused. A lost answer, a closed store and a second tab are staged between those steps, to show
 * that a scan is neither recorded twice nor dropped. The last group opens one database several
 * times, each opening acting as a tab, with or without shared locks and channels.
 */
import 'fake-indexeddb/auto';
import { firstValueFrom, Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AttendeeModel } from '../../models/attendee-model';
import { DateTime } from '../../models/date-time';
import { fakeChannels, fakeWebLocks } from '../../../test/web-locks.test-support';
import { browserTabs } from '../../core/tabs';
import { BoxWrapper, HiveWrapper, LocalStore } from '../../storage';
import type { QrRecording } from '../activities/qr-recording';
import { scanAccount, type PendingScan } from './pending-scan';
import { PendingScansRepository } from './pending-scans-repository';
import { PendingScansSender } from './pending-scans-sender';

/**
 * Both keys share the first part and differ only in the second, so a test using the two shows that
 * scans are kept apart even within the same 'e1'.
 */
const ACCOUNT = scanAccount('e1', 'usher1');
const OTHER = scanAccount('e1', 'usher2');
/**
 * Read when a store is opened, not when a helper is built, so a second opening within one test
 * finds the data of the first.
 */
let databaseName = '';

/**
 * Called again after HiveWrapper.close(), it builds a new repository over the same database, so
 * whatever that one shows has come from the store.
 */
async function open(): Promise<PendingScansRepository> {
  await HiveWrapper.init({ databaseName });
  return new PendingScansRepository();
}

/**
 * The code must end in the attendee's id: FakePlatform.recordByQRCode finds the attendee by the
 * last path segment. The null attempt marks a scan for which no request has gone out yet.
 */
function scan(attendeeId: string, type: PendingScan['type'] = 'CHECK_IN', activityId = 'a1'): Omit<PendingScan, 'id'> {
  return {
    activityId,
    attendeeId,
    attendeeName: `Name ${attendeeId}`,
    type,
    code: `https://kez.test/u/${attendeeId}`,
    scannedAt: Date.now(),
    attempt: null,
  };
}

/**
 * A platform in memory: records per attendee, and what each request of the sender meets. `lose` makes
 * the next recording of that attendee land and its answer go missing, as a connection closed after commit.
 */
class FakePlatform {
  /**
   * Newest first, because recordByQRCode puts each new record in front of the earlier ones.
   */
  readonly records = new Map<string, AttendeeModel[]>();
  /**
   * Holds the attendees whose recording landed, those with a lost answer included. Refused and
   * unreachable requests return before the push, so a double recording shows up as a repeated id.
   */
  readonly posts: string[] = [];
  readonly reads: string[] = [];
  reachable = true;
  /**
   * Used up by one recording, while an entry in `refuse` stays in force for the rest of the test.
   */
  readonly lose = new Set<string>();
  readonly refuse = new Map<string, string>();
  private next = 0;

  recordsOfAttendee = (_activityId: string, attendeeId: string) => {
    this.reads.push(attendeeId);
    // Null means the platform was not reached and ends the sender's round. An attendee without
    // records gets an empty list instead, with which the sender goes on to record.
    if (!this.reachable) return Promise.resolve(null);
    return Promise.resolve([...(this.records.get(attendeeId) ?? [])]);
  };

  recordByQRCode = (_activityId: string, isCheckIn: boolean, code: string): Promise<QrRecording> => {
    const attendeeId = code.split('/').pop() ?? '';
    // The checks run from the outside in: no connection, then a refusal, then a recording. Neither
    // of the first two leaves a record behind.
    if (!this.reachable) return Promise.resolve({ outcome: 'unreachable', mayHaveArrived: false });
    const reason = this.refuse.get(attendeeId);
    if (reason !== undefined) return Promise.resolve({ outcome: 'refused', status: 404, reason });
    this.posts.push(attendeeId);
    const record = new AttendeeModel({
      id: `r${++this.next}`,
      type: isCheckIn ? 'CHECK_IN' : 'CHECK_OUT',
      createdAt: DateTime.now(),
    });
    // The record has to be stored before `lose` is looked at; the other way round, the lost answer
    // would stand for a request that never landed, and the next round would rightly send it again.
    this.records.set(attendeeId, [record, ...(this.records.get(attendeeId) ?? [])]);
    // Set.delete returns true only when the id was there, so the first recording of a listed
    // attendee answers 'unreachable' and a second one would answer 'recorded'.
    if (this.lose.delete(attendeeId)) return Promise.resolve({ outcome: 'unreachable', mayHaveArrived: true });
    return Promise.resolve({ outcome: 'recorded', record });
  };
}

/**
 * The Subject never emits and start() is not called on these senders: a test calls send() itself,
 * and each call is exactly one round.
 */
function sender(pending: PendingScansRepository, platform: FakePlatform, account: () => string | null = () => ACCOUNT) {
  return new PendingScansSender({ pending, activities: platform, account, reachable: new Subject<boolean>() });
}

let stores: LocalStore[] = [];

/**
 * The tabs of one browser over one store: each opens the store itself (its own mirror of the boxes),
 * and they share the browser's locks and channels, or lack them together.
 */
function browserOfTabs(shared: { locks: boolean; channels: boolean }) {
  // Created once per browser, outside the returned function, so that its tabs contend for the same
  // locks and hear the same channels. Made per tab, they would leave each tab on its own.
  const locks = shared.locks ? fakeWebLocks() : null;
  const openChannel = shared.channels ? fakeChannels() : null;
  return async () => {
    const store = await LocalStore.open({ databaseName });
    stores.push(store);
    const tabs = browserTabs(databaseName, { locks, openChannel });
    const pending = new PendingScansRepository(new BoxWrapper(await store.openBox('boxApp')), tabs);
    // The sender gets the same `tabs` as the repository; without it the sender falls back to
    // aloneTabs and its round would not go through the locks shared here.
    const senderOf = (platform: FakePlatform) =>
      new PendingScansSender({ pending, activities: platform, account: () => ACCOUNT, reachable: new Subject(), tabs });
    return { pending, senderOf };
  };
}

// The fake IndexedDB lives as long as the test process, so a fixed name would carry scans from one
// test into the next.
beforeEach(() => {
  databaseName = `pending-scans-${crypto.randomUUID()}`;
});

afterEach(async () => {
  await HiveWrapper.close();
  await Promise.all(stores.map((store) => store.close()));
  stores = [];
});

describe('PendingScansRepository', () => {
  it('keeps scans in the order taken, per account, and a second scan of the same attendee and mode adds nothing', async () => {
    const pending = await open();
    const first = await pending.keep(ACCOUNT, scan('u1'));
    await pending.keep(ACCOUNT, scan('u2'));
    // The same attendee and mode as the first scan: the existing entry comes back with its id. The
    // check-out below differs in mode and is kept, so five calls leave three scans for ACCOUNT and
    // one for OTHER.
    const again = await pending.keep(ACCOUNT, scan('u1'));
    await pending.keep(ACCOUNT, scan('u1', 'CHECK_OUT'));
    await pending.keep(OTHER, scan('u3'));

    expect(again.id).toBe(first.id);
    expect(pending.scansOf(ACCOUNT).waiting.map((s) => `${s.attendeeId} ${s.type}`)).toEqual([
      'u1 CHECK_IN',
      'u2 CHECK_IN',
      'u1 CHECK_OUT',
    ]);
    expect(pending.scansOf(OTHER).waiting.map((s) => s.attendeeId)).toEqual(['u3']);
  });

  it('keeps waiting and refused scans across a reopening of the store', async () => {
    const pending = await open();
    const kept = await pending.keep(ACCOUNT, scan('u1'));
    await pending.keep(ACCOUNT, scan('u2'));
    // The attempt has to survive the reopening too: without it, a later round could not tell a
    // scan that may have arrived from one never sent.
    await pending.attempted(ACCOUNT, kept.id, { knownIds: ['r0'], sinceMs: 1000 });
    const refused = await pending.keep(ACCOUNT, scan('u3'));
    await pending.refused(ACCOUNT, refused.id, 'Attendee not found');
    await HiveWrapper.close();

    const reopened = await open();
    const scans = reopened.scansOf(ACCOUNT);
    expect(scans.waiting.map((s) => s.attendeeId)).toEqual(['u1', 'u2']);
    expect(scans.waiting[0]?.attempt).toEqual({ knownIds: ['r0'], sinceMs: 1000 });
    expect(scans.refused.map((r) => [r.scan.attendeeId, r.reason])).toEqual([['u3', 'Attendee not found']]);
  });

  it('discards only the account signed out', async () => {
    const pending = await open();
    await pending.keep(ACCOUNT, scan('u1'));
    await pending.keep(OTHER, scan('u2'));
    await pending.discard(ACCOUNT);
    await HiveWrapper.close();

    const reopened = await open();
    expect(reopened.scansOf(ACCOUNT).waiting).toEqual([]);
    expect(reopened.scansOf(OTHER).waiting.map((s) => s.attendeeId)).toEqual(['u2']);
  });

  // The two refused scans belong to different activities, a1 and a2; dismissing those of a1 must
  // leave u2.
  it('dismisses the refused scans of one activity', async () => {
    const pending = await open();
    for (const [attendee, activity] of [
      ['u1', 'a1'],
      ['u2', 'a2'],
    ] as const) {
      const kept = await pending.keep(ACCOUNT, scan(attendee, 'CHECK_IN', activity));
      await pending.refused(ACCOUNT, kept.id, 'gone');
    }
    await pending.dismissRefused(ACCOUNT, 'a1');
    expect(pending.scansOf(ACCOUNT).refused.map((r) => r.scan.attendeeId)).toEqual(['u2']);
  });
});

describe('PendingScansSender', () => {
  it('sends the waiting scans in the order taken, each once', async () => {
    const pending = await open();
    const platform = new FakePlatform();
    for (const id of ['u1', 'u2', 'u3']) await pending.keep(ACCOUNT, scan(id));
    await sender(pending, platform).send(ACCOUNT);

    expect(platform.posts).toEqual(['u1', 'u2', 'u3']);
    expect(pending.scansOf(ACCOUNT).waiting).toEqual([]);
  });

  it('reads the records after an answer lost and does not send again what the platform recorded', async () => {
    const pending = await open();
    const platform = new FakePlatform();
    await pending.keep(ACCOUNT, scan('u1'));
    await pending.keep(ACCOUNT, scan('u2'));
    platform.lose.add('u1');

    await sender(pending, platform).send(ACCOUNT);
    // The lost answer stops the round; the scan waits, marked as possibly arrived.
    expect(pending.scansOf(ACCOUNT).waiting.map((s) => s.attendeeId)).toEqual(['u1', 'u2']);
    expect(pending.scansOf(ACCOUNT).waiting[0]?.attempt).not.toBeNull();

    // The second round finds record r1, which is not among the ids known before the request, so u1
    // counts as sent without another post. Only then is u2 posted, which gives u1, u2 and not u1,
    // u1, u2.
    await sender(pending, platform).send(ACCOUNT);
    expect(platform.posts).toEqual(['u1', 'u2']);
    expect(platform.records.get('u1')).toHaveLength(1);
    expect(pending.scansOf(ACCOUNT).waiting).toEqual([]);
  });

  // The same loss as above, but the second sender works from a reopened store, so the attempt it
  // resumes can only be the one written before the request went out.
  it('survives a reopening between the lost answer and the next round', async () => {
    let pending = await open();
    const platform = new FakePlatform();
    await pending.keep(ACCOUNT, scan('u1'));
    platform.lose.add('u1');
    await sender(pending, platform).send(ACCOUNT);
    await HiveWrapper.close();

    pending = await open();
    await sender(pending, platform).send(ACCOUNT);
    expect(platform.posts).toEqual(['u1']);
    expect(pending.scansOf(ACCOUNT).waiting).toEqual([]);
  });

  it('moves a refused scan to the refused ones with the reason and goes on with the next', async () => {
    const pending = await open();
    const platform = new FakePlatform();
    await pending.keep(ACCOUNT, scan('u1'));
    await pending.keep(ACCOUNT, scan('u2'));
    platform.refuse.set('u1', 'Attendee for this code not found');
    await sender(pending, platform).send(ACCOUNT);

    expect(platform.posts).toEqual(['u2']);
    const scans = pending.scansOf(ACCOUNT);
    expect(scans.waiting).toEqual([]);
    expect(scans.refused.map((r) => [r.scan.attendeeId, r.reason])).toEqual([
      ['u1', 'Attendee for this code not found'],
    ]);
  });

  // The first case stops at the null records, the other two at the account check that opens the
  // round, before anything is read from the platform.
  it.each([
    { name: 'the platform not reached', unreachable: true, signedIn: ACCOUNT },
    { name: 'another account signed in', unreachable: false, signedIn: OTHER },
    { name: 'nobody signed in', unreachable: false, signedIn: null },
  ])('sends nothing with $name, and the scans keep waiting', async ({ unreachable, signedIn }) => {
    const pending = await open();
    const platform = new FakePlatform();
    platform.reachable = !unreachable;
    await pending.keep(ACCOUNT, scan('u1'));
    await sender(pending, platform, () => signedIn).send(ACCOUNT);

    expect(platform.posts).toEqual([]);
    expect(pending.scansOf(ACCOUNT).waiting.map((s) => s.attendeeId)).toEqual(['u1']);
  });

  it('sends once the platform answers again, without a screen asking', async () => {
    const pending = await open();
    const platform = new FakePlatform();
    const reachable = new Subject<boolean>();
    const running = new PendingScansSender({
      pending,
      activities: platform,
      account: () => ACCOUNT,
      reachable,
      checkMs: 10,
    }).start();
    // The scan is kept after start(), so the sender first sees an account with nothing waiting and
    // begins to follow `reachable` only once this scan shows up.
    await pending.keep(ACCOUNT, scan('u1'));
    reachable.next(false);
    expect(platform.posts).toEqual([]);

    // A Subject replays nothing: this value counts only because the sender is already subscribed
    // to `reachable` by now. The false before it was filtered out.
    reachable.next(true);
    await vi.waitFor(() => expect(pending.scansOf(ACCOUNT).waiting).toEqual([]));
    expect(platform.posts).toEqual(['u1']);
    expect(await firstValueFrom(pending.stream(ACCOUNT))).toMatchObject({ waiting: [] });
    // The check repeats every 10 ms until unsubscribed, and would run on into later tests.
    running.unsubscribe();
  });
});

describe('two tabs of one browser', () => {
  it('sending at once, they record each waiting scan once, in the order taken', async () => {
    const tab = browserOfTabs({ locks: true, channels: true });
    const mine = await tab();
    for (const id of ['u1', 'u2', 'u3']) await mine.pending.keep(ACCOUNT, scan(id));
    // Opened after the scans were kept, so this tab starts with all three in its own mirror. That
    // makes the race real: without the shared lock and the reading back, both tabs could post the
    // same scans.
    const theirs = await tab();
    expect(theirs.pending.scansOf(ACCOUNT).waiting).toHaveLength(3);
    const platform = new FakePlatform();

    await Promise.all([mine.senderOf(platform).send(ACCOUNT), theirs.senderOf(platform).send(ACCOUNT)]);
    expect(platform.posts).toEqual(['u1', 'u2', 'u3']);
    for (const { pending } of [mine, theirs]) expect(pending.scansOf(ACCOUNT).waiting).toEqual([]);
  });

  it('after an answer lost in one tab, the other reads the records and sends nothing again', async () => {
    const tab = browserOfTabs({ locks: true, channels: true });
    const [mine, theirs] = [await tab(), await tab()];
    await mine.pending.keep(ACCOUNT, scan('u1'));
    const platform = new FakePlatform();
    platform.lose.add('u1');
    await mine.senderOf(platform).send(ACCOUNT);

    // This tab never sent u1 itself. It reads the scan and its attempt back from the store, finds
    // the record on the platform and marks the scan sent, so the single post stays the first
    // tab's.
    await theirs.senderOf(platform).send(ACCOUNT);
    expect(platform.posts).toEqual(['u1']);
    for (const { pending } of [mine, theirs]) expect(pending.scansOf(ACCOUNT).waiting).toEqual([]);
  });

  it.each([
    { name: 'with channels', channels: true, counted: true },
    // The other tab then counts them when it next reads the store (before sending, or opened anew).
    { name: 'without channels', channels: false, counted: false },
  ])('$name, a scan kept or refused in one tab is counted in the other', async ({ channels, counted }) => {
    const tab = browserOfTabs({ locks: true, channels });
    const [mine, theirs] = [await tab(), await tab()];
    const shown: number[] = [];
    theirs.pending.stream(ACCOUNT).subscribe((scans) => shown.push(scans.waiting.length + scans.refused.length));
    const kept = await mine.pending.keep(ACCOUNT, scan('u1'));
    await mine.pending.keep(ACCOUNT, scan('u2'));
    await mine.pending.refused(ACCOUNT, kept.id, 'gone');
    const expected = { waiting: ['u2'], refused: ['u1'] };
    const seen = () => {
      const scans = theirs.pending.scansOf(ACCOUNT);
      return { waiting: scans.waiting.map((s) => s.attendeeId), refused: scans.refused.map((r) => r.scan.attendeeId) };
    };
    // A channel message arrives some time after the write, hence the waiting. Without channels
    // nothing tells this tab, and its mirror stays empty until refresh() below.
    if (counted) await vi.waitFor(() => expect(seen()).toEqual(expected));
    else expect(seen()).toEqual({ waiting: [], refused: [] });

    await theirs.pending.refresh(ACCOUNT);
    expect(seen()).toEqual(expected);
    // One waiting scan (u2) and one refused (u1) make 2: the stream has to publish the state read
    // back, not only scansOf().
    expect(shown.at(-1)).toBe(2);
  });

  it.each([
    { name: 'with Web Locks', locks: true },
    { name: 'without Web Locks', locks: false },
  ])('$name, a change in one tab never writes over what the other kept meanwhile', async ({ locks }) => {
    const tab = browserOfTabs({ locks, channels: false });
    const [mine, theirs] = [await tab(), await tab()];
    const first = await mine.pending.keep(ACCOUNT, scan('u1'));
    // The other tab, not told, keeps a scan of its own; then this one marks its first scan sent.
    await theirs.pending.keep(ACCOUNT, scan('u2'));
    // This tab's mirror knows only u1. Were it to write that mirror back with u1 removed, the
    // stored list would be empty and the other tab's u2 lost; the change has to be applied to what
    // the store holds now.
    await mine.pending.sent(ACCOUNT, first.id);

    await theirs.pending.refresh(ACCOUNT);
    for (const { pending } of [mine, theirs]) {
      expect(pending.scansOf(ACCOUNT).waiting.map((s) => s.attendeeId)).toEqual(['u2']);
    }
  });
});
