/*
 * Draws the scanner's header from its props alone. It computes nothing, so the percentage and the
 * two counts have to agree when they arrive, and closing is left to the owner through onClose.
 */
import Close from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { textStyle } from '../../../ui/theme/app-theme';
import { LiveUpdatesOffSign } from '../shared';

/**
 * The bar: the pill in the mode colour with the share checked in, "N of M", the activity, the sign
 * that live updates are off (as on the attendee list), close.
 */
export function ScanBar({
  modeColor,
  percentage,
  countIn,
  countMax,
  activityName,
  liveUpdatesOff = false,
  onClose,
}: {
  /**
   * The text on the pill is fixed to white, so this colour has to be dark enough to read it on.
   */
  modeColor: string;
  /**
   * Printed as given with a % sign, so it is expected on a scale of 0 to 100 and already rounded:
   * 0.5 would read "0.5%".
   */
  percentage: number;
  countIn: number;
  countMax: number;
  activityName: string;
  liveUpdatesOff?: boolean;
  onClose: () => void;
}) {
  // The activity name is the h1 although it stands below the counts. The text column's minWidth of
  // 0 lets it shrink, so a long name is cut with an ellipsis and does not push the close button
  // out.
  return (
    <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1, minHeight: 56 }}>
      <Box
        aria-label="Checked in"
        sx={{
          backgroundColor: modeColor,
          color: '#fff',
          borderRadius: 999,
          px: 1.5,
          py: 0.5,
          minWidth: 56,
          textAlign: 'center',
          fontWeight: 600,
        }}
      >
        {`${percentage}%`}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant={textStyle.bodyLarge} component="p" noWrap sx={{ fontWeight: 600, lineHeight: 1.2 }}>
          {`${countIn} of ${countMax}`}
        </Typography>
        <Typography variant={textStyle.bodyMedium} component="h1" noWrap sx={{ lineHeight: 1.2 }}>
          {activityName}
        </Typography>
      </Box>
      {liveUpdatesOff && <LiveUpdatesOffSign color="inherit" />}
      <IconButton aria-label="Close scanner" onClick={onClose} edge="end">
        <Close />
      </IconButton>
    </Box>
  );
}
