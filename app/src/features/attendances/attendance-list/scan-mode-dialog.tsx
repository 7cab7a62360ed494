/*
 * Renders a small dialog with two buttons, one per scan direction, and turns a press into a route
 * change. The parent owns the `open` flag and the component keeps no open state of its own, so
 * closing goes through `onClose`. Both buttons come from one helper, so they differ only in icon,
 * colour, label and the boolean that ends up in the scan route.
 */
import NorthWest from '@mui/icons-material/NorthWest';
import SouthEast from '@mui/icons-material/SouthEast';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useId } from 'react';
import { useNavigate } from 'react-router';
import { CHECK_IN_COLOR, CHECK_OUT_COLOR } from '../../../models/attendance-utils';
import { paths } from '../../../router/paths';
import { cssColor, white } from '../../../ui/theme/color-utils';

export interface ScanModeDialogProps {
  activityId: string;
  open: boolean;
  onClose: () => void;
}

/** Asks whether the scanner records check-ins or check-outs, then opens it in that mode. */
export function ScanModeDialog({ activityId, open, onClose }: ScanModeDialogProps) {
  const navigate = useNavigate();
  const titleId = useId();
  const choose = (isCheckIn: boolean) => {
    // The parent is told to close before the route changes, so the dialog does not stay open if
    // the list page remains mounted.
    onClose();
    void navigate(paths.attendanceScan(activityId, isCheckIn));
  };
  const modeButton = (isCheckIn: boolean) => (
    <Button
      fullWidth
      variant="contained"
      startIcon={isCheckIn ? <SouthEast /> : <NorthWest />}
      onClick={() => choose(isCheckIn)}
      sx={{
        backgroundColor: cssColor(isCheckIn ? CHECK_IN_COLOR : CHECK_OUT_COLOR),
        color: cssColor(white),
        borderRadius: 999,
      }}
    >
      {isCheckIn ? 'Check In' : 'Check Out'}
    </Button>
  );
  return (
    <Dialog open={open} onClose={onClose} aria-labelledby={titleId} fullWidth maxWidth="xs">
      <DialogTitle id={titleId}>Scan to</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {modeButton(true)}
        {modeButton(false)}
      </DialogContent>
    </Dialog>
  );
}
