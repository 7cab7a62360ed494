/*
 * Draws two coloured action buttons: a 50 high one that can show a running action, and a 24 high
 * badge. Both derive the text colour from the fill colour they are given and fade fill, icon and
 * label to half strength when `enabled` is false. Neither keeps state; a tap goes straight to the
 * caller's callback, whatever `enabled` says.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import type { IconComponent } from '../icon-component';
import Typography from '@mui/material/Typography';
import type { SubmissionStatus } from '../../models/form-inputs';
import { textStyle } from '../theme/app-theme';
import { ColorUtils, cssColor, withOpacity, white, type Argb } from '../theme/color-utils';

export interface ColoredButtonProps {
  label: string;
  icon: IconComponent;
  color: Argb;
  onPressed: () => void;
  /** Only the look: a tap always calls `onPressed`. */
  enabled?: boolean;
  /**
   * Only 'inProgress' changes the look: the spinner replaces the icon while the label stays.
   */
  status?: SubmissionStatus;
  /** Outer spacing in pixels (margin on every side). */
  margin?: number;
}

/** A coloured action (check-in green, check-out red): 50 high, icon and label in the colour's text colour. */
export function ColoredButton({
  label,
  icon: Icon,
  color,
  onPressed,
  enabled = true,
  status = 'initial',
  margin = 0,
}: ColoredButtonProps) {
  // Taken from the unfaded colour, so switching `enabled` fades the text but cannot flip its
  // colour.
  const foreground = cssColor(ColorUtils.textOnOnColor(color));
  // Applied to fill, icon and label separately. Setting it on the whole button too would multiply:
  // 0.5 × 0.5 leaves the label at 0.25. The spinner does not take it.
  const opacity = enabled ? 1 : 0.5;
  // CircularProgress measures thickness in a 44-unit view box, so (1 / 24) * 44 draws a 1 px
  // stroke at size 24.
  return (
    <ButtonBase
      onClick={onPressed}
      aria-label={label}
      aria-busy={status === 'inProgress'}
      sx={{
        m: `${margin}px`,
        height: 50,
        flex: 1,
        borderRadius: 1,
        backgroundColor: cssColor(withOpacity(color, opacity)),
        display: 'flex',
        gap: 1,
        px: 2,
      }}
    >
      {status === 'inProgress' ? (
        <Box sx={{ position: 'relative', width: 24, height: 24 }}>
          <CircularProgress
            variant="determinate"
            value={100}
            size={24}
            thickness={(1 / 24) * 44}
            sx={{ position: 'absolute', inset: 0, color: cssColor(withOpacity(white, 0.24)) }}
          />
          <CircularProgress
            size={24}
            thickness={(1 / 24) * 44}
            sx={{ position: 'absolute', inset: 0, color: foreground }}
          />
        </Box>
      ) : (
        <Icon sx={{ fontSize: 20, color: foreground, opacity }} />
      )}
      <Typography variant={textStyle.bodyLarge} component="span" sx={{ color: foreground, opacity }}>
        {label}
      </Typography>
    </ButtonBase>
  );
}

export interface ColoredButtonSmallProps {
  label: string;
  icon: IconComponent;
  color: Argb;
  /**
   * May be left out; a tap then does nothing.
   */
  onPressed?: () => void;
  enabled?: boolean;
}

/** The small badge form: 24 high, icon 12, small body text, no progress state. */
export function ColoredButtonSmall({ label, icon: Icon, color, onPressed, enabled = true }: ColoredButtonSmallProps) {
  const foreground = cssColor(ColorUtils.textOnOnColor(color));
  const opacity = enabled ? 1 : 0.5;
  // A numeric `borderRadius` is multiplied by the theme's shape radius, so 12 here does not mean
  // 12 px.
  return (
    <ButtonBase
      onClick={() => onPressed?.()}
      aria-label={label}
      sx={{
        height: 24,
        borderRadius: 12,
        px: 1,
        gap: 0.5,
        display: 'inline-flex',
        backgroundColor: cssColor(withOpacity(color, opacity)),
      }}
    >
      <Icon sx={{ fontSize: 12, color: foreground, opacity }} />
      <Typography variant={textStyle.bodySmall} component="span" sx={{ color: foreground, opacity }}>
        {label}
      </Typography>
    </ButtonBase>
  );
}
