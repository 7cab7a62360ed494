import type { AttendanceModel } from '../../../models/attendance-model';

interface Positions {
  readonly byId: Map<string, number>;
  readonly byQrContent: Map<string, number>;
  readonly byShortQrContent: Map<string, number>;
}

function firstPositions(list: readonly AttendanceModel[]): Positions {
  const positions: Positions = { byId: new Map(), byQrContent: new Map(), byShortQrContent: new Map() };
  const keep = (map: Map<string, number>, key: string, at: number) => {
    if (key !== '' && !map.has(key)) map.set(key, at);
  };
  list.forEach((entry, at) => {
    keep(positions.byId, entry.user.id, at);
    keep(positions.byQrContent, entry.user.qrContent, at);
    keep(positions.byShortQrContent, entry.user.shortQrContent, at);
  });
  return positions;
}

/**
 * Where each attendee stands in the attendance list, by user id and by personal code (the first
 * entry wins, as a search from the start would find). Built once for a list of attendees and kept
 * while later lists hold the same attendees in the same places.
 */
export class AttendeeIndex {
  private list: readonly AttendanceModel[] = [];
  private positions: Positions | null = null;

  /** Follows a new list; `sameAttendees`: the attendees stand where they stood in the previous one. */
  follow(list: readonly AttendanceModel[], sameAttendees: boolean): void {
    if (!sameAttendees) this.positions = null;
    this.list = list;
  }

  byUserId(userId: string): AttendanceModel | undefined {
    return this.entryAt(this.current().byId.get(userId));
  }

  /** The attendee whose code (`qrContent`, else `shortQrContent`) is exactly this text. */
  byCode(code: string): AttendanceModel | undefined {
    const positions = this.current();
    return this.entryAt(positions.byQrContent.get(code)) ?? this.entryAt(positions.byShortQrContent.get(code));
  }

  private current(): Positions {
    this.positions ??= firstPositions(this.list);
    return this.positions;
  }

  private entryAt(at: number | undefined): AttendanceModel | undefined {
    return at === undefined ? undefined : this.list[at];
  }
}
