import type { AttendeeModel } from './attendee-model';
import { DateTime } from './date-time';

/**
 * One request to record an attendance, told apart afterwards by what the attendee's records show: an
 * answer may be lost, cut off or lack the record although the platform made it, and staff told it
 * failed would record the attendee twice. The attempt's record is of its type, not among the records
 * known before the request, and created at or after its start; nothing else counts as this attempt's.
 */
export class RecordingAttempt {
  private readonly known: ReadonlySet<string>;

  private constructor(
    readonly type: string,
    knownIds: Iterable<string>,
    private readonly since: DateTime,
  ) {
    this.known = new Set(knownIds);
  }

  /** Started now, with the records known of the attendee before the request. */
  static start(type: string, known: Iterable<AttendeeModel | null | undefined>, now = Date.now()): RecordingAttempt {
    // From the whole second: a platform that keeps its times to the second still counts as after the start.
    const ids: string[] = [];
    for (const record of known) if (record?.id) ids.push(record.id);
    return new RecordingAttempt(type, ids, DateTime.fromDate(new Date(Math.floor(now / 1000) * 1000)));
  }

  /**
   * An attempt started earlier (kept on the device across runs): the ids of the records known before
   * it and its start, in milliseconds, as `knownIds` and `sinceMs` gave them.
   */
  static resume(type: string, knownIds: readonly string[], sinceMs: number): RecordingAttempt {
    return new RecordingAttempt(type, knownIds, DateTime.fromDate(new Date(sinceMs)));
  }

  get knownIds(): readonly string[] {
    return [...this.known];
  }

  get sinceMs(): number {
    return this.since.toDate().getTime();
  }

  /** The record this attempt made among the attendee's records read afterwards, or null. */
  madeIn(records: readonly AttendeeModel[] | null): AttendeeModel | null {
    return (
      records?.find(
        (r) =>
          r.type === this.type &&
          r.id !== null &&
          !this.known.has(r.id) &&
          r.createdAt !== null &&
          !r.createdAt.isBefore(this.since),
      ) ?? null
    );
  }
}
