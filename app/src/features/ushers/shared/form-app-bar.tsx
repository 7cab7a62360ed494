import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { AppToolbar } from '../../../ui/app-bar/app-toolbar';
import { primaryColor, textStyle } from '../../../ui/theme/app-theme';
import { cssColor } from '../../../ui/theme/color-utils';

export interface FormAction {
  label: string;
  onPressed: () => void;
  /** Drawn faint (0.2) when inactive; a tap then does nothing. */
  active?: boolean;
  /** A spinner beside the label while the action runs. */
  busy?: boolean;
}

function TextAction({ label, onPressed, active = true, busy = false }: FormAction) {
  return (
    <ButtonBase
      onClick={() => {
        if (active && !busy) onPressed();
      }}
      aria-disabled={!active || busy}
      aria-busy={busy}
      sx={{ minWidth: 64, minHeight: 48, px: 1.5, borderRadius: 1, gap: 1 }}
    >
      {busy && (
        <CircularProgress size={16} thickness={(2 / 16) * 44} aria-hidden sx={{ color: cssColor(primaryColor) }} />
      )}
      <Typography
        variant={textStyle.bodyLarge}
        component="span"
        sx={{ color: cssColor(primaryColor), opacity: active ? 1 : 0.2 }}
      >
        {label}
      </Typography>
    </ButtonBase>
  );
}

/** The untitled bar of the usher forms: one text button at the start, one at the end. */
export function FormAppBar({ start, end }: { start: FormAction; end: FormAction }) {
  return (
    <AppToolbar px={1} justifyContent="space-between">
      <TextAction {...start} />
      <TextAction {...end} />
    </AppToolbar>
  );
}
