import { useBlocListener, type StateSource } from '../../core/use-bloc';
import { showSnackBarWithoutOk } from './dialogs';

/** The part of a state that follows copies to the clipboard. */
export interface CopyOutcome {
  /** Counts the copies asked for, so that each one is confirmed, the same outcome again too. */
  readonly copyCount: number;
  /** Whether the latest copy reached the clipboard. */
  readonly copied: boolean;
}

/** Confirms each copy of the unit with "Copied", or says that it failed. */
export function useCopyConfirmation(bloc: StateSource<CopyOutcome>): void {
  useBlocListener(
    bloc,
    (current) => showSnackBarWithoutOk(current.copied ? 'Copied' : 'Could not copy the link. Please try again.'),
    (previous, current) => previous.copyCount !== current.copyCount,
  );
}
