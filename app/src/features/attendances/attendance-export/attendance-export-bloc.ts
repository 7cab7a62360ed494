import { Bloc, droppable, type Emit } from '../../../core/bloc';
import { CompletableEvent } from '../../../core/completion';
import { logger } from '../../../core/log';
import { Notices } from '../../../core/notices';
import { field, stateClass } from '../../../core/state-fields';
import type { AttendanceModel } from '../../../models/attendance-model';
import type { IActivitiesRepository } from '../../../repositories/activities/i-activities-repository';
import { deviceZone } from '../../../utils/device-zone';

const LOG_NAME = 'AttendanceExportBloc';
const log = logger(LOG_NAME);

export type AttendanceExportRepository = Pick<IActivitiesRepository, 'getAttendances'>;

/** Where the finished file goes (the browser's downloads in the app). */
export type SaveFile = (fileName: string, blob: Blob) => void;

export const EXPORT_FAILED = 'Could not export attendance. Please try again.';

const attendanceExportFields = {
  /** An export is under way: the screen shows progress and takes no second press. */
  exporting: field.flag(false),
};

export class AttendanceExportState extends stateClass('AttendanceExportState', attendanceExportFields) {
  static initial(): AttendanceExportState {
    return new AttendanceExportState();
  }
}

/**
 * Write the attendees as listed, with every record the platform holds for the activity; completes
 * with whether the file was saved (false: nothing was saved). A second press while one runs is dropped.
 */
export class ExportEvent extends CompletableEvent<boolean> {
  constructor(
    readonly attendees: readonly AttendanceModel[],
    readonly activityName: string,
  ) {
    super(false);
  }
}

/**
 * The attendance export of one activity. The list held on the screen may lack records the realtime
 * feed only summed up (it sends each attendee's latest), so the activity's records are read afresh;
 * when that read fails no file is written at all, never a partial one.
 */
export class AttendanceExportBloc extends Bloc<ExportEvent, AttendanceExportState> {
  /** What went wrong, for the screen's snack bar. */
  readonly notices = new Notices();

  constructor(
    private readonly activityId: string,
    private readonly repository: AttendanceExportRepository,
    private readonly save: SaveFile,
    private readonly zone: () => string = deviceZone,
    private readonly now: () => Date = () => new Date(),
  ) {
    super(AttendanceExportState.initial());
    this.listen(ExportEvent, this._onExportEvent, { transform: droppable() });
  }

  private _onExportEvent = async (event: ExportEvent, emit: Emit<AttendanceExportState>): Promise<boolean> => {
    emit(this.state.copyWith({ exporting: true }));
    try {
      const saved = await this.export(event);
      if (!saved) this.notices.say(EXPORT_FAILED);
      return saved;
    } finally {
      emit(this.state.copyWith({ exporting: false }));
    }
  };

  private async export(event: ExportEvent): Promise<boolean> {
    // The writer (and its CSV library) is loaded only by those who export.
    const [records, csv] = await Promise.all([
      this.repository.getAttendances(this.activityId),
      import('./attendance-csv').catch((error: unknown) => {
        log.info('export writer not loaded : ', error);
        return null;
      }),
    ]);
    if (records === null || csv === null) {
      log.info('export failed : ', `${this.activityId} records ${records === null ? 'not read' : 'read'}`);
      return false;
    }
    const zone = this.zone();
    const text = csv.attendanceCsv(csv.attendanceCsvRows(event.attendees, records, zone));
    this.save(
      csv.exportFileName(event.activityName, this.now(), zone),
      new Blob([text], { type: 'text/csv;charset=utf-8' }),
    );
    log.info('exported : ', `${this.activityId} ${event.attendees.length} attendees`);
    return true;
  }
}
