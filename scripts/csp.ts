/**
 * Prints the Content-Security-Policy header value for a deployment's config.json, to paste into the web
 * server's or CDN's settings: `npm run csp -- path/to/config.json`. The file is checked as the app checks
 * it at start-up first, so a policy is never made from settings the app would refuse.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { AppDeploymentConfig } from '@event-staff/platform/stack';
import { parseConfig } from '../app/src/app/config';
import { contentSecurityPolicy } from './content-security-policy';

const file = process.argv[2];
if (!file) {
  console.error('Usage: npm run csp -- path/to/config.json');
  process.exit(2);
}
try {
  const json: unknown = JSON.parse(readFileSync(resolve(process.env.INIT_CWD ?? process.cwd(), file), 'utf8'));
  // Any origin will do: a relative API address adds nothing to the policy beyond 'self'.
  parseConfig(json, 'https://app.invalid');
  console.log(contentSecurityPolicy(json as AppDeploymentConfig));
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}
