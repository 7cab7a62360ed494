import { showMessage } from '../../utils/general';
import { isNullOrEmpty } from '../../utils/string-utils';
import { uiHostStore } from './ui-host-store';

/**
 * Asks for confirmation: true for the confirm label, false for "Cancel", null when dismissed by
 * tapping outside (or Escape). Callers act only on true. A blank message shows the title alone.
 */
export async function showDialogConfirms(
  title: string,
  message: string | null | undefined,
  confirmLabel: string,
): Promise<boolean | null> {
  try {
    return await uiHostStore.openDialog(title, isNullOrEmpty(message) ? null : message, confirmLabel);
  } catch (error) {
    // Without a host nothing can be confirmed; answering "dismissed" keeps the caller from acting.
    showMessage(
      `Check, Error in showDialogConfirms : ${title} - ${error instanceof Error ? error.message : String(error)}`,
    );
    return null;
  }
}

/** A snack bar with the text, dismissible by a downward swipe; a failure to show it is logged. */
export function showSnackBarWithoutOk(text: string): void {
  try {
    uiHostStore.enqueueSnack(text);
  } catch (error) {
    if (!(error instanceof Error)) throw error;
    showMessage(`Check, Error in showSnackBarWithoutOk : ${text} - ${error.message}`);
  }
}

/** The same snack bar; every failure is swallowed (scanner screens call it from camera callbacks). */
export function snack(text: string): void {
  try {
    uiHostStore.enqueueSnack(text);
  } catch {
    // Nothing to show it on; the scan goes on.
  }
}
