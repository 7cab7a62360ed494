/**
 * Starts everything a developer or a demo needs: the stand-in platform with demo data (kept in
 * .data/platform.sqlite across runs), the realtime database, the authentication emulator and the app's
 * dev server, then prints where to go and how to sign in.
 *
 *   npm start                 app on http://127.0.0.1:5173
 *   npm start -- --lan        app on https://<this machine's address>:5173 for a phone on the same network
 *   npm start -- --fresh      start over with a new demo database
 *   npm start -- --large-event 50000   also create a large event for scale tests
 */
import { networkInterfaces } from 'node:os';
import { rmSync } from 'node:fs';
import { join, resolve, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defaultOptions } from '@event-staff/platform';
import { startStack } from '@event-staff/platform/stack';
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

async function main(): Promise<void> {
  const databaseFile = join(root, '.data/platform.sqlite');
  if (flag('fresh')) rmSync(join(root, '.data'), { recursive: true, force: true });
  const lan = flag('lan');
  const lanHost = lan ? lanAddress() : null;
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
  // On the LAN the phone reaches only the app's server, so the emulators are proxied through it too.
  const config = lanHost
    ? { ...stack.appConfig(), authEmulatorHost: `https://${lanHost}:${appPort}` }
    : stack.appConfig();
  if (lanHost) {
    process.env.APP_PROXY_AUTH_EMULATOR = stack.authEmulatorUrl ?? '';
  }
  const app = await startAppServer({
    mode: 'dev',
    platformUrl: stack.platformUrl,
    config,
    host: lanHost ? '0.0.0.0' : '127.0.0.1',
    port: appPort,
    https: lan,
  });
  const appUrl = lanHost ? `https://${lanHost}:${appPort}` : app.url;
  const { demo } = stack;

  console.log(`
Kez Check is running.

  App:              ${appUrl}
  Demo QR codes:    ${stack.platformUrl}/demo   (attendee codes and staff sign-in codes to scan from a second screen)
  Demo details:     ${stack.platformUrl}/demo.json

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
    // The dev server may wait on open connections: it gets a few seconds, the stack stops regardless.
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
