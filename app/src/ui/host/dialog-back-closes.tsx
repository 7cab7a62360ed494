import { useEffect, useSyncExternalStore } from 'react';
import { useBackCloses } from '../../router/use-back-closes';
import { uiHostStore } from './ui-host-store';

/**
 * Gives the confirmation dialogs of `showDialogConfirms` what every dialog has: the system back
 * dismisses the one on top and the screen beneath stays. Mounted inside the router (the host is not),
 * once, at the root of the routes.
 */
export function DialogBackCloses() {
  const { dialogs } = useSyncExternalStore(uiHostStore.subscribe, uiHostStore.getSnapshot, uiHostStore.getSnapshot);
  const top = dialogs.at(-1);
  const settled = useBackCloses(top !== undefined, () => top?.settle(null));
  useEffect(() => uiHostStore.setSettleGate(settled), [settled]);
  return null;
}
