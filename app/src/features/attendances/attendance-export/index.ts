// The CSV writer is not here: the export loads it when a manager exports.
export { AttendanceExportBloc, AttendanceExportState, EXPORT_FAILED, ExportEvent } from './attendance-export-bloc';
export type { AttendanceExportRepository, SaveFile } from './attendance-export-bloc';
export { saveFile } from './save-file';
