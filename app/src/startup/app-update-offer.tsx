import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ThemeProvider } from '@mui/material/styles';
import { AppUpdateBanner } from '../ui/host/app-update-banner';
import { buildAppTheme } from '../ui/theme/app-theme';

/**
 * Shows the offer over whatever screen is open, in a root of its own: it is loaded only when a new
 * version waits, so nothing of it weighs on the app's first screen.
 */
export function showUpdateOffer(activate: () => Promise<void>): void {
  const host = document.createElement('div');
  document.body.append(host);
  createRoot(host).render(
    <StrictMode>
      <ThemeProvider theme={buildAppTheme()}>
        <AppUpdateBanner onReload={() => void activate()} />
      </ThemeProvider>
    </StrictMode>,
  );
}
