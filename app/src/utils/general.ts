import { logger } from '../core/log';
import { isNullOrEmpty } from './string-utils';

const log = logger();

/** The app's debug-log helper: the text, and after it the caught error when one is given. */
export function showMessage(text: string, error?: unknown): void {
  if (error === undefined || error === null) log.debug(text);
  else log.debug(`${text} : `, error);
}

/** Opens a URL with the platform; answers whether it could. */
export type UrlLauncher = (url: string) => boolean | Promise<boolean>;

const browserLauncher: UrlLauncher = (url) => {
  if (typeof window === 'undefined') return false;
  // tel: and mailto: hand over to the dialer or mail app; the page itself stays.
  window.location.assign(url);
  return true;
};

/**
 * Opens the dialer. The number is percent-encoded (a "+" of an international number kept) so that a
 * stored value cannot add URL parts such as "?" or "#".
 */
export async function openPhone(
  number: string | null | undefined,
  launch: UrlLauncher = browserLauncher,
): Promise<boolean> {
  if (isNullOrEmpty(number)) return false;
  const encoded = encodeURIComponent(number).replace(/%2B/gi, '+');
  try {
    return await launch(`tel:${encoded}`);
  } catch {
    return false;
  }
}

/** Opens the mail app with the address percent-encoded as a URI component ("@" included). */
export async function openEmail(
  address: string | null | undefined,
  launch: UrlLauncher = browserLauncher,
): Promise<boolean> {
  if (isNullOrEmpty(address)) return false;
  try {
    return await launch(`mailto:${encodeURIComponent(address)}`);
  } catch {
    return false;
  }
}
