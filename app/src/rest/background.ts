import { logger } from '../core/log';
import { REST_LOG_NAME } from './rest-log';

const log = logger(REST_LOG_NAME);

/** Keeps a store write that is not awaited from ending as an unhandled rejection. */
export function settleInBackground(write: unknown, what: string): void {
  if (write instanceof Promise) {
    write.catch((error: unknown) => {
      log.warn(`${what} failed: `, error instanceof Error ? error.name : typeof error);
    });
  }
}
