import {
  distinctUntilChanged,
  EMPTY,
  exhaustMap,
  filter,
  from,
  map,
  merge,
  switchMap,
  timer,
  type Observable,
  type Subscription,
} from 'rxjs';
import { logger } from '../../core/log';
import { aloneTabs, type Tabs } from '../../core/tabs';
import { RecordingAttempt } from '../../models/recording-attempt';
import type { IActivitiesRepository } from '../activities/i-activities-repository';
import type { PendingScan } from './pending-scan';
import type { PendingScansRepository } from './pending-scans-repository';

const log = logger('PendingScansSender');

/** How often the sender looks whether the signed-in account has scans waiting (no request is made for that). */
export const PENDING_CHECK_MS = 8000;

export interface PendingScansSenderDependencies {
  readonly pending: PendingScansRepository;
  readonly activities: Pick<IActivitiesRepository, 'recordByQRCode' | 'recordsOfAttendee'>;
  /** The signed-in account (`scanAccount`), or null; read at every step, so a switch stops the sending. */
  readonly account: () => string | null;
  /** Whether the platform answers now; followed only while scans wait. */
  readonly reachable: Observable<boolean>;
  readonly checkMs?: number;
  /** The other tabs of the app, whose senders read the same store; alone unless given. */
  readonly tabs?: Tabs;
}

type Step = 'next' | 'stop';

/**
 * Sends the signed-in account's kept scans once the platform answers again, whichever screen is open:
 * one after another in the order scanned. Every scan's records are read before it is sent, and a scan
 * whose earlier request may have arrived (its answer lost) counts as sent when they show the record it
 * made, so nothing is recorded twice. A refused scan moves to the refused ones; a platform not reached
 * stops the round until it answers again.
 *
 * Every tab of the app runs a sender over the same store: a round runs under a lock the tabs share, one
 * per account, and reads the scans back from the store before each one, so a scan another tab sent is
 * not sent again.
 */
export class PendingScansSender {
  constructor(private readonly deps: PendingScansSenderDependencies) {}

  start(): Subscription {
    const { pending, reachable } = this.deps;
    const waitingAccount = () => {
      const account = this.deps.account();
      return account !== null && pending.scansOf(account).waiting.length > 0 ? account : null;
    };
    return merge(timer(0, this.deps.checkMs ?? PENDING_CHECK_MS), pending.changes())
      .pipe(
        map(waitingAccount),
        distinctUntilChanged(),
        switchMap((account) =>
          account === null
            ? EMPTY
            : reachable.pipe(
                filter(Boolean),
                map(() => account),
              ),
        ),
        exhaustMap((account) => from(this.send(account))),
      )
      .subscribe();
  }

  /** Sends the account's waiting scans in order while it stays signed in and the platform answers. */
  send(account: string): Promise<void> {
    const { pending, tabs = aloneTabs } = this.deps;
    return tabs.exclusive(`pending-scans send ${account}`, async () => {
      for (;;) {
        if (this.deps.account() !== account) return;
        if (!(await this.reread(account))) return;
        const scan = pending.scansOf(account).waiting[0];
        if (scan === undefined) return;
        if ((await this.sendOne(account, scan)) === 'stop') return;
      }
    });
  }

  /** Reads the scans back from the store; false when it cannot be read (the round stops, nothing is lost). */
  private async reread(account: string): Promise<boolean> {
    try {
      await this.deps.pending.refresh(account);
      return true;
    } catch (error) {
      log.warn('Kept scans not read', { error: error instanceof Error ? error.name : 'unknown' });
      return false;
    }
  }

  private async sendOne(account: string, scan: PendingScan): Promise<Step> {
    const { pending, activities } = this.deps;
    const records = await activities.recordsOfAttendee(scan.activityId, scan.attendeeId);
    if (records === null) return 'stop';
    if (records !== 'refused' && scan.attempt !== null) {
      const earlier = RecordingAttempt.resume(scan.type, scan.attempt.knownIds, scan.attempt.sinceMs);
      if (earlier.madeIn(records) !== null) {
        log.info('Kept scan recorded although its answer was lost', { attendee: scan.attendeeId });
        await pending.sent(account, scan.id);
        return 'next';
      }
    }
    if (this.deps.account() !== account) return 'stop';
    const attempt = RecordingAttempt.start(scan.type, records === 'refused' ? [] : records);
    // Written before the request goes: a reload while it is out still reads the records first.
    await pending.attempted(account, scan.id, { knownIds: attempt.knownIds, sinceMs: attempt.sinceMs });
    const recording = await activities.recordByQRCode(scan.activityId, scan.type === 'CHECK_IN', scan.code);
    switch (recording.outcome) {
      case 'recorded':
        log.info('Kept scan sent', { attendee: scan.attendeeId });
        await pending.sent(account, scan.id);
        return 'next';
      case 'refused':
        log.info('Kept scan refused', { attendee: scan.attendeeId, status: recording.status });
        await pending.refused(account, scan.id, recording.reason);
        return 'next';
      case 'unreachable':
        return 'stop';
    }
  }
}
