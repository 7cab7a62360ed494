import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { cssColor, white, type Argb } from './color-utils';

/**
 * Fills the whole screen with the colour (white by default) and keeps the child clear of the system
 * bars and the notch. The insets need `viewport-fit=cover` in the page's viewport meta tag. The area
 * is the screen's main landmark, unless the screen marks its own (`main={false}`).
 */
export function ColoredSafeArea({
  children,
  color = white,
  main = true,
  header,
}: {
  children: ReactNode;
  color?: Argb;
  main?: boolean;
  /** The screen's bar, kept out of the main landmark so that it stays the page's banner. */
  header?: ReactNode;
}) {
  const column = { position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' } as const;
  return (
    <Box
      sx={{
        position: 'relative',
        minHeight: '100dvh',
        height: '100dvh',
        width: '100%',
        backgroundColor: cssColor(color),
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        paddingTop: 'env(safe-area-inset-top, 0px)',
        paddingRight: 'env(safe-area-inset-right, 0px)',
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        paddingLeft: 'env(safe-area-inset-left, 0px)',
      }}
    >
      {header === undefined ? (
        <Box component={main ? 'main' : 'div'} sx={column}>
          {children}
        </Box>
      ) : (
        <Box sx={column}>
          {header}
          <Box component={main ? 'main' : 'div'} sx={column}>
            {children}
          </Box>
        </Box>
      )}
    </Box>
  );
}
