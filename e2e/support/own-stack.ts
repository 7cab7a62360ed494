/**
 * For tests that start a stand-in stack of their own, with data of their own.
 */
import type { Stack } from '@event-staff/platform/stack';
import { startAppServer, type RunningAppServer } from '../../scripts/app-server';

/**
 * The already-built app served for a test's own stack (the global setup builds it once per run), with
 * "/api" proxied to that stack's platform.
 */
export function serveAppFor(
  stack: Stack,
  options: { contentSecurityPolicy?: boolean } = {},
): Promise<RunningAppServer> {
  return startAppServer({
    mode: 'preview',
    build: false,
    platformUrl: stack.platformUrl,
    config: stack.appConfig(),
    ...options,
  });
}
