/** The attendance list's snack-bar texts. */
export const RECORD_FAILED = 'Could not record attendance. Please try again.';
export const UNDO_FAILED = 'Could not undo attendance. Please try again.';
export const CLEAR_FAILED = 'Could not clear attendance. Please try again.';
export const LOAD_FAILED = 'Could not load attendees. Please try again.';
/**
 * Said when the platform did clear but the reload after it failed, so it speaks of refreshing
 * where `CLEAR_FAILED` would wrongly deny the clear.
 */
export const REFRESH_FAILED = 'Could not refresh attendance. Pull down to try again.';
export const LIVE_UPDATES_UNAVAILABLE = 'Live updates are unavailable. Pull down to refresh.';
