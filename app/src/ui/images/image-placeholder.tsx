import ImageOutlined from '@mui/icons-material/ImageOutlined';
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { withSx } from '../sx';

/** A grey box filling its space, with the outlined picture icon at half its size. */
export function ImagePlaceholder({ sx }: { sx?: SxProps<Theme> }) {
  return (
    <Box
      aria-hidden
      sx={withSx(
        {
          width: '100%',
          height: '100%',
          backgroundColor: '#9e9e9e',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          containerType: 'size',
        },
        sx,
      )}
    >
      <ImageOutlined sx={{ width: '50cqw', height: '50cqh', color: '#ffffff' }} />
    </Box>
  );
}
