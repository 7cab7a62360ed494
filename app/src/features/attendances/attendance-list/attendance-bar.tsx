import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { AppToolbar, BackButton } from '../../../ui/app-bar/app-toolbar';
import { secondaryColor, textStyle } from '../../../ui/theme/app-theme';
import { cssColor, white } from '../../../ui/theme/color-utils';
import { useCustomColor } from '../../../ui/theme/theme-switcher';
import { LiveUpdatesOffSign } from '../shared';

/** round(countIn / countMax × 100), 0 without attendees. */
export function attendancePercent(countIn: number, countMax: number): number {
  return countMax === 0 ? 0 : Math.round((countIn / countMax) * 100);
}

export interface AttendanceBarProps {
  name: string;
  countIn: number;
  countMax: number;
  /** Shown only when the activity is known and has attendees. */
  showScan: boolean;
  /** Changes made elsewhere do not reach the list now. */
  liveUpdatesOff?: boolean;
  /** Further buttons before the scanner (the managers' tools). */
  actions?: ReactNode;
  onBack: () => void;
  onScan: () => void;
}

/**
 * Back, the share checked in, "N of M" with the activity's name, a sign while live updates are off,
 * and the scanner.
 */
export function AttendanceBar({
  name,
  countIn,
  countMax,
  showScan,
  liveUpdatesOff = false,
  actions,
  onBack,
  onScan,
}: AttendanceBarProps) {
  const colors = useCustomColor();
  return (
    <AppToolbar px={0.5} gap={1}>
      <BackButton onBack={onBack} />
      <Box
        aria-label="Checked in share"
        sx={{
          borderRadius: 999,
          px: 1.25,
          py: 0.5,
          fontSize: 14,
          fontWeight: 600,
          backgroundColor: cssColor(secondaryColor),
          color: cssColor(white),
        }}
      >
        {attendancePercent(countIn, countMax)}%
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant={textStyle.bodyLarge} component="p" noWrap sx={{ fontWeight: 600 }}>
          {countIn} of {countMax}
        </Typography>
        <Typography variant={textStyle.bodyMedium} component="h1" noWrap sx={{ color: cssColor(colors.lightGray) }}>
          {name}
        </Typography>
      </Box>
      {liveUpdatesOff && <LiveUpdatesOffSign color={cssColor(colors.lightGray)} />}
      {actions}
      {showScan && (
        <IconButton aria-label="Scan" onClick={onScan}>
          <QrCodeScanner sx={{ width: 24, height: 24 }} />
        </IconButton>
      )}
    </AppToolbar>
  );
}
