import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { textStyle } from '../theme/app-theme';
import { cssColor, type Argb } from '../theme/color-utils';

export interface QRScannerOverlayProps {
  /** The dimming colour. */
  color?: Argb;
  /** Shown below the clear window, white and centred. */
  text?: string;
  windowSize?: number;
  radius?: number;
}

/** Dims the whole area except a clear, rounded square window in the centre. */
export function QRScannerOverlay({ color = 0xaa000000, text, windowSize = 300, radius = 20 }: QRScannerOverlayProps) {
  return (
    <Box
      aria-hidden={text === undefined}
      sx={{ position: 'absolute', inset: 0, overflow: 'hidden', pointerEvents: 'none' }}
    >
      <Box
        sx={{
          position: 'absolute',
          left: '50%',
          top: '50%',
          width: windowSize,
          height: windowSize,
          transform: 'translate(-50%, -50%)',
          borderRadius: `${radius}px`,
          // A spread shadow larger than any screen dims everything outside the window.
          boxShadow: `0 0 0 200vmax ${cssColor(color)}`,
        }}
      />
      {text !== undefined && (
        <Typography
          variant={textStyle.bodyLarge}
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: `calc(50% + ${windowSize / 2 + 16}px)`,
            textAlign: 'center',
            color: '#fff',
            px: 2,
          }}
        >
          {text}
        </Typography>
      )}
    </Box>
  );
}
