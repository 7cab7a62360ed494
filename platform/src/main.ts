/**
 * Starts the stand-in platform and prints one JSON line {"url": …} when it listens.
 *
 *   tsx platform/src/main.ts [--host 127.0.0.1] [--port 4000] [--db .data/platform.sqlite | :memory:]
 *     [--realtime-url http://127.0.0.1:9000 | none] [--realtime-ns localhost] [--short-link-host go.kez.test]
 *     [--access-ttl 900] [--refresh-ttl 2592000] [--sign-in-ttl 604800] [--large-event 50000] [--no-demo]
 *     [--demo-beyond-loopback]
 *     [--log-level info] [--cors-origin http://127.0.0.1:5173 ...] [--firebase-project demo-kez-check]
 *     [--service-account key.json]
 *
 * Each flag may also come from the environment (PLATFORM_HOST, PLATFORM_PORT, PLATFORM_DB, PLATFORM_REALTIME_URL,
 * PLATFORM_REALTIME_NS, PLATFORM_SHORT_LINK_HOST, PLATFORM_ACCESS_TTL, PLATFORM_REFRESH_TTL, PLATFORM_SIGN_IN_TTL,
 * PLATFORM_LARGE_EVENT, PLATFORM_DEMO=0, PLATFORM_DEMO_BEYOND_LOOPBACK=1, PLATFORM_LOG_LEVEL, PLATFORM_CORS_ORIGINS (comma-separated),
 * PLATFORM_FIREBASE_PROJECT, PLATFORM_SERVICE_ACCOUNT). Secrets come only from the environment, never from
 * flags that other users can see: PLATFORM_TOKEN_SECRET, PLATFORM_REALTIME_AUTH, DEMO_MANAGER_PASSWORD,
 * DEMO_USHER_PASSWORD, DEMO_MFA_MANAGER_PASSWORD, DEMO_ATTENDEE_PASSWORD, DEMO_TOTP_SECRET.
 */
import { parseArgs } from 'node:util';
import { defaultOptions, startPlatform } from './index';
import type { PlatformOptions, PlatformSettings } from './index';

const { values } = parseArgs({
  options: {
    host: { type: 'string' },
    port: { type: 'string' },
    db: { type: 'string' },
    'realtime-url': { type: 'string' },
    'realtime-ns': { type: 'string' },
    'short-link-host': { type: 'string' },
    'access-ttl': { type: 'string' },
    'refresh-ttl': { type: 'string' },
    'sign-in-ttl': { type: 'string' },
    'large-event': { type: 'string' },
    'no-demo': { type: 'boolean' },
    'demo-beyond-loopback': { type: 'boolean' },
    'log-level': { type: 'string' },
    'cors-origin': { type: 'string', multiple: true },
    'firebase-project': { type: 'string' },
    'service-account': { type: 'string' },
  },
  strict: true,
});

const env = process.env;

function text(flag: string | undefined, variable: string): string | undefined {
  return flag ?? (env[variable] || undefined);
}

function integer(flag: string | undefined, variable: string): number | undefined {
  const raw = text(flag, variable);
  if (raw === undefined) return undefined;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) throw new Error(`${variable} must be a whole number`);
  return value;
}

const LOG_LEVELS: readonly PlatformOptions['logLevel'][] = ['silent', 'error', 'warn', 'info', 'debug'];

function settings(): PlatformSettings {
  const out: PlatformSettings = {};
  const assign = <K extends keyof PlatformSettings>(key: K, value: PlatformSettings[K] | undefined) => {
    if (value !== undefined) out[key] = value;
  };
  assign('host', text(values.host, 'PLATFORM_HOST'));
  assign('port', integer(values.port, 'PLATFORM_PORT'));
  assign('databaseFile', text(values.db, 'PLATFORM_DB'));
  assign('shortLinkHost', text(values['short-link-host'], 'PLATFORM_SHORT_LINK_HOST'));
  assign('accessTokenTtlSeconds', integer(values['access-ttl'], 'PLATFORM_ACCESS_TTL'));
  assign('refreshTokenTtlSeconds', integer(values['refresh-ttl'], 'PLATFORM_REFRESH_TTL'));
  assign('signInTokenTtlSeconds', integer(values['sign-in-ttl'], 'PLATFORM_SIGN_IN_TTL'));
  assign('tokenSecret', env.PLATFORM_TOKEN_SECRET || undefined);
  const level = text(values['log-level'], 'PLATFORM_LOG_LEVEL');
  if (level !== undefined) {
    const known = LOG_LEVELS.find((candidate) => candidate === level);
    if (!known) throw new Error(`unknown log level ${level}`);
    out.logLevel = known;
  }
  const cors = values['cors-origin'] ?? env.PLATFORM_CORS_ORIGINS?.split(',').filter(Boolean);
  assign('corsOrigins', cors);

  const realtimeUrl = text(values['realtime-url'], 'PLATFORM_REALTIME_URL');
  const namespace = text(values['realtime-ns'], 'PLATFORM_REALTIME_NS');
  const realtimeAuth = env.PLATFORM_REALTIME_AUTH || undefined;
  if (realtimeUrl === 'none') out.realtime = null;
  else if (realtimeUrl !== undefined || namespace !== undefined || realtimeAuth !== undefined) {
    out.realtime = {
      url: realtimeUrl ?? defaultOptions.realtime?.url ?? 'http://127.0.0.1:9000',
      query: namespace === undefined ? (defaultOptions.realtime?.query ?? {}) : namespace ? { ns: namespace } : {},
      ...(realtimeAuth ? { authToken: realtimeAuth } : {}),
    };
  }

  const project = text(values['firebase-project'], 'PLATFORM_FIREBASE_PROJECT');
  const serviceAccount = text(values['service-account'], 'PLATFORM_SERVICE_ACCOUNT');
  out.firebase = {
    ...(project ? { projectId: project } : {}),
    ...(serviceAccount ? { serviceAccountKeyFile: serviceAccount } : {}),
  };

  const passwords = {
    ...(env.DEMO_MANAGER_PASSWORD ? { manager: env.DEMO_MANAGER_PASSWORD } : {}),
    ...(env.DEMO_USHER_PASSWORD ? { usher: env.DEMO_USHER_PASSWORD } : {}),
    ...(env.DEMO_MFA_MANAGER_PASSWORD ? { mfaManager: env.DEMO_MFA_MANAGER_PASSWORD } : {}),
    ...(env.DEMO_ATTENDEE_PASSWORD ? { attendee: env.DEMO_ATTENDEE_PASSWORD } : {}),
  };
  const largeEvent = integer(values['large-event'], 'PLATFORM_LARGE_EVENT');
  out.demo = {
    enabled: !(values['no-demo'] ?? env.PLATFORM_DEMO === '0'),
    beyondLoopback: values['demo-beyond-loopback'] ?? env.PLATFORM_DEMO_BEYOND_LOOPBACK === '1',
    passwords,
    ...(largeEvent !== undefined ? { largeEventAttendees: largeEvent } : {}),
    ...(env.DEMO_TOTP_SECRET ? { mfaTotpSecret: env.DEMO_TOTP_SECRET } : {}),
  };
  return out;
}

async function main(): Promise<void> {
  const platform = await startPlatform(settings());
  process.stdout.write(`${JSON.stringify({ url: platform.url })}\n`);
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    platform.close().then(
      () => process.exit(0),
      (error: unknown) => {
        process.stderr.write(`platform failed to stop: ${error instanceof Error ? error.message : String(error)}\n`);
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

main().catch((error: unknown) => {
  process.stderr.write(`platform failed to start: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
