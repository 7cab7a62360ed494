import { useEffect, useSyncExternalStore } from 'react';
import { useBackCloses, useLeavesClosedDialogEntries } from './use-back-closes';
import { uiHostStore } from '../ui/host/ui-host-store';

/**
 * Gives the confirmation dialogs of `showDialogConfirms` what every dialog has: the system back
 * dismisses the one on top and the screen beneath stays. Mounted inside the router (the host is not),
 * once, at the root of the routes, where it also steps off the entries of dialogs no longer open.
 */
export function DialogBackCloses() {
  const { dialogs } = useSyncExternalStore(uiHostStore.subscribe, uiHostStore.getSnapshot, uiHostStore.getSnapshot);
  useLeavesClosedDialogEntries();
  const top = dialogs.at(-1);
  const settled = useBackCloses(top !== undefined, () => top?.settle(null));
  useEffect(() => uiHostStore.setSettleGate(settled), [settled]);
  return null;
}
