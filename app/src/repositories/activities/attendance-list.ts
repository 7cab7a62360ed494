import type { AttendanceModel } from '../../models/attendance-model';
import type { KeptList } from './kept-list';

const NOBODY: readonly AttendanceModel[] = Object.freeze([]);
const NOWHERE: readonly number[] = Object.freeze([]);

/**
 * Where each attendee stands in the entries of one load: by user id (every place, in order; the API
 * may list someone twice) and by personal code (the first place, as a search from the start finds).
 * Every list of one load keeps the attendees in the same places, so they all share one index; the
 * codes are indexed only when a code is first looked up.
 */
class AttendeePositions {
  private byCode: { readonly qr: Map<string, number>; readonly short: Map<string, number> } | null = null;

  private constructor(
    private readonly first: ReadonlyMap<string, number>,
    /** Every place of the few attendees listed more than once; a list of 50,000 makes no array per attendee. */
    private readonly repeated: ReadonlyMap<string, readonly number[]>,
    private readonly attendances: readonly AttendanceModel[],
  ) {}

  static of(attendances: readonly AttendanceModel[]): AttendeePositions {
    const first = new Map<string, number>();
    const repeated = new Map<string, number[]>();
    attendances.forEach((entry, at) => {
      const id = entry.user.id;
      const known = first.get(id);
      if (known === undefined) first.set(id, at);
      else repeated.set(id, [...(repeated.get(id) ?? [known]), at]);
    });
    return new AttendeePositions(first, repeated, attendances);
  }

  firstOf(attendeeId: string): number | undefined {
    return this.first.get(attendeeId);
  }

  of(attendeeId: string): readonly number[] {
    const at = this.first.get(attendeeId);
    return at === undefined ? NOWHERE : (this.repeated.get(attendeeId) ?? [at]);
  }

  /** The first place of the attendee whose `qrContent`, else `shortQrContent`, is exactly this text. */
  ofCode(code: string): number | undefined {
    this.byCode ??= codePositions(this.attendances);
    return this.byCode.qr.get(code) ?? this.byCode.short.get(code);
  }
}

/** Codes never change within a load: the users of its entries are the ones it loaded. */
function codePositions(attendances: readonly AttendanceModel[]) {
  const qr = new Map<string, number>();
  const short = new Map<string, number>();
  const keep = (map: Map<string, number>, key: string, at: number) => {
    if (key !== '' && !map.has(key)) map.set(key, at);
  };
  attendances.forEach((entry, at) => {
    keep(qr, entry.user.qrContent, at);
    keep(short, entry.user.shortQrContent, at);
  });
  return { qr, short };
}

/**
 * The attendance list as the repository publishes it, the one every screen reads: the entries of one
 * activity, tagged with that activity and a version that grows with every publication, indexed by
 * attendee. A screen reads only a list of its own activity; a list of another one holds nobody of its
 * activity. Only a new load changes who stands where; every later list of that load renews entries in
 * their places and shares the load's index.
 */
export class AttendanceList {
  /** No activity's list: before the first load, after a reset, while another activity loads. */
  static readonly none = new AttendanceList('', 0, NOBODY, AttendeePositions.of(NOBODY));

  private constructor(
    /** The activity the entries are of; "" for none. */
    readonly activityId: string,
    readonly version: number,
    readonly attendances: readonly AttendanceModel[],
    private readonly positions: AttendeePositions,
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
    return new AttendanceList(activityId, version, attendances, AttendeePositions.of(attendances), kept);
  }

  isFor(activityId: string): boolean {
    return this.activityId !== '' && this.activityId === activityId;
  }

  /** The same activity's list when it is of that activity, `none` otherwise. */
  ofActivity(activityId: string): AttendanceList {
    return this.isFor(activityId) ? this : AttendanceList.none;
  }

  /** The entries when the list is of that activity, none otherwise. */
  attendancesOf(activityId: string): readonly AttendanceModel[] {
    return this.isFor(activityId) ? this.attendances : NOBODY;
  }

  /** Where the attendee's first entry stands; -1 when absent. */
  indexOf(attendeeId: string): number {
    return this.positions.firstOf(attendeeId) ?? -1;
  }

  /** Every place of the attendee's entries, in order; none when absent. */
  positionsOf(attendeeId: string): readonly number[] {
    return this.positions.of(attendeeId);
  }

  /** The attendee's entry in the list of that activity; null when absent or the list is another's. */
  entryOf(activityId: string, attendeeId: string): AttendanceModel | null {
    if (!this.isFor(activityId)) return null;
    return this.attendances[this.indexOf(attendeeId)] ?? null;
  }

  /** The entry of the attendee whose personal code (`qrContent`, else `shortQrContent`) is this text. */
  entryByCode(activityId: string, code: string): AttendanceModel | null {
    if (!this.isFor(activityId)) return null;
    const at = this.positions.ofCode(code);
    return at === undefined ? null : (this.attendances[at] ?? null);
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
