import type { AttendanceModel } from '../../models/attendance-model';
import type { KeptList } from './kept-list';

const NOBODY: readonly AttendanceModel[] = Object.freeze([]);

/** Where each attendee's first entry stands in the entries of one load. */
function firstPositions(attendances: readonly AttendanceModel[]): ReadonlyMap<string, number> {
  const positions = new Map<string, number>();
  attendances.forEach((entry, at) => {
    if (!positions.has(entry.user.id)) positions.set(entry.user.id, at);
  });
  return positions;
}

/**
 * The attendance list as the repository publishes it: the entries of one activity, tagged with that
 * activity and a version that grows with every publication. A screen reads only a list of its own
 * activity; a list of another one holds nobody of its activity. Every list of one load keeps the
 * attendees in the same places, so the index by id is shared by them.
 */
export class AttendanceList {
  /** No activity's list: before the first load, after a reset, while another activity loads. */
  static readonly none = new AttendanceList('', 0, NOBODY, new Map());

  constructor(
    /** The activity the entries are of; "" for none. */
    readonly activityId: string,
    readonly version: number,
    readonly attendances: readonly AttendanceModel[],
    private readonly positions: ReadonlyMap<string, number>,
    /** Set while the entries are the ones this device kept from an earlier load, not a fresh one. */
    readonly kept: KeptList | null = null,
  ) {
    Object.freeze(this);
  }

  /** The entries of a new load, indexed afresh. */
  static of(
    activityId: string,
    version: number,
    attendances: readonly AttendanceModel[],
    kept: KeptList | null = null,
  ): AttendanceList {
    return new AttendanceList(activityId, version, attendances, firstPositions(attendances), kept);
  }

  isFor(activityId: string): boolean {
    return this.activityId !== '' && this.activityId === activityId;
  }

  /** The entries when the list is of that activity, none otherwise. */
  attendancesOf(activityId: string): readonly AttendanceModel[] {
    return this.isFor(activityId) ? this.attendances : NOBODY;
  }

  /** Where the attendee's first entry stands; -1 when absent. */
  indexOf(attendeeId: string): number {
    const at = this.positions.get(attendeeId);
    return at !== undefined && this.attendances[at]?.user.id === attendeeId ? at : -1;
  }

  /** The attendee's entry in the list of that activity; null when absent or the list is another's. */
  entryOf(activityId: string, attendeeId: string): AttendanceModel | null {
    if (!this.isFor(activityId)) return null;
    return this.attendances[this.indexOf(attendeeId)] ?? null;
  }

  /** The same activity and load with new entries in the same places. */
  renewed(version: number, attendances: readonly AttendanceModel[]): AttendanceList {
    return new AttendanceList(this.activityId, version, attendances, this.positions, this.kept);
  }

  /** The same entries with another kept mark. */
  keptAs(version: number, kept: KeptList): AttendanceList {
    return new AttendanceList(this.activityId, version, this.attendances, this.positions, kept);
  }
}
