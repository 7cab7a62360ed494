/*
 * Starts the whole platform and returns a handle to its address, its options and its shutdown.
 * Settings are merged over the defaults, the database is opened, and one context holding the
 * store, the token services and the realtime writer is built and handed to the routes. Demo data
 * is written first, then the realtime database is brought in line with this one, and only then
 * does the server listen. The database is closed either by the handle or by a start that fails.
 */
import type { AddressInfo } from 'node:net';
import { FirebaseTokenMinter } from './auth/firebase-token';
import { SecretBox, loadServerSecret } from './auth/secrets';
import { TokenService } from './auth/token-service';
import type { PlatformContext } from './context';
import { openDatabase } from './db/database';
import { ensureDemoData } from './demo/demo-data';
import { installInjectedFaults } from './http/injected-faults';
import { createServer } from './http/server';
import { defaultOptions } from './options';
import type { DemoOptions, DemoPasswords, FirebaseOptions, PlatformOptions, RunningPlatform } from './options';
import { latestJson } from './records/json';
import type { LatestAttendance } from './realtime/realtime-writer';
import { RealtimeWriter } from './realtime/realtime-writer';
import { activityRoutes } from './routes/activity-routes';
import { authRoutes } from './routes/auth-routes';
import { demoRoutes } from './routes/demo-routes';
import { eventRoutes } from './routes/event-routes';
import { userRoutes } from './routes/user-routes';
import { Store } from './store';

export type {
  PlatformOptions,
  RunningPlatform,
  RealtimeOptions,
  FirebaseOptions,
  DemoOptions,
  DemoPasswords,
} from './options';
export { defaultOptions } from './options';
export type { DemoDetails, DemoAccount, DemoActivity, DemoAttendee } from './demo/demo-details';

/** Settings to override; nested groups may be given in part. */
export type PlatformSettings = Partial<Omit<PlatformOptions, 'demo' | 'firebase'>> & {
  /**
   * Partial reaches one level deep, so the passwords need their own to be given in part.
   */
  demo?: Partial<Omit<DemoOptions, 'passwords'>> & { passwords?: Partial<DemoPasswords> };
  firebase?: Partial<FirebaseOptions>;
};

export function resolveOptions(settings: PlatformSettings): PlatformOptions {
  // Leaving realtime out takes the default, null stays null, and an object of its own keeps its
  // values but borrows the default query when it has none.
  const realtime =
    settings.realtime === undefined
      ? defaultOptions.realtime
      : settings.realtime === null
        ? null
        : { ...settings.realtime, query: settings.realtime.query ?? defaultOptions.realtime?.query ?? {} };
  // The nested groups come after the settings spread, or a partial group would replace its
  // defaults entirely. Giving only demo.passwords.usher keeps the other passwords and the other
  // demo options.
  return {
    ...defaultOptions,
    ...settings,
    realtime,
    firebase: { ...defaultOptions.firebase, ...settings.firebase },
    demo: {
      ...defaultOptions.demo,
      ...settings.demo,
      passwords: { ...defaultOptions.demo.passwords, ...settings.demo?.passwords },
    },
  };
}

const LOOPBACK = new Set(['127.0.0.1', '::1', 'localhost']);

export async function startPlatform(settings: PlatformSettings): Promise<RunningPlatform> {
  const options = resolveOptions(settings);
  // Opened outside the try: if this throws there is no database to close, while any later failure
  // reaches the catch that closes it.
  const db = openDatabase(options.databaseFile);
  try {
    const secret = loadServerSecret(db, options.tokenSecret);
    const app = createServer(options);
    const store = new Store(db);
    const realtime = new RealtimeWriter(options.realtime, app.log);
    const ctx: PlatformContext = {
      options,
      store,
      tokens: new TokenService(db, secret, options),
      secretBox: new SecretBox(secret),
      firebase: await FirebaseTokenMinter.create(options.firebase.projectId, options.firebase.serviceAccountKeyFile),
      realtime,
      log: app.log,
    };

    if (options.demo.enabled) {
      await ensureDemoData(store, ctx.secretBox, options.demo);
      if (!LOOPBACK.has(options.host))
        app.log.warn(
          options.demo.beyondLoopback
            ? 'demo accounts and /demo.json are reachable beyond this machine'
            : 'demo accounts are reachable beyond this machine; /demo.json only from this machine',
        );
    }
    // Runs after the demo data is in place, so a first start mirrors those records and staff too.
    mirrorAllAttendance(ctx);
    mirrorAllStaff(ctx);
    await realtime.idle();

    // Has to come before the routes: Fastify passes a hook on to plugins registered after it, and
    // the faults work through an onSend hook.
    if (options.testFaults) installInjectedFaults(app);
    await app.register(authRoutes(ctx), { prefix: '/api' });
    await app.register(userRoutes(ctx), { prefix: '/api' });
    await app.register(eventRoutes(ctx), { prefix: '/api' });
    await app.register(activityRoutes(ctx), { prefix: '/api' });
    if (options.demo.enabled) await app.register(demoRoutes(ctx));

    await app.listen({ host: options.host, port: options.port });
    const address = app.server.address() as AddressInfo;
    const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
    let closed = false;
    return {
      url: `http://${host}:${address.port}`,
      options,
      realtimeIdle: () => realtime.idle(),
      // The order matters: the server stops first so that no request still needs what follows,
      // then the realtime writer is waited for, and the database goes last. The flag is set before
      // the first await, so a second call returns at once, even while the first is still closing.
      async close() {
        if (closed) return;
        closed = true;
        await app.close();
        await realtime.idle();
        db.close();
      },
    };
  } catch (error) {
    // Also reached when listening fails, for example on a port already in use; the caller gets the
    // original error.
    db.close();
    throw error;
  }
}

/** At start the realtime database is made to hold exactly each attendee's latest record of this database. */
function mirrorAllAttendance(ctx: PlatformContext): void {
  const events = ctx.store.db.prepare('SELECT id FROM events').all() as { id: string }[];
  for (const { id } of events) {
    // Grouped as activity, then attendee, so an attendee with records in two activities appears
    // under both.
    const byActivity = new Map<string, Record<string, LatestAttendance>>();
    for (const record of ctx.store.latestRecordsOfEvent(id)) {
      let members = byActivity.get(record.activity_id);
      if (!members) {
        members = {};
        byActivity.set(record.activity_id, members);
      }
      members[record.attendee_id] = latestJson(record);
    }
    // Called for an event without records too, with an empty map, since the mirror has to match in
    // that case as well.
    ctx.realtime.replaceEvent(id, byActivity);
  }
}

/** At start the realtime database's staff entries are made to name exactly the staff of this database. */
function mirrorAllStaff(ctx: PlatformContext): void {
  const events = ctx.store.db.prepare('SELECT id FROM events').all() as { id: string }[];
  // One call per event, also when it has no staff and the list of ids is empty.
  for (const { id } of events) ctx.realtime.replaceStaff(id, ctx.store.staffIds(id));
}
