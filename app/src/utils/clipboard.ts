import { logger } from '../core/log';

const log = logger();

/** Puts text on the system clipboard; resolves false when the platform refuses. */
export type ClipboardWriter = (text: string) => Promise<boolean>;

/**
 * The asynchronous clipboard where the platform offers it, else the selection-copy fallback that
 * older web views and plain-http pages still allow. The copied text is never logged (it is a link
 * that signs someone in).
 */
export const writeClipboardText: ClipboardWriter = async (text) => {
  try {
    if (typeof navigator !== 'undefined' && navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return true;
    }
  } catch {
    // Refused (no permission or no focus): try the fallback below.
  }
  try {
    const area = document.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.position = 'fixed';
    area.style.opacity = '0';
    document.body.appendChild(area);
    area.select();
    const copied = document.execCommand('copy');
    area.remove();
    return copied;
  } catch {
    log.info('Kez-Check, copy to clipboard failed');
    return false;
  }
};
