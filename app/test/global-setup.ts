/**
 * Starts one stand-in stack (realtime database, authentication emulator, platform with a fresh
 * database and short-lived access tokens) for the integration tests (`*.integration.test.ts`) and hands
 * its addresses to them through `inject(...)`: platformUrl, apiBaseUrl, realtime, authEmulatorUrl, demo,
 * appConfig, accessTokenTtlSeconds.
 */
import type { TestProject } from 'vitest/node';
import { startStack, type Stack } from '@event-staff/platform/stack';

let stack: Stack | null = null;

export const ACCESS_TOKEN_TTL_SECONDS = 4;

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  stack = await startStack({
    authEmulator: process.env.APP_TEST_AUTH_EMULATOR !== '0',
    platform: { accessTokenTtlSeconds: ACCESS_TOKEN_TTL_SECONDS },
    testHooks: true,
  });
  project.provide('platformUrl', stack.platformUrl);
  project.provide('apiBaseUrl', `${stack.platformUrl}/api`);
  project.provide('realtime', stack.realtime);
  project.provide('authEmulatorUrl', stack.authEmulatorUrl ?? '');
  project.provide('demo', stack.demo);
  project.provide('appConfig', stack.appConfig(`${stack.platformUrl}/api`));
  project.provide('accessTokenTtlSeconds', ACCESS_TOKEN_TTL_SECONDS);
  return async () => {
    await stack?.stop();
    stack = null;
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    platformUrl: string;
    apiBaseUrl: string;
    realtime: Stack['realtime'];
    authEmulatorUrl: string;
    demo: Stack['demo'];
    appConfig: ReturnType<Stack['appConfig']>;
    accessTokenTtlSeconds: number;
  }
}
