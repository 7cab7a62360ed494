import { restLog } from './rest-log';

/** Keeps a store write that is not awaited from ending as an unhandled rejection. */
export function settleInBackground(write: unknown, what: string): void {
  if (write instanceof Promise) {
    write.catch((error: unknown) => {
      restLog('warning', `${what} failed: `, error instanceof Error ? error.name : typeof error);
    });
  }
}
