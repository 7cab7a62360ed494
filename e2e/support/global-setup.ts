/**
 * One stand-in stack and one production build of the app, served by Vite's preview server, for the
 * whole browser run. Their addresses reach the tests through the environment (see support/stack.ts).
 */
import { defaultOptions } from '@event-staff/platform';
import { startStack } from '@event-staff/platform/stack';
import { startAppServer } from '../../scripts/app-server';

/** The second demo event's size: large enough to show the realtime path at scale, small enough to seed in a second. */
const LARGE_EVENT_ATTENDEES = 10_000;

export default async function globalSetup(): Promise<() => Promise<void>> {
  const stack = await startStack({
    platform: { demo: { ...defaultOptions.demo, enabled: true, largeEventAttendees: LARGE_EVENT_ATTENDEES } },
    testHooks: true,
  });
  try {
    const app = await startAppServer({ mode: 'preview', platformUrl: stack.platformUrl, config: stack.appConfig() });
    process.env.E2E_APP_URL = app.url;
    process.env.E2E_STACK = JSON.stringify({
      appUrl: app.url,
      platformUrl: stack.platformUrl,
      realtime: stack.realtime,
      authEmulatorUrl: stack.authEmulatorUrl,
      demo: stack.demo,
    });
    return async () => {
      await app.stop();
      await stack.stop();
    };
  } catch (error) {
    await stack.stop();
    throw error;
  }
}
