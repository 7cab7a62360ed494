/** "A new version is available" with "Reload": mounted by the start-up once a newer version waits. */
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';

export const APP_UPDATE_TEXT = 'A new version is available';
export const APP_UPDATE_RELOAD = 'Reload';

/** Stays until pressed: the user picks the moment, between scans. */
export function AppUpdateBanner({ onReload }: { onReload: () => void }) {
  return (
    <Snackbar
      open
      anchorOrigin={{ vertical: 'top', horizontal: 'center' }}
      sx={{ top: 'calc(8px + env(safe-area-inset-top, 0px))' }}
    >
      <SnackbarContent
        role="status"
        message={APP_UPDATE_TEXT}
        action={
          <Button color="secondary" size="small" onClick={onReload}>
            {APP_UPDATE_RELOAD}
          </Button>
        }
        sx={{ width: '100%' }}
      />
    </Snackbar>
  );
}
