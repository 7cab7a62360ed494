import ArrowBackIosNewOutlined from '@mui/icons-material/ArrowBackIosNewOutlined';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useInRouterContext, useLocation, useNavigate } from 'react-router';
import { historyCanPop } from '../../router/use-close-screen';
import { textStyle } from '../theme/app-theme';

function BackButton({ onBack }: { onBack: () => void }) {
  return (
    <IconButton aria-label="Back" onClick={onBack} edge="start">
      <ArrowBackIosNewOutlined />
    </IconButton>
  );
}

function RouterBackButton() {
  const navigate = useNavigate();
  // Re-evaluated on every navigation.
  useLocation();
  if (!historyCanPop()) return null;
  return <BackButton onBack={() => void navigate(-1)} />;
}

export interface CustomAppBarProps {
  title?: ReactNode;
  actions?: ReactNode;
  /** Overrides the router's back navigation; the back button shows whenever this is given. */
  onBack?: () => void;
}

/** App bar of the usher screens: centred title, actions at the end, a back button when a route can be popped. */
export function CustomAppBar({ title, actions, onBack }: CustomAppBarProps) {
  const inRouter = useInRouterContext();
  const leading = onBack ? <BackButton onBack={onBack} /> : inRouter ? <RouterBackButton /> : null;
  return (
    <AppBar position="static" elevation={0} color="inherit">
      <Toolbar sx={{ minHeight: 56, height: 56, position: 'relative', '@media (min-width:0px)': { minHeight: 56 } }}>
        <Box sx={{ display: 'flex', alignItems: 'center', zIndex: 1 }}>{leading}</Box>
        <Typography
          variant={textStyle.titleLarge}
          component="h1"
          noWrap
          sx={{ position: 'absolute', left: 56, right: 56, textAlign: 'center', pointerEvents: 'none' }}
        >
          {title}
        </Typography>
        <Box sx={{ ml: 'auto', display: 'flex', alignItems: 'center', zIndex: 1 }}>{actions}</Box>
      </Toolbar>
    </AppBar>
  );
}
