import type { AttendanceModel } from '../../../models/attendance-model';
import { AttendanceStatus } from '../../../models/attendance-status';
import { status } from '../../../models/attendance-utils';
import type { UserModel } from '../../../models/user-model';
import { getUserNameToShow } from '../../../models/user-utils';
import { searchFolded } from '../../../utils/search-text';
import { asAttendanceStatus, ChipState } from './chip-state';

/** The four counts of an attendee list. */
export interface AttendanceCounts {
  readonly countMax: number;
  readonly countIn: number;
  readonly countOut: number;
  readonly countAbsent: number;
}

export const noCounts: AttendanceCounts = Object.freeze({ countMax: 0, countIn: 0, countOut: 0, countAbsent: 0 });

// Fields are kept apart by a character no typed query holds, so a query never matches across two.
const FIELD_SEPARATOR = '\u0000';

/**
 * The searchable text (lower-cased, accents taken off) of each user, made once per user. A new list from the repository
 * keeps the `UserModel` of every entry whose records did not change, so only new readings of a user
 * cost anything; entries of a dropped list are collected with it.
 */
const searchKeys = new WeakMap<UserModel, string>();

export function searchKey(user: UserModel): string {
  let key = searchKeys.get(user);
  if (key === undefined) {
    key = [getUserNameToShow(user), user.companyName, user.virtualId]
      .filter((field) => field !== '')
      .map(searchFolded)
      .join(FIELD_SEPARATOR);
    searchKeys.set(user, key);
  }
  return key;
}

/** What an entry must hold to pass: a folded text (`searchFolded`) to contain and a status ('' and null: any). */
export interface AttendanceFilter {
  readonly needle: string;
  readonly wanted: AttendanceStatus | null;
}

/** The filter of a search text and a chip; null when everyone passes. */
export function attendanceFilter(query: string | null | undefined, chip: ChipState): AttendanceFilter | null {
  const needle = searchFolded(query ?? '');
  const wanted = chip === ChipState.all ? null : asAttendanceStatus(chip);
  return needle === '' && wanted === null ? null : { needle, wanted };
}

export function attendancePasses(entry: AttendanceModel, filter: AttendanceFilter): boolean {
  return (
    (filter.needle === '' || searchKey(entry.user).includes(filter.needle)) &&
    (filter.wanted === null || status(entry) === filter.wanted)
  );
}

/** Runs a piece of work when the page has nothing else to do; answers how to call it off. */
export type IdleScheduler = (work: (deadline: { timeRemaining(): number }) => void) => () => void;

const whenIdle: IdleScheduler = (work) => {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(work, { timeout: 1_000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(() => work({ timeRemaining: () => 8 }), 0);
  return () => clearTimeout(id);
};

/**
 * Makes the search keys of a new list in idle moments, a slice at a time, so the first search of a
 * 50,000-attendee list filters at once instead of first reading every name. Answers a canceller.
 */
export function prepareSearchKeys(
  attendances: readonly AttendanceModel[],
  schedule: IdleScheduler = whenIdle,
): () => void {
  // A change of records (the usual realtime change) keeps every user in place: the text stands.
  if (reuseSearchIndex(attendances)) return () => undefined;
  let next = 0;
  let cancel = () => undefined as void;
  const slice = (deadline: { timeRemaining(): number }) => {
    do {
      const end = Math.min(next + 500, attendances.length);
      for (; next < end; next++) searchKey((attendances[next] as AttendanceModel).user);
    } while (next < attendances.length && deadline.timeRemaining() > 1);
    if (next < attendances.length) cancel = schedule(slice);
    else searchIndex(attendances);
  };
  if (attendances.length > 0) cancel = schedule(slice);
  return () => cancel();
}

/**
 * Every search key of one list in one text, entries apart by the field separator, and where each
 * entry starts: one `indexOf` over it finds the matches of 50,000 attendees in a few milliseconds.
 */
interface SearchIndex {
  readonly text: string;
  readonly starts: Int32Array;
  /** The user at each position: a list with the same users in the same places shares the text. */
  readonly users: readonly UserModel[];
}

const searchIndexes = new WeakMap<readonly AttendanceModel[], SearchIndex>();
/** The index made last, the one a list that changed only records can take over. */
let latestIndex: SearchIndex | null = null;

function reuseSearchIndex(attendances: readonly AttendanceModel[]): boolean {
  if (searchIndexes.has(attendances)) return true;
  const latest = latestIndex;
  if (latest === null || latest.users.length !== attendances.length) return false;
  for (let i = 0; i < attendances.length; i++) {
    if ((attendances[i] as AttendanceModel).user !== latest.users[i]) return false;
  }
  searchIndexes.set(attendances, latest);
  return true;
}

function searchIndex(attendances: readonly AttendanceModel[]): SearchIndex {
  let index = reuseSearchIndex(attendances) ? searchIndexes.get(attendances) : undefined;
  if (index === undefined) {
    const starts = new Int32Array(attendances.length);
    const keys = new Array<string>(attendances.length);
    let at = 0;
    for (let i = 0; i < attendances.length; i++) {
      const key = searchKey((attendances[i] as AttendanceModel).user);
      keys[i] = key;
      starts[i] = at;
      at += key.length + FIELD_SEPARATOR.length;
    }
    index = { text: keys.join(FIELD_SEPARATOR), starts, users: attendances.map((entry) => entry.user) };
    searchIndexes.set(attendances, index);
  }
  latestIndex = index;
  return index;
}

/** Positions of the entries whose key holds the needle (which holds no separator), in list order. */
function matchingPositions(index: SearchIndex, needle: string): number[] {
  const { text, starts } = index;
  const found: number[] = [];
  let from = 0;
  for (;;) {
    const hit = text.indexOf(needle, from);
    if (hit < 0) return found;
    // The entry holding the hit: the last one starting at or before it.
    let low = 0;
    let high = starts.length - 1;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if ((starts[middle] as number) <= hit) low = middle;
      else high = middle - 1;
    }
    found.push(low);
    from = low + 1 < starts.length ? (starts[low + 1] as number) : text.length;
  }
}

/**
 * The attendees that pass the search text and the chip, in their order: with a text, those whose
 * display name, company or virtual id contains it in any letter case; with a chip other than `all`,
 * those whose status is the chip's.
 */
export function applyFilter(
  attendances: readonly AttendanceModel[],
  query: string | null | undefined,
  chip: ChipState,
): readonly AttendanceModel[] {
  const filter = attendanceFilter(query, chip);
  if (filter === null) return attendances;
  const { needle, wanted } = filter;
  // No text to search, or one that would match across two entries of the joined text: entry by entry.
  if (needle === '' || needle.includes(FIELD_SEPARATOR)) {
    return Object.freeze(attendances.filter((entry) => attendancePasses(entry, filter)));
  }
  const found: AttendanceModel[] = [];
  for (const at of matchingPositions(searchIndex(attendances), needle)) {
    const entry = attendances[at] as AttendanceModel;
    if (wanted === null || status(entry) === wanted) found.push(entry);
  }
  return Object.freeze(found);
}

/** countMax is the list's length; every attendee counts once by status. One pass. */
export function countAttendances(attendances: readonly AttendanceModel[]): AttendanceCounts {
  let countIn = 0;
  let countOut = 0;
  for (const entry of attendances) {
    const current = status(entry);
    if (current === AttendanceStatus.checkIn) countIn++;
    else if (current === AttendanceStatus.checkOut) countOut++;
  }
  return Object.freeze({
    countMax: attendances.length,
    countIn,
    countOut,
    countAbsent: attendances.length - countIn - countOut,
  });
}
