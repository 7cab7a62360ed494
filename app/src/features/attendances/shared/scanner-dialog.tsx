import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import Typography from '@mui/material/Typography';
import { useSyncExternalStore } from 'react';
import type { NavigateFunction } from 'react-router';
import { CHECK_IN_COLOR, CHECK_OUT_COLOR } from '../../../models/attendance-utils';
import { paths } from '../../../router/paths';
import { useBackCloses } from '../../../router/use-back-closes';
import { textStyle } from '../../../ui/theme/app-theme';
import { cssColor } from '../../../ui/theme/color-utils';

type Settle = (choice: boolean | null) => void;

let pending: Settle | null = null;
const listeners = new Set<() => void>();

function publish(next: Settle | null): void {
  pending = next;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * "Choose Scan Mode": true for "Check In", false for "Check Out", null when dismissed. Shown by the
 * `ScannerDialogHost` of the screen that opens it.
 */
export const ScannerDialog = {
  show(): Promise<boolean | null> {
    pending?.(null);
    return new Promise((resolve) => {
      const settle: Settle = (choice) => {
        if (pending === settle) publish(null);
        resolve(choice);
      };
      publish(settle);
    });
  },
};

/** Takes the dialog off the screen; its answer is given once its history entry is gone. */
function hide(settle: Settle): void {
  if (pending === settle) publish(null);
}

export function ScannerDialogHost() {
  const settle = useSyncExternalStore(subscribe, () => pending);
  // The system back has already taken the dialog's entry off: the answer can go at once.
  const settled = useBackCloses(settle !== null, () => settle?.(null));
  const answer = (choice: boolean | null) => {
    if (settle === null) return;
    hide(settle);
    // The scanner opens on top of the list's own entry, not on the dialog's, which is going.
    void settled().then(() => settle(choice));
  };
  return (
    <Dialog
      open={settle !== null}
      onClose={() => answer(null)}
      aria-labelledby="scanner-dialog-title"
      slotProps={{ paper: { sx: { borderRadius: 3, p: 3, m: 2, width: '100%', maxWidth: 360 } } }}
    >
      <Typography id="scanner-dialog-title" variant={textStyle.titleLarge} component="h2">
        Choose Scan Mode
      </Typography>
      <Typography variant={textStyle.bodyLarge} component="p" sx={{ mt: 1.5 }}>
        What should be the scan mode?
      </Typography>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 3 }}>
        <Button onClick={() => answer(false)} sx={{ color: cssColor(CHECK_OUT_COLOR), textTransform: 'none' }}>
          Check Out
        </Button>
        <Button onClick={() => answer(true)} sx={{ color: cssColor(CHECK_IN_COLOR), textTransform: 'none' }}>
          Check In
        </Button>
      </Box>
    </Dialog>
  );
}

/**
 * Asks for the scan mode and, on a choice, opens the scanner of that mode on top of the list, so that
 * closing the scanner (or the system back) returns to the list. Dismissing the dialog leaves
 * everything as it is.
 */
export async function showAttendanceScan(activityId: string, navigate: NavigateFunction): Promise<void> {
  const isCheckIn = await ScannerDialog.show();
  if (isCheckIn === null) return;
  void navigate(paths.attendanceScan(activityId, isCheckIn));
}
