/** The dialog and snack bar views of `UiHost`, loaded when the first one opens. */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useId, useRef, useState, type PointerEvent } from 'react';
import { textStyle } from '../theme/app-theme';
import { ColorUtils, cssColor, fromArgb } from '../theme/color-utils';
import { uiHostStore, type DialogRequest, type SnackRequest } from './ui-host-store';

/** How long a snack bar stays when it is not swiped away. */
const SNACK_DURATION_MS = 4000;
/** Downward travel that dismisses a snack bar. */
const SWIPE_DISMISS_PX = 40;

function parseCss(color: string): number {
  const m = /^#([0-9a-f]{6})$/i.exec(color);
  return m?.[1] ? (0xff000000 | parseInt(m[1], 16)) >>> 0 : fromArgb(255, 255, 255, 255);
}

export function ConfirmDialog({ request, open }: { request: DialogRequest; open: boolean }) {
  const theme = useTheme();
  const titleId = useId();
  const messageId = useId();
  const textColor = cssColor(ColorUtils.textOnOnColor(parseCss(theme.palette.background.paper)));
  const action = (label: string, result: boolean) => (
    <ButtonBase onClick={() => request.settle(result)} sx={{ px: 1.5, py: 1, borderRadius: 1, color: textColor }}>
      <Typography variant={textStyle.bodyLarge} component="span">
        {label}
      </Typography>
    </ButtonBase>
  );
  return (
    <Dialog
      open={open}
      onClose={() => request.settle(null)}
      aria-labelledby={titleId}
      aria-describedby={request.message === null ? undefined : messageId}
      slotProps={{ paper: { sx: { borderRadius: 4, backgroundColor: 'background.paper', p: 3, minWidth: 280 } } }}
    >
      <Typography id={titleId} variant={textStyle.titleLarge} component="h2" sx={{ color: textColor }}>
        {request.title}
      </Typography>
      {request.message !== null && (
        <Typography id={messageId} variant={textStyle.bodyLarge} sx={{ color: textColor, mt: 2 }}>
          {request.message}
        </Typography>
      )}
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 3 }}>
        {action('Cancel', false)}
        {action(request.confirmLabel, true)}
      </Box>
    </Dialog>
  );
}

export function SwipeableSnack({ request }: { request: SnackRequest }) {
  const [open, setOpen] = useState(true);
  const [offset, setOffset] = useState(0);
  const start = useRef<number | null>(null);

  const onPointerDown = (e: PointerEvent) => {
    start.current = e.clientY;
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: PointerEvent) => {
    if (start.current !== null) setOffset(Math.max(0, e.clientY - start.current));
  };
  const onPointerEnd = () => {
    if (start.current === null) return;
    start.current = null;
    if (offset >= SWIPE_DISMISS_PX) setOpen(false);
    else setOffset(0);
  };

  return (
    <Snackbar
      open={open}
      autoHideDuration={SNACK_DURATION_MS}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') setOpen(false);
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      slotProps={{ transition: { onExited: () => uiHostStore.dismissSnack(request.id) } }}
      sx={{ bottom: 'calc(16px + env(safe-area-inset-bottom, 0px))' }}
    >
      <SnackbarContent
        message={request.text}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        sx={{
          touchAction: 'none',
          transform: `translateY(${offset}px)`,
          opacity: 1 - Math.min(offset / 120, 0.6),
          width: '100%',
        }}
      />
    </Snackbar>
  );
}
