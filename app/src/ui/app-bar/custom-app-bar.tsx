import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { textStyle } from '../theme/app-theme';
import { AppToolbar, BackButton } from './app-toolbar';

export interface CustomAppBarProps {
  title?: ReactNode;
  actions?: ReactNode;
  /** The back button shows whenever this is given. */
  onBack?: () => void;
}

/** App bar of the usher screens: centred title, actions at the end, a back button when the screen can be left. */
export function CustomAppBar({ title, actions, onBack }: CustomAppBarProps) {
  return (
    <AppToolbar>
      <Box sx={{ display: 'flex', alignItems: 'center', zIndex: 1 }}>
        {onBack && <BackButton onBack={onBack} edge="start" />}
      </Box>
      <Typography
        variant={textStyle.titleLarge}
        component="h1"
        noWrap
        sx={{ position: 'absolute', left: 56, right: 56, textAlign: 'center', pointerEvents: 'none' }}
      >
        {title}
      </Typography>
      <Box sx={{ ml: 'auto', display: 'flex', alignItems: 'center', zIndex: 1 }}>{actions}</Box>
    </AppToolbar>
  );
}
