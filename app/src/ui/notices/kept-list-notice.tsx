import Typography from '@mui/material/Typography';
import { DateTime } from '../../models/date-time';
import { formatLocalByString, isSameDay } from '../../utils/date-utils';
import { textStyle } from '../theme/app-theme';
import { cssColor } from '../theme/color-utils';
import { useCustomColor } from '../theme/theme-switcher';

/**
 * What a screen says while it shows a list kept on the device because the platform could not be
 * reached: the list's time in the device's zone, with its day when it is not today's.
 */
export function keptListText(savedAt: DateTime, now: DateTime = DateTime.now()): string {
  const local = savedAt.toLocal();
  const pattern = isSameDay(local, now.toLocal()) ? 'HH:mm' : 'd MMM, HH:mm';
  return `Offline — showing the list from ${formatLocalByString(local, pattern)}`;
}

/** The offline line above a kept list. */
export function KeptListNotice({ savedAt }: { savedAt: DateTime }) {
  const colors = useCustomColor();
  return (
    <Typography
      role="status"
      variant={textStyle.bodyMedium}
      component="p"
      sx={{ px: 2, py: 1, textAlign: 'center', color: cssColor(colors.lightGray) }}
    >
      {keptListText(savedAt)}
    </Typography>
  );
}
