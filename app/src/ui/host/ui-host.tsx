import { lazy, Suspense, useEffect, useSyncExternalStore } from 'react';
import { uiHostStore } from './ui-host-store';

// Dialogs and snack bars open only after a user's action, so their views stay out of the first screen.
const ConfirmDialog = lazy(() => import('./ui-host-views').then((m) => ({ default: m.ConfirmDialog })));
const SwipeableSnack = lazy(() => import('./ui-host-views').then((m) => ({ default: m.SwipeableSnack })));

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
    <Suspense fallback={null}>
      {dialogs.map((request, i) => (
        <ConfirmDialog key={request.id} request={request} open={i === dialogs.length - 1} />
      ))}
      {head && <SwipeableSnack key={head.id} request={head} />}
    </Suspense>
  );
}
