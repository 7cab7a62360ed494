import { logger } from '../core/log';
import { AuthenticationStatus } from '../authentication/authentication-status';
import { paths } from './paths';

const log = logger('RouterUtils');

/**
 * Where a navigation to a route (given by its full path template, "" when nothing matched) must go
 * instead, or null to let it through. Signed-out users stay on the sign-in paths; "/init" leads to the
 * dashboard or to sign-in.
 */
export function redirectFor(template: string, status: AuthenticationStatus): string | null {
  log.info('path: ', template);
  if (template === '/' || template.startsWith('/sign-in')) return null;
  const authenticated = status === AuthenticationStatus.authenticated;
  if (template.startsWith('/init')) return authenticated ? paths.dashboard() : paths.signIn();
  return authenticated ? null : paths.signIn();
}
