import { useEffect, useSyncExternalStore } from 'react';
import { lazyPart } from '../lazy-part/lazy-part';
import { uiHostStore } from './ui-host-store';

// Where a view that could not be loaded says so: over the screen, where the snack bar would be.
const overScreen = { position: 'fixed', left: 16, right: 16, bottom: 16, zIndex: 1400, bgcolor: 'background.paper' };

// Dialogs and snack bars open only after a user's action, so their views stay out of the first screen.
const ConfirmDialog = lazyPart(() => import('./ui-host-views').then((m) => m.ConfirmDialog), { sx: overScreen });
const SwipeableSnack = lazyPart(() => import('./ui-host-views').then((m) => m.SwipeableSnack), { sx: overScreen });

/**
 * Renders the dialogs and snack bars opened through `showDialogConfirms`, `showSnackBarWithoutOk` and
 * `snack`. Mount it once, inside the theme holder, beside the router:
 *
 *   <ThemeSwitcherWidget localization={l.mui}>
 *     <UiHost />
 *     <RouterProvider router={router} />
 *   </ThemeSwitcherWidget>
 */
export function UiHost() {
  const { dialogs, snacks } = useSyncExternalStore(
    uiHostStore.subscribe,
    uiHostStore.getSnapshot,
    uiHostStore.getSnapshot,
  );
  useEffect(() => uiHostStore.attachHost(), []);
  const head = snacks[0];
  return (
    <>
      {dialogs.map((request, i) => (
        <ConfirmDialog key={request.id} request={request} open={i === dialogs.length - 1} />
      ))}
      {head && <SwipeableSnack key={head.id} request={head} />}
    </>
  );
}
