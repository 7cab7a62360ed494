/** Settings of one running stand-in platform. Every value has a development default in `defaultOptions`. */
export interface PlatformOptions {
  /** Address to listen on; the stand-in never listens beyond loopback by default. */
  host: string;
  /** Port to listen on; 0 picks a free one. */
  port: number;
  /** SQLite file; ":memory:" for a throw-away database. */
  databaseFile: string;
  /** Host of sign-in links (https://{host}/-/?token=…) and attendee QR codes (https://{host}/{id}). */
  shortLinkHost: string;
  /** Lifetime of access tokens; tests make it a few seconds. */
  accessTokenTtlSeconds: number;
  /** Lifetime of refresh tokens. */
  refreshTokenTtlSeconds: number;
  /** Lifetime of one-time sign-in tokens behind sign-in links. */
  signInTokenTtlSeconds: number;
  /**
   * Secret that signs access tokens (HS256). Empty: a random one is made for this database and kept
   * in it, so tokens survive a restart of the same demo.
   */
  tokenSecret: string;
  /** Realtime Database REST endpoint that receives each attendee's latest attendance; null: not written. */
  realtime: RealtimeOptions | null;
  /** Firebase project used for custom tokens. */
  firebase: FirebaseOptions;
  /** Demo data and the demo page. */
  demo: DemoOptions;
  /** Largest request body accepted, in bytes. */
  bodyLimitBytes: number;
  /** Fastify's log level ("silent" in tests). */
  logLevel: 'silent' | 'error' | 'warn' | 'info' | 'debug';
  /** Where log lines go; null: standard error (standard output carries only the CLI's ready line). */
  logStream: NodeJS.WritableStream | null;
  /**
   * Seconds during which an already-rotated refresh token may still be exchanged once more (clients that
   * refresh from several requests at once). 0: any reuse revokes the whole token family.
   */
  refreshTokenReuseGraceSeconds: number;
  /** Browser origins allowed to call the API from another origin (exact match, e.g. http://127.0.0.1:5173). */
  corsOrigins: string[];
  /** Test runs only: accept faults to commit on chosen requests (`POST /test-faults`). Off by default. */
  testFaults: boolean;
  /** The time sign-in throttling reckons with (milliseconds since the epoch); tests move it on instead of waiting. */
  clock: () => number;
}

export interface RealtimeOptions {
  /** Base URL of the database, e.g. http://127.0.0.1:9000 or https://project.firebaseio.com */
  url: string;
  /** Query parameters added to every write (e.g. { ns: 'localhost' } locally). */
  query?: Record<string, string>;
  /** Credential for a real database (sent as the "auth" query value); never logged. */
  authToken?: string;
}

export interface FirebaseOptions {
  projectId: string;
  /**
   * Path to a service-account key (JSON) for signed custom tokens. Empty: tokens are unsigned, which only
   * the Firebase Authentication emulator accepts.
   */
  serviceAccountKeyFile: string;
}

export interface DemoOptions {
  /** Create the demo event on first start, serve the demo page and /demo.json. */
  enabled: boolean;
  /**
   * Serve the demo page and /demo.json to other machines too. Off: only clients on this machine get them,
   * since they hand out sign-in links of the demo accounts.
   */
  beyondLoopback: boolean;
  /** When > 0, also create a large event with this many attendees on one activity (scale tests). */
  largeEventAttendees: number;
  /**
   * Passwords of the demo accounts. They are applied to the demo accounts on every start, so /demo.json
   * always tells the truth; they only exist in the demo event.
   */
  passwords: DemoPasswords;
  /** Base32 TOTP secret of the demo manager with two-factor authentication (shown on the demo page). */
  mfaTotpSecret: string;
}

export interface DemoPasswords {
  manager: string;
  usher: string;
  mfaManager: string;
  attendee: string;
}

export interface RunningPlatform {
  /** Base URL of the server, e.g. http://127.0.0.1:4000 (the API is under /api). */
  readonly url: string;
  readonly options: PlatformOptions;
  /** Resolves once every realtime database write started so far has been sent (or given up). */
  realtimeIdle(): Promise<void>;
  close(): Promise<void>;
}

export const defaultOptions: PlatformOptions = {
  host: '127.0.0.1',
  port: 4000,
  databaseFile: '.data/platform.sqlite',
  shortLinkHost: 'go.kez.test',
  accessTokenTtlSeconds: 15 * 60,
  refreshTokenTtlSeconds: 30 * 24 * 3600,
  signInTokenTtlSeconds: 7 * 24 * 3600,
  tokenSecret: '',
  realtime: { url: 'http://127.0.0.1:9000', query: { ns: 'localhost' } },
  firebase: { projectId: 'demo-kez-check', serviceAccountKeyFile: '' },
  demo: {
    enabled: true,
    beyondLoopback: false,
    largeEventAttendees: 0,
    // Development defaults of the demo accounts; override with the CLI flags or the environment (see main.ts).
    passwords: {
      manager: 'Manager#2025',
      usher: 'Usher#2025',
      mfaManager: 'MfaManager#2025',
      attendee: 'Attendee#2025',
    },
    mfaTotpSecret: 'KEZDEMOMFAMANAGERTOTPSECRET23456',
  },
  bodyLimitBytes: 1024 * 1024,
  logLevel: 'info',
  logStream: null,
  refreshTokenReuseGraceSeconds: 0,
  corsOrigins: [],
  testFaults: false,
  clock: () => Date.now(),
};
