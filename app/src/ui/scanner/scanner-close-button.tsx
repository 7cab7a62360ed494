import Close from '@mui/icons-material/Close';
import IconButton from '@mui/material/IconButton';

/** The close control of a scanner screen, 16 from the top right. */
export function ScannerCloseButton({ onClose, label = 'Close scanner' }: { onClose: () => void; label?: string }) {
  return (
    <IconButton
      aria-label={label}
      onClick={onClose}
      sx={{ position: 'absolute', top: 16, right: 16, zIndex: 1, color: '#fff' }}
    >
      <Close sx={{ fontSize: 24 }} />
    </IconButton>
  );
}
