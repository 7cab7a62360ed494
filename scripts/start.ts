/**
 * Starts everything a developer or a demo needs: the stand-in platform with demo data (kept in
 * .data/platform.sqlite across runs), the realtime database, the authentication emulator and the app,
 * then prints where to go and how to sign in. The app is its production build, as users get it (built
 * again only when its sources changed); --dev serves it from the dev server with hot reload instead.
 *
 *   npm start                 app on http://127.0.0.1:5173
 *   npm run dev               the same from the dev server, with hot reload
 *   npm start -- --lan        app on https://<this machine's address>:5173 for a phone on the same network
 *   npm start -- --lan --lan-host 192.168.1.20   the same on an address of your choice
 *   npm start -- --fresh      start over with a new demo database
 *   npm start -- --data DIR   keep the demo database in DIR instead of .data
 *   npm start -- --large-event 50000   also create a large event for scale tests
 */
import { networkInterfaces } from 'node:os';
import { rmSync } from 'node:fs';
import { join, resolve, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defaultOptions } from '@event-staff/platform';
import { startStack, type AppDeploymentConfig, type Stack } from '@event-staff/platform/stack';
import { startAppServer } from './app-server';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const flag = (name: string): boolean => args.includes(`--${name}`);
const value = (name: string): string | undefined => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 ? args[i + 1] : undefined;
};
const port = (name: string, fallback: number): number => Number(process.env[name] ?? fallback);

function lanAddress(): string | null {
  for (const addresses of Object.values(networkInterfaces())) {
    for (const address of addresses ?? []) {
      if (address.family === 'IPv4' && !address.internal) return address.address;
    }
  }
  return null;
}

/**
 * On the LAN the phone reaches only the app's server, so the emulators pass through it: the
 * authentication emulator's endpoints, and the realtime database's WebSocket on the page's own HTTPS
 * origin (a wss: address makes the client use WebSockets only, which the page's policy allows).
 */
function lanConfig(stack: Stack, lanHost: string, appPort: number): AppDeploymentConfig {
  const origin = `${lanHost}:${appPort}`;
  process.env.APP_PROXY_AUTH_EMULATOR = stack.authEmulatorUrl ?? '';
  const config = stack.appConfig();
  return {
    ...config,
    authEmulatorHost: `https://${origin}`,
    firebase: { ...config.firebase, databaseURL: `wss://${origin}?ns=${stack.realtime.namespace}` },
    databaseEmulatorHost: '',
  };
}

async function main(): Promise<void> {
  const dataDir = resolve(value('data') ?? join(root, '.data'));
  const databaseFile = join(dataDir, 'platform.sqlite');
  if (flag('fresh')) rmSync(dataDir, { recursive: true, force: true });
  const lan = flag('lan');
  const dev = flag('dev');
  const lanHost = lan ? (value('lan-host') ?? lanAddress()) : null;
  if (lan && !lanHost) throw new Error('--lan: this machine has no network address other than loopback');

  console.log('Starting the stand-in platform, realtime database and authentication emulator…');
  const stack = await startStack({
    databaseFile,
    ports: {
      platform: port('PLATFORM_PORT', 4000),
      realtime: port('REALTIME_PORT', 9000),
      auth: port('AUTH_EMULATOR_PORT', 9099),
    },
    platform: {
      logLevel: 'warn',
      demo: { ...defaultOptions.demo, enabled: true, largeEventAttendees: Number(value('large-event') ?? 0) },
    },
  });

  const appPort = port('APP_PORT', 5173);
  const app = await startAppServer({
    mode: dev ? 'dev' : 'preview',
    platformUrl: stack.platformUrl,
    config: lanHost ? lanConfig(stack, lanHost, appPort) : stack.appConfig(),
    host: lanHost ? (value('lan-host') ?? '0.0.0.0') : '127.0.0.1',
    port: appPort,
    https: lan,
    contentSecurityPolicy: !dev,
    realtimeUrl: lanHost ? stack.realtime.url : undefined,
    log: console.log,
  });
  // The address the server really took (APP_PORT=0 picks a free one).
  const appUrl = lanHost ? `https://${lanHost}:${new URL(app.url).port}` : app.url;
  const demoUrl = lanHost ? appUrl : stack.platformUrl;
  const { demo } = stack;

  console.log(`
Kez Check is running${dev ? ' (dev server, hot reload)' : ''}.

  App:              ${appUrl}
  Demo QR codes:    ${demoUrl}/demo   (attendee codes and staff sign-in codes to scan from a second screen)
  Demo details:     ${demoUrl}/demo.json

Sign in with
  Event key:        ${demo.eventKey}
  Manager:          ${demo.manager.email} / ${demo.manager.password}
  Usher:            ${demo.ushers[0]?.email ?? '-'} / ${demo.ushers[0]?.password ?? '-'}
  Two-factor:       ${demo.mfaManager.email} / ${demo.mfaManager.password}  (TOTP secret on the demo page and in demo.json)

Press Ctrl+C to stop.`);

  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    console.log('\nStopping…');
    // The server may wait on open connections: it gets a few seconds, the stack stops regardless.
    const appStopped = Promise.race([app.stop(), new Promise((resolve) => setTimeout(resolve, 3000))]);
    Promise.allSettled([appStopped, stack.stop()]).then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
