import { BehaviorSubject, Subject, type Observable } from 'rxjs';
import { logger } from '../../core/log';
import { aloneTabs, type Tabs } from '../../core/tabs';
import { HiveWrapper, type BoxWrapper } from '../../storage';
import { NO_SCANS, readAccountScans, type AccountScans, type PendingScan, type RefusedScan } from './pending-scan';

const log = logger('PendingScansRepository');

/** Where an account's kept scans are stored: the encrypted store's "boxApp", one key per account. */
export type PendingScansBox = Pick<BoxWrapper, 'getUnsafe' | 'put' | 'delete' | 'reload'>;

/** What the other tabs hear when this one changes kept scans. */
const SCANS_CHANGED = 'pending-scans-changed';

function storeKey(account: string): string {
  return `pendingScans ${account}`;
}

/** Held by a tab while it reads, changes and writes an account's scans, so no tab writes over another's change. */
function changeLock(account: string): string {
  return `pending-scans change ${account}`;
}

const sameScans = (a: AccountScans, b: AccountScans) => JSON.stringify(a) === JSON.stringify(b);

function failureText(error: unknown): string {
  return error instanceof Error ? error.name : 'unknown';
}

/**
 * The scans taken while the platform could not be reached, per account, kept in the encrypted local
 * store until they are sent, refused, or their account signs out. They survive a reload and the app's
 * closing. Each change is written before the stream shows it, in the order made.
 *
 * The tabs of the app share the store: a change is made under a lock the tabs share, on the scans read
 * back from the store inside it, and announced, so every tab shows what the others kept, sent or refused.
 */
export class PendingScansRepository {
  private readonly subjects = new Map<string, BehaviorSubject<AccountScans>>();
  /** Changes run one after another, each on the scans the previous one left. */
  private queue: Promise<unknown> = Promise.resolve();
  private readonly changed = new Subject<string>();

  constructor(
    private readonly box: PendingScansBox = new HiveWrapper().boxApp,
    private readonly tabs: Tabs = aloneTabs,
  ) {
    // Another tab changed kept scans: every account this tab shows is read again. Followed for the run.
    tabs.onAnnounced(() => {
      for (const account of this.subjects.keys()) {
        this.refresh(account).catch((error: unknown) => log.warn('Kept scans not read', { error: failureText(error) }));
      }
    }, SCANS_CHANGED);
  }

  private subject(account: string): BehaviorSubject<AccountScans> {
    let subject = this.subjects.get(account);
    if (!subject) {
      subject = new BehaviorSubject(readAccountScans(this.box.getUnsafe(storeKey(account))));
      this.subjects.set(account, subject);
    }
    return subject;
  }

  /** The account's kept scans now. */
  scansOf(account: string): AccountScans {
    return this.subject(account).getValue();
  }

  /** The account's kept scans now and after every change. */
  stream(account: string): Observable<AccountScans> {
    return this.subject(account).asObservable();
  }

  /** Reads the account's scans back from the store, where another tab may have changed them. */
  refresh(account: string): Promise<void> {
    return this.inTurn(() => this.reread(account));
  }

  /** The account of every change, of any account. */
  changes(): Observable<string> {
    return this.changed.asObservable();
  }

  /** The scans of that attendee at that activity still waiting, oldest first. */
  waitingFor(account: string, activityId: string, attendeeId: string): readonly PendingScan[] {
    return this.scansOf(account).waiting.filter((s) => s.activityId === activityId && s.attendeeId === attendeeId);
  }

  /**
   * Keeps a scan behind those waiting; a scan of the same attendee, activity and mode still waiting is
   * the one kept (nothing is added). Rejects when the store cannot write it: the scan is then not kept.
   */
  keep(account: string, scan: Omit<PendingScan, 'id'>): Promise<PendingScan> {
    return this.inTurnOf(account, async (current) => {
      const same = this.waitingFor(account, scan.activityId, scan.attendeeId).find((s) => s.type === scan.type);
      if (same) return same;
      const kept: PendingScan = { ...scan, id: crypto.randomUUID() };
      await this.write(account, { ...current, waiting: [...current.waiting, kept] });
      return kept;
    });
  }

