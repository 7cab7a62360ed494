import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { QRCodeSVG } from 'qrcode.react';

/** The side of the QR square: (screen width − 32) × 0.6, kept inside short screens too. */
export const QR_SIDE_CSS = 'min(calc((100vw - 32px) * 0.6), 40dvh)';

/**
 * The sign-in QR area: a spinner while the link is fetched, else the link's QR code on white with a
 * quiet zone, so a camera reads it on light and dark screens alike. Nothing is drawn for no link.
 */
export function SignInQrBlock({ link, loading }: { link: string; loading: boolean }) {
  return (
    <Box
      sx={{
        width: '100%',
        height: QR_SIDE_CSS,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        my: 2,
      }}
    >
      {loading ? (
        <CircularProgress size={24} thickness={(3 / 24) * 44} aria-label="Generating sign-in link" />
      ) : link !== '' ? (
        <QRCodeSVG
          value={link}
          level="M"
          marginSize={2}
          bgColor="#ffffff"
          fgColor="#000000"
          role="img"
          aria-label="Sign-in QR code"
          data-testid="sign-in-qr"
          style={{ width: QR_SIDE_CSS, height: QR_SIDE_CSS }}
        />
      ) : (
        <Box
          role="img"
          aria-label="No sign-in QR code"
          sx={{
            width: QR_SIDE_CSS,
            height: QR_SIDE_CSS,
            borderRadius: 1,
            border: '1px dashed',
            borderColor: 'divider',
          }}
        />
      )}
    </Box>
  );
}
