import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { SubmissionStatus } from '../../models/form-inputs';
import { primaryColor, textStyle } from '../theme/app-theme';
import { ColorUtils, cssColor } from '../theme/color-utils';

/** How a disabled main button shows: the whole button faded, not only its text. */
export const DISABLED_OPACITY = 0.38;

export interface PrimaryButtonProps {
  label: string;
  /** Absent while the button is disabled: a tap then does nothing. */
  onPressed?: () => void;
  status?: SubmissionStatus;
  enabled?: boolean;
}

/** The main action of a form: full width, 50 high, a spinner instead of the label while in progress. */
export function PrimaryButton({ label, onPressed, status = 'initial', enabled = true }: PrimaryButtonProps) {
  const inProgress = status === 'inProgress';
  const disabled = !enabled || onPressed === undefined;
  // Disabled reads as such on the button as a whole; the spinner of a running action stays clear.
  const dimmed = disabled && !inProgress;
  const foreground = cssColor(ColorUtils.textOnOnColor(primaryColor));
  return (
    <ButtonBase
      onClick={() => onPressed?.()}
      aria-label={label}
      aria-disabled={disabled}
      aria-busy={inProgress}
      sx={{
        width: '100%',
        height: 50,
        borderRadius: 1,
        backgroundColor: cssColor(ColorUtils.darken(primaryColor, 20)),
        color: foreground,
        opacity: dimmed ? DISABLED_OPACITY : 1,
      }}
    >
      {inProgress ? (
        <CircularProgress size={16} thickness={(2 / 16) * 44} sx={{ color: foreground }} />
      ) : (
        <Typography variant={textStyle.bodyLarge} component="span">
          {label}
        </Typography>
      )}
    </ButtonBase>
  );
}
