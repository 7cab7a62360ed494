import { field, stateClass, type StateValues } from '../../../core/state-fields';
import type { AgendaModel } from '../../../models/agenda-model';
import type { AttendanceModel } from '../../../models/attendance-model';
import type { KeptList } from '../../../repositories/activities/kept-list';
import { ChipState } from '../shared';

const attendanceListFields = {
  agenda: field.value<AgendaModel | null>(null),
  attendances: field.list<AttendanceModel>(),
  filteredAttendances: field.list<AttendanceModel>(),
  countMax: field.count(),
  countIn: field.count(),
  countOut: field.count(),
  countAbsent: field.count(),
  lastQuery: field.text(),
  chipState: field.oneOf(ChipState, ChipState.all),
  eject: field.flag(false),
  /** Changes made elsewhere do not reach the list now: it shows what was last loaded or delivered. */
  liveUpdatesOff: field.flag(false),
  /** A search was typed and not closed (the empty list then says nobody matched). */
  searching: field.flag(false),
  /** The first load has ended: until then an empty list means "not loaded yet". */
  loadedOnce: field.flag(false),
  /** The last pull or opening load could not read the attendees. */
  loadFailed: field.flag(false),
  /** Set while the list shown is the one kept on the device: its counts are that list's, not live ones. */
  kept: field.value<KeptList | null>(null),
  /** Finished loads: the pull-to-refresh spins until the next one. */
  refreshCount: field.count(),
};

export type AttendanceListStateFields = StateValues<typeof attendanceListFields>;

export class AttendanceListState extends stateClass('AttendanceListState', attendanceListFields) {
  static initial(): AttendanceListState {
    return new AttendanceListState();
  }
}
