/**
 * The app's one wrapper of the Firebase web SDK: the Firebase app, Firebase Authentication and the
 * Realtime Database. The SDK is loaded with dynamic imports on first use, so the first screen does not
 * download it; everything else in the app talks to Firebase through this module.
 */
import type { FirebaseApp } from 'firebase/app';
import type { Auth } from 'firebase/auth';
import type { Database } from 'firebase/database';
import type { AppConfig } from '../app/config';

/** The deployment settings the wrapper needs. */
export type FirebaseSettings = Pick<AppConfig, 'firebase' | 'authEmulatorHost' | 'databaseEmulatorHost'>;

/** A failure reported by Firebase Authentication, e.g. code "auth/network-request-failed". */
export class FirebaseAuthError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'FirebaseAuthError';
  }
}

/**
 * Whether the database stopped a listener because of the credential it was sent: a token that expired,
 * was revoked or names no one allowed to read there ("permission_denied", or "invalid_token" and
 * "expired_token" of the connection). Signing in again with a fresh custom token may cure it.
 */
export function isCredentialRefusal(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' && CREDENTIAL_REFUSALS.has(code.toLowerCase());
}
const CREDENTIAL_REFUSALS = new Set(['permission_denied', 'invalid_token', 'expired_token']);

/** What a listener receives: the database's snapshot of the path or of one child (named by `key`). */
export interface RealtimeSnapshot {
  readonly key: string | null;
  exists(): boolean;
  val(): unknown;
}

/** What a listener of a path's children is told: the whole value once, then each changed child. */
export interface ChildListener {
  value(snapshot: RealtimeSnapshot): void;
  added(snapshot: RealtimeSnapshot): void;
  changed(snapshot: RealtimeSnapshot): void;
  removed(snapshot: RealtimeSnapshot): void;
  /** The database stopped listening (e.g. permission denied); nothing more arrives. */
  error(error: unknown): void;
}

/** The parts of the wrapper that the realtime feed uses; tests hand in their own. */
export interface RealtimeClient {
  hasCurrentUser(): Promise<boolean>;
  listenChildren(path: string, listener: ChildListener): () => void;
}

export const DEFAULT_APP_NAME = '[DEFAULT]';

export class FirebaseWrapper implements RealtimeClient {
  private appPromise: Promise<FirebaseApp> | null = null;
  private authPromise: Promise<Auth> | null = null;
  private databasePromise: Promise<Database> | null = null;

  /** `appName` other than the default lets tests run several independent clients in one process. */
  constructor(
    private readonly settings: FirebaseSettings,
    readonly appName: string = DEFAULT_APP_NAME,
  ) {}

  /** Whether Firebase Authentication has a signed-in user now. */
  async hasCurrentUser(): Promise<boolean> {
    // Nobody can be signed in before the SDK was loaded: the session is held in memory only.
    if (this.authPromise === null) return false;
    const auth = await this.authPromise;
    await auth.authStateReady();
    return auth.currentUser !== null;
  }

  /** Signs in with a custom token; Firebase failures become `FirebaseAuthError` with their code. */
  async signInWithCustomToken(token: string): Promise<void> {
    const auth = await this.auth();
    const { signInWithCustomToken } = await import('firebase/auth');
    try {
      await signInWithCustomToken(auth, token);
    } catch (error) {
      throw await asAuthError(error);
    }
  }

  async signOut(): Promise<void> {
    if (this.authPromise === null) return;
    const auth = await this.authPromise;
    const { signOut } = await import('firebase/auth');
    try {
      await signOut(auth);
    } catch (error) {
      throw await asAuthError(error);
    }
  }

  /**
   * Listens to the value of a database path: `onValue` gets the whole value once at once and again
   * after every change below the path. Returns the function that stops listening; it may be called
   * before the SDK has finished loading.
   */
  listenValue(
    path: string,
    onValue: (snapshot: RealtimeSnapshot) => void,
    onError: (error: unknown) => void,
  ): () => void {
    let stopped = false;
    let unsubscribe: (() => void) | null = null;
    void Promise.all([this.database(), import('firebase/database')]).then(
      ([database, { onValue: listen, ref }]) => {
        if (stopped) return;
        unsubscribe = listen(ref(database, path), onValue, onError);
      },
      (error: unknown) => {
        if (!stopped) onError(error);
      },
    );
    return () => {
      stopped = true;
      unsubscribe?.();
      unsubscribe = null;
    };
  }

