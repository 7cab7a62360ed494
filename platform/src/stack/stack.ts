/**
 * The whole local stand-in, started as one unit: the realtime database, Google's Firebase
 * Authentication emulator and the platform itself, each on its own loopback port. The start command,
 * the integration tests and the browser tests all use it, each with its own ports and database, so a
 * developer's running demo never meets a test run.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { DemoDetails } from '../demo/demo-details';
import { startPlatform } from '../index';
import type { PlatformOptions, RunningPlatform } from '../options';
import { firstJsonLine, freePort, startProcess, waitForHttp, type ManagedProcess } from './processes';

const require = createRequire(import.meta.url);
const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../../..');

export const FIREBASE_PROJECT_ID = 'demo-kez-check';

export interface StackOptions {
  /** SQLite file of the platform; a fresh temporary one when absent. */
  databaseFile?: string;
  /** Fixed ports (the start command's defaults); 0 or absent picks free ones. */
  ports?: { platform?: number; realtime?: number; auth?: number };
  /** Whether to start the authentication emulator (about 10 s); the REST-only tests skip it. */
  authEmulator?: boolean;
  /** Settings passed through to the platform. */
  platform?: Partial<PlatformOptions>;
  /**
   * Test-only hooks: the realtime database answers `GET /.listens`, and the platform takes injected
   * faults (`testFaults`). Only the test runs pass it; the start command never does.
   */
  testHooks?: boolean;
}

export interface RealtimeEndpoint {
  readonly url: string;
  readonly host: string;
  readonly port: number;
  readonly namespace: string;
}

export interface Stack {
  readonly platform: RunningPlatform;
  readonly platformUrl: string;
  readonly realtime: RealtimeEndpoint;
  /**
   * The realtime database's administrator credential (`?auth=` on its REST interface), which the
   * platform writes with; new for every start. Clients never get it.
   */
  readonly realtimeAuthSecret: string;
  /** "http://127.0.0.1:port", or null when the emulator was not started. */
  readonly authEmulatorUrl: string | null;
  readonly demo: DemoDetails;
  /** The app's config.json for an app served with "/api" proxied to this platform. */
  appConfig(apiBaseUrl?: string): AppDeploymentConfig;
  stop(): Promise<void>;
}

/** The deployment settings the app reads from config.json. */
export interface AppDeploymentConfig {
  apiBaseUrl: string;
  sentryDsn: string;
  firebase: {
    apiKey: string;
    appId: string;
    messagingSenderId: string;
    projectId: string;
    databaseURL: string;
    storageBucket: string;
  };
  shortLinkHost: string;
  usherMailDomain: string;
  authEmulatorHost: string;
  databaseEmulatorHost: string;
}

