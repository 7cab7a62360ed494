import ArrowBackIosNewOutlined from '@mui/icons-material/ArrowBackIosNewOutlined';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import type { SxProps, Theme } from '@mui/material/styles';
import Toolbar from '@mui/material/Toolbar';
import type { ReactNode } from 'react';

export interface AppToolbarProps {
  children?: ReactNode;
  /** Side padding in spacing units instead of the toolkit's gutters (which widen on wide screens). */
  px?: number;
  gap?: number;
  justifyContent?: 'center' | 'space-between';
  /** 56 px high on every screen; otherwise the toolkit's height, which grows on wide screens. */
  fixedHeight?: boolean;
  /** The bar's own surface: a border, a background other than the paper's. */
  surface?: SxProps<Theme>;
}

/** The flat bar at the top of a screen: one row of buttons and titles on the paper's colour. */
export function AppToolbar({ children, px, gap, justifyContent, fixedHeight = true, surface }: AppToolbarProps) {
  const height = fixedHeight ? { minHeight: 56, height: 56, '@media (min-width:0px)': { minHeight: 56 } } : {};
  return (
    <AppBar position="static" elevation={0} color="inherit" sx={surface}>
      <Toolbar disableGutters={px !== undefined} sx={{ ...height, px, gap, justifyContent }}>
        {children}
      </Toolbar>
    </AppBar>
  );
}

/** The bar's back arrow. */
export function BackButton({ onBack, edge }: { onBack: () => void; edge?: 'start' }) {
  return (
    <IconButton aria-label="Back" onClick={onBack} edge={edge}>
      <ArrowBackIosNewOutlined />
    </IconButton>
  );
}