  /**
   * Listens to a path's children: `value` gets the whole value once, then `added`, `changed` and
   * `removed` get each child that a later write touched. A write's child events come one after
   * another in the same task. Returns the function that stops listening; it may be called before the
   * SDK has finished loading.
   */
  listenChildren(path: string, listener: ChildListener): () => void {
    let stopped = false;
    const stops: (() => void)[] = [];
    const stop = () => {
      stopped = true;
      for (const unsubscribe of stops.splice(0)) unsubscribe();
    };
    const failed = (error: unknown) => {
      if (stopped) return;
      stop();
      listener.error(error);
    };
    void Promise.all([this.database(), import('firebase/database')]).then(
      ([database, { onChildAdded, onChildChanged, onChildRemoved, onValue, ref }]) => {
        if (stopped) return;
        const at = ref(database, path);
        let hadValue = false;
        // The child listeners come first, so that they share the value listener's one listen. The
        // database reports the children already there before the first value; the value has them.
        const child = (deliver: (snapshot: RealtimeSnapshot) => void) => (snapshot: RealtimeSnapshot) => {
          if (hadValue && !stopped) deliver(snapshot);
        };
        stops.push(
          onChildAdded(at, child(listener.added.bind(listener)), failed),
          onChildChanged(at, child(listener.changed.bind(listener)), failed),
          onChildRemoved(at, child(listener.removed.bind(listener)), failed),
        );
        // The first value may arrive before onValue returns (the path is in the SDK's cache).
        let stopValue: (() => void) | null = null;
        stopValue = onValue(
          at,
          (snapshot) => {
            if (hadValue || stopped) return;
            hadValue = true;
            listener.value(snapshot);
            stopValue?.();
          },
          failed,
        );
        if (hadValue) stopValue();
        else stops.push(stopValue);
      },
      failed,
    );
    return stop;
  }

  /** Deletes this Firebase app with its connections (tests and shutdown). */
  async close(): Promise<void> {
    if (this.appPromise === null) return;
    const app = await this.appPromise;
    const { deleteApp } = await import('firebase/app');
    this.appPromise = null;
    this.authPromise = null;
    this.databasePromise = null;
    await deleteApp(app);
  }

  private app(): Promise<FirebaseApp> {
    if (this.appPromise !== null) return this.appPromise;
    const loading = import('firebase/app').then(({ getApps, initializeApp }) => {
      const existing = getApps().find((app) => app.name === this.appName);
      return existing ?? initializeApp({ ...this.settings.firebase }, this.appName);
    });
    void loading.catch(() => {
      if (this.appPromise === loading) this.appPromise = null;
    });
    this.appPromise = loading;
    return loading;
  }

  private auth(): Promise<Auth> {
    if (this.authPromise !== null) return this.authPromise;
    const loading = Promise.all([this.app(), import('firebase/auth')]).then(
      ([app, { connectAuthEmulator, inMemoryPersistence, initializeAuth }]) => {
        // The default persistence keeps Firebase's own tokens unencrypted in the browser's storage;
        // the app signs in again with a custom token from the API whenever it needs to.
        const auth = initializeAuth(app, { persistence: inMemoryPersistence });
        if (this.settings.authEmulatorHost !== '') {
          connectAuthEmulator(auth, this.settings.authEmulatorHost, { disableWarnings: true });
        }
        return auth;
      },
    );
    // A failed load (offline) may be tried again later.
    void loading.catch(() => {
      if (this.authPromise === loading) this.authPromise = null;
    });
    this.authPromise = loading;
    return loading;
  }

  private database(): Promise<Database> {
    // The database reads its access token from Authentication of the same app, so load both.
    if (this.databasePromise !== null) return this.databasePromise;
    const loading = Promise.all([this.app(), this.auth(), import('firebase/database')]).then(
      ([app, , { connectDatabaseEmulator, getDatabase }]) => {
        const database = getDatabase(app);
        const emulator = parseHostPort(this.settings.databaseEmulatorHost);
        if (emulator !== null) connectDatabaseEmulator(database, emulator.host, emulator.port);
        return database;
      },
    );
    void loading.catch(() => {
      if (this.databasePromise === loading) this.databasePromise = null;
    });
    this.databasePromise = loading;
    return loading;
  }
}

function parseHostPort(value: string): { host: string; port: number } | null {
  if (value === '') return null;
  const colon = value.lastIndexOf(':');
  const port = Number(value.slice(colon + 1));
  if (colon <= 0 || !Number.isInteger(port) || port <= 0 || port > 65535) {
    throw new RangeError(`Realtime Database emulator must be "host:port"`);
  }
  return { host: value.slice(0, colon), port };
}

async function asAuthError(error: unknown): Promise<unknown> {
  const { FirebaseError } = await import('firebase/app');
  return error instanceof FirebaseError ? new FirebaseAuthError(error.code, error.message) : error;
}

let defaultWrapper: FirebaseWrapper | null = null;

/** Sets up the default Firebase app from the deployment settings (start-up); nothing loads yet. */
export function initFirebase(settings: FirebaseSettings): FirebaseWrapper {
  defaultWrapper ??= new FirebaseWrapper(settings);
  return defaultWrapper;
}

/** The default Firebase app's wrapper; start-up must have called `initFirebase`. */
export function defaultFirebase(): FirebaseWrapper {
  if (defaultWrapper === null) throw new Error('initFirebase must run before Firebase is used');
  return defaultWrapper;
}
