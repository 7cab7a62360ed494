import { Equatable } from '../../../core/equatable';
import type { AgendaModel } from '../../../models/agenda-model';
import type { AttendanceModel } from '../../../models/attendance-model';
import { ChipState } from '../shared';

export interface AttendanceListStateFields {
  agenda: AgendaModel | null;
  attendances: readonly AttendanceModel[];
  filteredAttendances: readonly AttendanceModel[];
  countMax: number;
  countIn: number;
  countOut: number;
  countAbsent: number;
  lastQuery: string;
  chipState: ChipState;
  eject: boolean;
  /** Changes made elsewhere do not reach the list now: it shows what was last loaded or delivered. */
  liveUpdatesOff: boolean;
  /** A search was typed and not closed (the empty list then says nobody matched). */
  searching: boolean;
  /** The first load has ended: until then an empty list means "not loaded yet". */
  loadedOnce: boolean;
  /** The last pull or opening load could not read the attendees. */
  loadFailed: boolean;
  /** Finished loads: the pull-to-refresh spins until the next one. */
  refreshCount: number;
}

export class AttendanceListState extends Equatable implements Readonly<AttendanceListStateFields> {
  readonly agenda: AgendaModel | null;
  readonly attendances: readonly AttendanceModel[];
  readonly filteredAttendances: readonly AttendanceModel[];
  readonly countMax: number;
  readonly countIn: number;
  readonly countOut: number;
  readonly countAbsent: number;
  readonly lastQuery: string;
  readonly chipState: ChipState;
  readonly eject: boolean;
  readonly liveUpdatesOff: boolean;
  readonly searching: boolean;
  readonly loadedOnce: boolean;
  readonly loadFailed: boolean;
  readonly refreshCount: number;

  constructor(fields: AttendanceListStateFields) {
    super();
    this.agenda = fields.agenda;
    this.attendances = fields.attendances;
    this.filteredAttendances = fields.filteredAttendances;
    this.countMax = fields.countMax;
    this.countIn = fields.countIn;
    this.countOut = fields.countOut;
    this.countAbsent = fields.countAbsent;
    this.lastQuery = fields.lastQuery;
    this.chipState = fields.chipState;
    this.eject = fields.eject;
    this.liveUpdatesOff = fields.liveUpdatesOff;
    this.searching = fields.searching;
    this.loadedOnce = fields.loadedOnce;
    this.loadFailed = fields.loadFailed;
    this.refreshCount = fields.refreshCount;
    Object.freeze(this);
  }

  static initial(): AttendanceListState {
    return new AttendanceListState({
      agenda: null,
      attendances: [],
      filteredAttendances: [],
      countMax: 0,
      countIn: 0,
      countOut: 0,
      countAbsent: 0,
      lastQuery: '',
      chipState: ChipState.all,
      eject: false,
      liveUpdatesOff: false,
      searching: false,
      loadedOnce: false,
      loadFailed: false,
      refreshCount: 0,
    });
  }

  copyWith(fields: Partial<AttendanceListStateFields>): AttendanceListState {
    return new AttendanceListState({ ...this.fields(), ...fields });
  }

  private fields(): AttendanceListStateFields {
    return {
      agenda: this.agenda,
      attendances: this.attendances,
      filteredAttendances: this.filteredAttendances,
      countMax: this.countMax,
      countIn: this.countIn,
      countOut: this.countOut,
      countAbsent: this.countAbsent,
      lastQuery: this.lastQuery,
      chipState: this.chipState,
      eject: this.eject,
      liveUpdatesOff: this.liveUpdatesOff,
      searching: this.searching,
      loadedOnce: this.loadedOnce,
      loadFailed: this.loadFailed,
      refreshCount: this.refreshCount,
    };
  }

  protected get props(): readonly unknown[] {
    return [
      this.agenda,
      this.attendances,
      this.filteredAttendances,
      this.countMax,
      this.countIn,
      this.countOut,
      this.countAbsent,
      this.lastQuery,
      this.chipState,
      this.eject,
      this.liveUpdatesOff,
      this.searching,
      this.loadedOnce,
      this.loadFailed,
      this.refreshCount,
    ];
  }
}
