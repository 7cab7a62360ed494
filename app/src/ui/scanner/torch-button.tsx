import FlashlightOff from '@mui/icons-material/FlashlightOff';
import FlashlightOn from '@mui/icons-material/FlashlightOn';
import IconButton from '@mui/material/IconButton';
import type { TorchState } from './scanner-controller';

/** Torch amber. */
const torchOnColor = '#ffbc39';

/**
 * The round torch toggle, 16 from the bottom right: amber with a white lit torch while on, black with
 * a grey unlit torch while off. Hidden when the camera has no torch.
 */
export function TorchButton({ torch, onToggle }: { torch: TorchState; onToggle: () => void }) {
  if (torch === 'unavailable') return null;
  const on = torch === 'on';
  const Icon = on ? FlashlightOn : FlashlightOff;
  return (
    <IconButton
      aria-label={on ? 'Turn torch off' : 'Turn torch on'}
      aria-pressed={on}
      onClick={onToggle}
      sx={{
        position: 'absolute',
        right: 16,
        bottom: 16,
        width: 40,
        height: 40,
        zIndex: 1,
        backgroundColor: on ? torchOnColor : '#000',
        '&:hover, &:active': { backgroundColor: on ? torchOnColor : '#000' },
      }}
    >
      <Icon sx={{ color: on ? '#fff' : '#9e9e9e', transform: 'rotate(0.785rad)', fontSize: 24 }} />
    </IconButton>
  );
}