export async function startStack(options: StackOptions = {}): Promise<Stack> {
  const started: ManagedProcess[] = [];
  let platform: RunningPlatform | null = null;
  let tempDir: string | null = null;
  const stopAll = async (): Promise<void> => {
    if (platform) await platform.close();
    await Promise.all(started.map((p) => p.stop()));
    if (tempDir) rmSync(tempDir, { recursive: true, force: true });
  };
  try {
    tempDir = mkdtempSync(join(tmpdir(), 'kez-stack-'));
    const realtimeAuthSecret = randomBytes(32).toString('base64url');
    const realtimeProcess = startProcess(
      'realtime database',
      process.execPath,
      [
        join(repoRoot, 'realtime/src/cli.cjs'),
        '--host',
        '127.0.0.1',
        '--port',
        String(options.ports?.realtime ?? 0),
        ...(options.testHooks ? ['--test-hooks'] : []),
      ],
      { env: { REALTIME_AUTH_SECRET: realtimeAuthSecret } },
    );
    started.push(realtimeProcess);

    const authPromise =
      options.authEmulator === false ? Promise.resolve(null) : startAuthEmulator(tempDir, options.ports?.auth, started);
    const realtime = await firstJsonLine<RealtimeEndpoint>(realtimeProcess, 20_000);

    const databaseFile = options.databaseFile ?? join(tempDir, 'platform.sqlite');
    mkdirSync(dirname(databaseFile), { recursive: true });
    platform = await startPlatform({
      logLevel: 'silent',
      ...options.platform,
      ...(options.testHooks ? { testFaults: true } : {}),
      port: options.ports?.platform ?? 0,
      databaseFile,
      realtime: { url: realtime.url, query: { ns: realtime.namespace }, authToken: realtimeAuthSecret },
      firebase: { projectId: FIREBASE_PROJECT_ID, serviceAccountKeyFile: '' },
    });
    const running = platform;
    const authEmulatorUrl = await authPromise;
    const demoResponse = await fetch(`${running.url}/demo.json`);
    if (!demoResponse.ok) throw new Error(`the platform answered ${demoResponse.status} for /demo.json`);
    const demo = (await demoResponse.json()) as DemoDetails;

    return {
      platform: running,
      platformUrl: running.url,
      realtime,
      realtimeAuthSecret,
      authEmulatorUrl,
      demo,
      appConfig: (apiBaseUrl = '/api') => ({
        apiBaseUrl,
        sentryDsn: '',
        firebase: {
          apiKey: 'demo-api-key',
          appId: '1:000000000000:web:0000000000000000',
          messagingSenderId: '000000000000',
          projectId: FIREBASE_PROJECT_ID,
          databaseURL: `http://localhost.firebaseio.test?ns=${realtime.namespace}`,
          storageBucket: `${FIREBASE_PROJECT_ID}.appspot.com`,
        },
        shortLinkHost: running.options.shortLinkHost,
        usherMailDomain: 'kez.test',
        authEmulatorHost: authEmulatorUrl ?? '',
        databaseEmulatorHost: `${realtime.host}:${realtime.port}`,
      }),
      stop: stopAll,
    };
  } catch (error) {
    await stopAll();
    throw error;
  }
}

/** How many times the emulator is started again on fresh ports when one of them was taken. */
const AUTH_EMULATOR_ATTEMPTS = 4;

/**
 * Google's emulator, offline with a demo- project; its hub and logging ports are ours too. A free
 * port is only free until someone binds it: between asking the kernel and the emulator listening,
 * a parallel test run (or any outgoing connection) can take one, and the emulator then exits with
 * "port taken". It is started again on fresh ports rather than failing the run.
 */
export async function startAuthEmulator(
  tempDir: string,
  fixedPort: number | undefined,
  started: ManagedProcess[],
  choosePort: () => Promise<number> = freePort,
): Promise<string> {
  for (let attempt = 1; ; attempt++) {
    const [chosen, hub, logging] = await threePorts(choosePort);
    const port = fixedPort && fixedPort > 0 ? fixedPort : chosen;
    const proc = launchAuthEmulator(tempDir, port, hub, logging);
    started.push(proc);
    const url = `http://127.0.0.1:${port}`;
    try {
      await waitForHttp(url, 90_000, proc);
      return url;
    } catch (error) {
      if (attempt >= AUTH_EMULATOR_ATTEMPTS || !/port taken|is not open on/i.test(proc.output())) throw error;
      await proc.stop();
      started.splice(started.indexOf(proc), 1);
    }
  }
}

/** Three different free ports: the kernel may hand the same one out twice once it was closed. */
async function threePorts(choosePort: () => Promise<number>): Promise<[number, number, number]> {
  const ports = new Set<number>();
  while (ports.size < 3) ports.add(await choosePort());
  const [a = 0, b = 0, c = 0] = ports;
  return [a, b, c];
}

function launchAuthEmulator(tempDir: string, port: number, hub: number, logging: number): ManagedProcess {
  const configFile = join(tempDir, 'firebase.json');
  writeFileSync(
    configFile,
    JSON.stringify({
      emulators: {
        auth: { port, host: '127.0.0.1' },
        hub: { port: hub, host: '127.0.0.1' },
        logging: { port: logging, host: '127.0.0.1' },
        ui: { enabled: false },
        singleProjectMode: true,
      },
    }),
  );
  const cli = join(dirname(require.resolve('firebase-tools/package.json')), 'lib/bin/firebase.js');
  return startProcess(
    'authentication emulator',
    process.execPath,
    [cli, 'emulators:start', '--only', 'auth', '--project', FIREBASE_PROJECT_ID, '--config', configFile],
    { cwd: tempDir, env: { NO_UPDATE_NOTIFIER: '1', FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true' } },
  );
}
