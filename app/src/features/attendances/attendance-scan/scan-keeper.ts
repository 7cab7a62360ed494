import type { Observable } from 'rxjs';
import type { AttendeeModel } from '../../../models/attendee-model';
import { RecordingAttempt } from '../../../models/recording-attempt';
import type { UserModel } from '../../../models/user-model';
import { getUserNameToShow } from '../../../models/user-utils';
import type { IActivitiesRepository } from '../../../repositories/activities/i-activities-repository';
import type { PendingScan, PendingScansRepository, ScanType } from '../../../repositories/pending-scans';

/** What the scanner needs to keep scans while the platform cannot be reached. */
export interface ScanKeeping {
  /** The device's "Keep scans while offline" setting. */
  readonly setting: { readonly enabled: boolean; readonly stream: Observable<boolean> };
  readonly pending: Pick<PendingScansRepository, 'keep' | 'waitingFor'>;
  readonly recorder: Pick<IActivitiesRepository, 'recordByQRCode'>;
  /** The signed-in account (`scanAccount`). */
  readonly account: string;
}

export type KeptOrRecorded =
  | { readonly kind: 'recorded'; readonly record: AttendeeModel }
  | { readonly kind: 'kept'; readonly scan: PendingScan }
  | { readonly kind: 'failed' };

/**
 * A scan's way to the platform while scans may be kept: sent when nothing of the attendee waits, kept
 * when the platform cannot be reached (after the lost-answer check, when the request may have arrived),
 * and kept behind the attendee's waiting scans otherwise, so they reach the platform in the order taken.
 * A refusal is a failure as without keeping.
 */
export class ScanKeeper {
  constructor(
    private readonly keeping: ScanKeeping,
    private readonly activityId: string,
    /** The scanner's own lost-answer rule: the attendee's records read again, this attempt's record or null. */
    private readonly afterLostAnswer: (attendeeId: string, attempt: RecordingAttempt) => Promise<AttendeeModel | null>,
  ) {}

  get enabled(): boolean {
    return this.keeping.setting.enabled;
  }

  async record(
    attendee: UserModel,
    type: ScanType,
    code: string,
    known: readonly (AttendeeModel | undefined)[],
  ): Promise<KeptOrRecorded> {
    const { pending, recorder, account } = this.keeping;
    let attempt: PendingScan['attempt'] = null;
    if (pending.waitingFor(account, this.activityId, attendee.id).length === 0) {
      const started = RecordingAttempt.start(type, known);
      const recording = await recorder.recordByQRCode(this.activityId, type === 'CHECK_IN', code);
      if (recording.outcome === 'recorded') return { kind: 'recorded', record: recording.record };
      if (recording.outcome === 'refused') return { kind: 'failed' };
      if (recording.mayHaveArrived) {
        const made = await this.afterLostAnswer(attendee.id, started);
        if (made !== null) return { kind: 'recorded', record: made };
        attempt = { knownIds: started.knownIds, sinceMs: started.sinceMs };
      }
    }
    try {
      const scan = await pending.keep(account, {
        activityId: this.activityId,
        attendeeId: attendee.id,
        attendeeName: getUserNameToShow(attendee),
        type,
        code,
        scannedAt: Date.now(),
        attempt,
      });
      return { kind: 'kept', scan };
    } catch {
      // Not stored: the scan is not kept, and the usher is told it failed.
      return { kind: 'failed' };
    }
  }
}
