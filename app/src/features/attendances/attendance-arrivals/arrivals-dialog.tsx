/*
 * Shows in a dialog how many check-ins fell into each quarter hour. The counting is done by
 * arrivalBuckets, and the bars, the hidden table and the summary line below them are drawn from
 * that one result, so they agree with each other. The dialog keeps no state of its own: the caller
 * decides whether it is open and passes in the list.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { BarChart } from '@mui/x-charts/BarChart';
import { useId, useMemo } from 'react';
import type { AgendaModel } from '../../../models/agenda-model';
import { visuallyHidden } from '../../../ui/text/visually-hidden';
import type { AttendanceModel } from '../../../models/attendance-model';
import { useBackCloses } from '../../../router/use-back-closes';
import { textStyle } from '../../../ui/theme/app-theme';
import { deviceTimeZoneNote } from '../../../utils/time-zone-note';
import { deviceZone } from '../../../utils/device-zone';
import { arrivalBuckets } from './arrival-buckets';

export const ARRIVALS_TITLE = 'Arrivals';
/**
 * Serves as the table's caption and so as its accessible name, by which the tests find it.
 */
export const ARRIVALS_TABLE = 'Check-ins per 15 minutes';
/**
 * Shown when there are no buckets, which happens only without check-ins. An activity with a valid
 * time but no check-ins still gets its bars, all at zero, and the line "0 check-ins".
 */
export const NO_ARRIVALS = 'No check-ins yet';

export interface ArrivalsDialogProps {
  open: boolean;
  onClose: () => void;
  /**
   * With null, or without a usable start and end, the buckets span the check-ins themselves.
   */
  agenda: AgendaModel | null;
  /** The list as the screen holds it: the chart follows each check-in that reaches it. */
  attendances: readonly AttendanceModel[];
  /** The zone whose clock the buckets follow; the device's by default. */
  zone?: string;
}

/** Check-ins per quarter hour over the activity's time, as bars and as a table for screen readers. */
export function ArrivalsDialog({ open, onClose, agenda, attendances, zone = deviceZone() }: ArrivalsDialogProps) {
  const titleId = useId();
  useBackCloses(open, onClose);
  // Recounts when one of the inputs changes by reference, so a new check-in has to arrive in a new
  // array. The default zone is read on each render, but an equal string does not trigger a
  // recount.
  const { buckets, outside } = useMemo(() => arrivalBuckets(attendances, agenda, zone), [attendances, agenda, zone]);
  // Sums the buckets alone. With 5 check-ins inside the window and 2 outside, the line reads "5
  // check-ins, 2 outside the activity's time", and the 2 are not part of the 5.
  const total = buckets.reduce((sum, bucket) => sum + bucket.count, 0);

  // The chart gets at least 28 pixels per bucket and never less than 280: 8 buckets stay at 280,
  // 20 need 560, and a narrower dialog scrolls sideways. Table rows are keyed by start time
  // because labels repeat on the day a clock goes back.
  return (
    <Dialog open={open} onClose={onClose} fullWidth maxWidth="md" aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{ARRIVALS_TITLE}</DialogTitle>
      <DialogContent>
        {buckets.length === 0 ? (
          <Typography variant={textStyle.bodyMedium}>{NO_ARRIVALS}</Typography>
        ) : (
          <>
            {/* The table says what the bars show; the drawing itself is left out of the reading order. */}
            <Box aria-hidden sx={{ width: '100%', overflowX: 'auto' }}>
              <Box sx={{ minWidth: Math.max(280, buckets.length * 28), height: 260 }}>
                <BarChart
                  height={260}
                  xAxis={[{ scaleType: 'band', data: buckets.map((bucket) => bucket.label) }]}
                  yAxis={[{ tickMinStep: 1 }]}
                  series={[{ data: buckets.map((bucket) => bucket.count), label: 'Check-ins' }]}
                  hideLegend
                />
              </Box>
            </Box>
            <Box component="table" sx={visuallyHidden}>
              <caption>{ARRIVALS_TABLE}</caption>
              <thead>
                <tr>
                  <th scope="col">Time</th>
                  <th scope="col">Check-ins</th>
                </tr>
              </thead>
              <tbody>
                {buckets.map((bucket) => (
                  <tr key={bucket.startMs} data-start-ms={bucket.startMs}>
                    <th scope="row">{bucket.label}</th>
                    <td>{bucket.count}</td>
                  </tr>
                ))}
              </tbody>
            </Box>
            <Typography variant={textStyle.bodyMedium}>
              {total === 1 ? '1 check-in' : `${total} check-ins`}
              {outside > 0 && `, ${outside} outside the activity's time`}
            </Typography>
            <Typography variant={textStyle.bodySmall}>{deviceTimeZoneNote()}</Typography>
          </>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Close</Button>
      </DialogActions>
    </Dialog>
  );
}