  /** A request for the scan is about to go out: from now on its answer may be lost. */
  attempted(account: string, id: string, attempt: NonNullable<PendingScan['attempt']>): Promise<void> {
    return this.change(account, (scans) => ({
      ...scans,
      waiting: scans.waiting.map((s) => (s.id === id ? { ...s, attempt } : s)),
    }));
  }

  /** The platform holds the scan's record: it leaves the device. */
  sent(account: string, id: string): Promise<void> {
    return this.change(account, (scans) => ({ ...scans, waiting: scans.waiting.filter((s) => s.id !== id) }));
  }

  /** The platform refused the scan: it moves to the refused ones, with the reason. */
  refused(account: string, id: string, reason: string): Promise<void> {
    return this.change(account, (scans) => {
      const scan = scans.waiting.find((s) => s.id === id);
      if (!scan) return scans;
      const refused: RefusedScan = { scan, reason };
      return { waiting: scans.waiting.filter((s) => s.id !== id), refused: [...scans.refused, refused] };
    });
  }

  /** The refused scans of the activity were seen: they are forgotten. */
  dismissRefused(account: string, activityId: string): Promise<void> {
    return this.change(account, (scans) => ({
      ...scans,
      refused: scans.refused.filter((r) => r.scan.activityId !== activityId),
    }));
  }

  /** The account signed out after being told: all its kept scans go. */
  discard(account: string): Promise<void> {
    return this.inTurn(() =>
      this.tabs.exclusive(changeLock(account), async () => {
        try {
          await this.box.delete(storeKey(account));
        } catch (error) {
          log.warn('Kept scans not deleted', { error: failureText(error) });
        }
        this.subject(account).next(NO_SCANS);
        this.changed.next(account);
        this.tabs.announce(SCANS_CHANGED);
      }),
    );
  }

  private async change(account: string, next: (scans: AccountScans) => AccountScans): Promise<void> {
    try {
      await this.inTurnOf(account, (scans) => this.write(account, next(scans)));
    } catch (error) {
      // The scan stays as it was stored: sent again (after its records are read) rather than lost.
      log.warn('Kept scans not written', { error: failureText(error) });
    }
  }

  private inTurn<T>(work: () => Promise<T>): Promise<T> {
    const done = this.queue.then(work);
    this.queue = done.catch(() => undefined);
    return done;
  }

  /** In this tab's turn and under the tabs' lock, on the account's scans as the store holds them now. */
  private inTurnOf<T>(account: string, work: (scans: AccountScans) => Promise<T>): Promise<T> {
    return this.inTurn(() =>
      this.tabs.exclusive(changeLock(account), async () => {
        await this.reread(account);
        return work(this.scansOf(account));
      }),
    );
  }

  private async reread(account: string): Promise<void> {
    await this.box.reload([storeKey(account)]);
    const stored = readAccountScans(this.box.getUnsafe(storeKey(account)));
    const subject = this.subject(account);
    if (sameScans(subject.getValue(), stored)) return;
    subject.next(stored);
    this.changed.next(account);
  }

  private async write(account: string, scans: AccountScans): Promise<void> {
    const frozen: AccountScans = Object.freeze({
      waiting: Object.freeze([...scans.waiting]),
      refused: Object.freeze([...scans.refused]),
    });
    await (frozen.waiting.length === 0 && frozen.refused.length === 0
      ? this.box.delete(storeKey(account))
      : this.box.put(storeKey(account), { waiting: frozen.waiting, refused: frozen.refused }));
    this.subject(account).next(frozen);
    this.changed.next(account);
    this.tabs.announce(SCANS_CHANGED);
  }
}
