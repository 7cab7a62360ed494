/*
 * Renders two icon buttons that work on the attendance list received as a prop. One opens a chart
 * dialog whose code is fetched on first use. The other posts the current list and the agenda's
 * name to the export bloc, whose exporting state disables the button and shows a spinner until it
 * ends. Messages from the bloc come back through its notices and appear as snack bars.
 */
import FileDownloadOutlined from '@mui/icons-material/FileDownloadOutlined';
import InsertChartOutlined from '@mui/icons-material/InsertChartOutlined';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useEffect, useState } from 'react';
import { useBloc, useBlocState } from '../../../core/use-bloc';
import type { AgendaModel } from '../../../models/agenda-model';
import type { AttendanceModel } from '../../../models/attendance-model';
import type { IActivitiesRepository } from '../../../repositories/activities/i-activities-repository';
import { showSnackBarWithoutOk } from '../../../ui/host/dialogs';
import { lazyPart } from '../../../ui/lazy-part/lazy-part';
import { AttendanceExportBloc, ExportEvent, saveFile } from '../attendance-export';

// The chart library is loaded only when a manager opens the arrivals.
const ArrivalsDialog = lazyPart(() => import('../attendance-arrivals').then((m) => m.ArrivalsDialog));

export const ARRIVALS_LABEL = 'Arrivals';
export const EXPORT_LABEL = 'Export';
/**
 * Replaces the export label while an export runs, so the button's accessible name follows its
 * state.
 */
export const EXPORTING_LABEL = 'Exporting';

export interface ManagerToolsProps {
  activityId: string;
  agenda: AgendaModel | null;
  attendances: readonly AttendanceModel[];
  repository: Pick<IActivitiesRepository, 'getAttendances'>;
}

/** The list's tools for managers: the arrivals chart and the export of the attendance as CSV. */
export function ManagerTools({ activityId, agenda, attendances, repository }: ManagerToolsProps) {
  const bloc = useBloc(() => new AttendanceExportBloc(activityId, repository, saveFile));
  const { exporting } = useBlocState(bloc);
  const [arrivalsOpen, setArrivalsOpen] = useState(false);
  // Set on the first opening and not reset on closing: the dialog is not mounted before it is
  // wanted, and afterwards stays mounted with open false, so it can finish closing.
  const [arrivalsLoaded, setArrivalsLoaded] = useState(false);

  // What listen returns serves as the effect's cleanup, run when the bloc changes or the component
  // unmounts.
  useEffect(() => bloc.notices.listen(showSnackBarWithoutOk), [bloc]);

  return (
    <>
      <IconButton
        aria-label={ARRIVALS_LABEL}
        onClick={() => {
          setArrivalsLoaded(true);
          setArrivalsOpen(true);
        }}
      >
        <InsertChartOutlined sx={{ width: 24, height: 24 }} />
      </IconButton>
      <IconButton
        aria-label={exporting ? EXPORTING_LABEL : EXPORT_LABEL}
        aria-busy={exporting}
        disabled={exporting}
        onClick={() => void bloc.post(new ExportEvent(attendances, agenda?.name ?? ''))}
      >
        {exporting ? <CircularProgress size={20} /> : <FileDownloadOutlined sx={{ width: 24, height: 24 }} />}
      </IconButton>
      {arrivalsLoaded && (
        <ArrivalsDialog
          open={arrivalsOpen}
          onClose={() => setArrivalsOpen(false)}
          agenda={agenda}
          attendances={attendances}
        />
      )}
    </>
  );
}
