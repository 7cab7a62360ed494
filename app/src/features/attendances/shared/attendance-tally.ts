import type { AttendanceModel } from '../../../models/attendance-model';
import { AttendanceStatus } from '../../../models/attendance-status';
import { status } from '../../../models/attendance-utils';
import {
  type AttendanceCounts,
  applyFilter,
  attendancePasses,
  attendanceFilter,
  countAttendances,
} from './attendance-filter';
import type { ChipState } from './chip-state';

const statusIndex = { [AttendanceStatus.checkIn]: 0, [AttendanceStatus.checkOut]: 1, [AttendanceStatus.absent]: 2 };

function counts(max: number, byStatus: readonly number[]): AttendanceCounts {
  return Object.freeze({
    countMax: max,
    countIn: byStatus[0] ?? 0,
    countOut: byStatus[1] ?? 0,
    countAbsent: byStatus[2] ?? 0,
  });
}

/**
 * An attendee list under a search text and a chip: who passes, the filtered list, and the counts of
 * everyone and of those who pass. A new list that holds the same attendees in the same places (a
 * recording, a realtime change) is followed entry by entry, evaluating only the entries that changed;
 * anything else is evaluated afresh. The results always equal `applyFilter` and `countAttendances`.
 */
export class AttendanceTally {
  private list: readonly AttendanceModel[] = Object.freeze([]);
  private query = '';
  private chip: ChipState | null = null;
  private passes = new Uint8Array(0);
  private all = [0, 0, 0];
  private passing = [0, 0, 0];
  private passingCount = 0;
  private filteredList: readonly AttendanceModel[] = this.list;

  get filtered(): readonly AttendanceModel[] {
    return this.filteredList;
  }

  /** Counts over the whole list. */
  get countsAll(): AttendanceCounts {
    return counts(this.list.length, this.all);
  }

  /** Counts over the entries that pass the search text and chip. */
  get countsFiltered(): AttendanceCounts {
    return counts(this.passingCount, this.passing);
  }

  /**
   * Follows `list` under the query and chip. True when the list holds the attendees of the previous
   * one in the same places (only their records changed), false when it was evaluated afresh.
   */
  update(list: readonly AttendanceModel[], query: string, chip: ChipState): boolean {
    if (query !== this.query || chip !== this.chip || list.length !== this.list.length) {
      const sameAttendees = this.sameAttendees(list);
      this.recount(list, query, chip);
      return sameAttendees;
    }
    if (list === this.list) return true;
    const filter = attendanceFilter(query, chip);
    const before = this.list;
    const changed: number[] = [];
    for (let at = 0; at < list.length; at++) {
      const now = list[at] as AttendanceModel;
      const then = before[at] as AttendanceModel;
      if (now === then) continue;
      if (now.user !== then.user) {
        this.recount(list, query, chip);
        return false;
      }
      changed.push(at);
    }
    let passingChanged = false;
    for (const at of changed) {
      const then = before[at] as AttendanceModel;
      const now = list[at] as AttendanceModel;
      const statusThen = statusIndex[status(then)];
      const statusNow = statusIndex[status(now)];
      this.all[statusThen]!--;
      this.all[statusNow]!++;
      const passedBefore = this.passes[at] === 1;
      const passesNow = filter === null || attendancePasses(now, filter);
      this.passes[at] = passesNow ? 1 : 0;
      if (passedBefore) {
        this.passing[statusThen]!--;
        this.passingCount--;
      }
      if (passesNow) {
        this.passing[statusNow]!++;
        this.passingCount++;
      }
      if (passedBefore || passesNow) passingChanged = true;
    }
    this.list = list;
    if (filter === null) this.filteredList = list;
    else if (passingChanged) this.filteredList = this.collectPassing();
    return true;
  }

  private sameAttendees(list: readonly AttendanceModel[]): boolean {
    if (list === this.list) return true;
    if (list.length !== this.list.length) return false;
    return list.every((entry, at) => entry.user === this.list[at]?.user);
  }

  private recount(list: readonly AttendanceModel[], query: string, chip: ChipState): void {
    // A new search or chip over the same list leaves the counts of everyone as they are.
    if (list !== this.list || this.chip === null) {
      const { countIn, countOut, countAbsent } = countAttendances(list);
      this.all = [countIn, countOut, countAbsent];
    }
    this.list = list;
    this.query = query;
    this.chip = chip;
    // The whole filter goes through `applyFilter`, whose search over one text of every key is fast.
    const filtered = applyFilter(list, query, chip);
    this.passes = new Uint8Array(list.length);
    this.passing = [0, 0, 0];
    this.passingCount = filtered.length;
    let at = 0;
    for (const entry of filtered) {
      while (at < list.length && list[at] !== entry) at++;
      this.passes[at++] = 1;
      this.passing[statusIndex[status(entry)]]!++;
    }
    this.filteredList = filtered;
  }

  private collectPassing(): readonly AttendanceModel[] {
    return Object.freeze(this.list.filter((_entry, at) => this.passes[at] === 1));
  }
}
