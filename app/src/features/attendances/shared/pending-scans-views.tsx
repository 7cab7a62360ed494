import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useId, useState } from 'react';
import { DateTime } from '../../../models/date-time';
import { formatLocalTime } from '../../../models/time-format';
import { PendingScansRepository, type RefusedScan } from '../../../repositories/pending-scans';
import { useRepositories } from '../../../core/repository-provider';
import { useBloc, useBlocState } from '../../../core/use-bloc';
import { useBackCloses } from '../../../router/use-back-closes';
import { textStyle } from '../../../ui/theme/app-theme';
import { PendingScansBloc, waitingToSendText } from './pending-scans-bloc';

/** A kept scan's time on the device's clock, "h:mm a". */
export function keptTime(scannedAt: number): string {
  return formatLocalTime(DateTime.fromDate(new Date(scannedAt)), 'h:mm a');
}

/** "N scans waiting to send", shown only while scans wait. */
export function WaitingToSendNotice({ count }: { count: number }) {
  if (count === 0) return null;
  return (
    <Box role="status" sx={{ px: 2, py: 0.5, backgroundColor: '#5f6368', color: '#fff' }}>
      <Typography variant={textStyle.bodyMedium} component="p">
        {waitingToSendText(count)}
      </Typography>
    </Box>
  );
}

/** "Not recorded (N)": the kept scans the platform refused, with its reasons; shown only when there are some. */
export function NotRecordedButton({ refused, onDismiss }: { refused: readonly RefusedScan[]; onDismiss: () => void }) {
  const [open, setOpen] = useState(false);
  const titleId = useId();
  // The system back closes the list and leaves the scanner where it was, as it does the app's other dialogs.
  useBackCloses(open, () => setOpen(false));
  if (refused.length === 0 && !open) return null;
  return (
    <>
      <Button size="small" color="error" onClick={() => setOpen(true)} sx={{ mx: 1 }}>
        {`Not recorded (${refused.length})`}
      </Button>
      <Dialog open={open} onClose={() => setOpen(false)} aria-labelledby={titleId}>
        <DialogTitle id={titleId}>Not recorded</DialogTitle>
        <DialogContent>
          <Box component="ul" sx={{ m: 0, p: 0, listStyle: 'none' }}>
            {refused.map(({ scan, reason }) => (
              <Box component="li" key={scan.id} sx={{ py: 1 }}>
                <Typography variant={textStyle.bodyLarge} component="p">
                  {scan.attendeeName}
                </Typography>
                <Typography variant={textStyle.bodyMedium} component="p">
                  {`${scan.type === 'CHECK_IN' ? 'Check-in' : 'Check-out'} scanned at ${keptTime(scan.scannedAt)}: ${reason}`}
                </Typography>
              </Box>
            ))}
          </Box>
        </DialogContent>
        <DialogActions>
          <Button
            onClick={() => {
              onDismiss();
              setOpen(false);
            }}
          >
            Dismiss
          </Button>
          <Button onClick={() => setOpen(false)}>Close</Button>
        </DialogActions>
      </Dialog>
    </>
  );
}

/** "N scans waiting to send" for one activity of the signed-in account, followed as scans are kept and sent. */
export function ActivityWaitingScans({ activityId, account }: { activityId: string; account: string }) {
  const repositories = useRepositories();
  const bloc = useBloc(
    () => new PendingScansBloc({ activityId, account, repository: repositories.get(PendingScansRepository) }),
  );
  const state = useBlocState(bloc);
  return <WaitingToSendNotice count={state.waiting.length} />;
}
