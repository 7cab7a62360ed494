/*
 * Shows a centred placeholder made of an optional icon, a title and a message, for a list with
 * nothing to show. It holds no state, and its one muted colour comes from the current theme
 * through a hook. The `status` role makes it a polite live region for screen readers.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { IconComponent } from '../icon-component';
import { textStyle } from '../theme/app-theme';
import { cssColor } from '../theme/color-utils';
import { useCustomColor } from '../theme/theme-switcher';

/** The empty and no-result state of a list: icon, title and message, centred and muted. */
export function EmptyDoubleWidget({
  icon: Icon,
  title,
  message,
}: {
  /**
   * Without it the two texts stand alone.
   */
  icon?: IconComponent;
  title: string;
  message: string;
}) {
  const color = cssColor(useCustomColor().lightGray);
  return (
    <Box
      role="status"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        color,
        p: 2,
      }}
    >
      {Icon && <Icon sx={{ fontSize: 54 }} aria-hidden />}
      <Typography variant={textStyle.bodyLarge} sx={{ color }}>
        {title}
      </Typography>
      <Typography variant={textStyle.bodyMedium} sx={{ color }}>
        {message}
      </Typography>
    </Box>
  );
}
