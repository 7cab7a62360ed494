/**
 * The app core (REST client, repositories, `Authentication`), reachable before it exists. When nobody
 * is signed in, the event key screen shows while the core's code still loads; what that screen needs
 * of the core (a key lookup on "Next", the back handling) waits here, or reads "nobody signed in".
 */
import { catchError, EMPTY, from, switchMap, type Observable } from 'rxjs';
import type { Authentication } from '../authentication/authentication';
import { AuthenticationStatus } from '../authentication/authentication-status';
import type { Core } from './composition';

interface Pending {
  readonly promise: Promise<Core>;
  readonly resolve: (core: Core) => void;
  readonly reject: (error: unknown) => void;
}

function pending(): Pending {
  let resolve: (core: Core) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<Core>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // A failure is shown by start-up itself; nobody waiting here must make it an unhandled rejection too.
  promise.catch(() => undefined);
  return { promise, resolve, reject };
}

let built: Core | null = null;
let waiting = pending();

export const appCore = {
  /** Resolves once start-up has built the core; rejects when it could not be loaded. */
  ready(): Promise<Core> {
    return waiting.promise;
  },

  /** `Authentication`, or null while the core is being built (nobody is signed in then). */
  authentication(): Authentication | null {
    return built?.authentication ?? null;
  },

  /**
   * What the route guard follows while the core is built with nobody signed in: "unauthenticated"
   * (which the core's `Authentication` also starts with then), and from then on that instance.
   */
  guardAuthentication(): {
    readonly status: AuthenticationStatus;
    readonly authStream: Observable<AuthenticationStatus>;
  } {
    return {
      get status() {
        return built?.authentication.status ?? AuthenticationStatus.unauthenticated;
      },
      authStream: from(waiting.promise).pipe(
        switchMap((core) => core.authentication.authStream),
        catchError(() => EMPTY),
      ),
    };
  },

  /** Start-up hands the built core over; once per run. */
  provide(core: Core): void {
    if (built) throw new Error('The app core is built already');
    built = core;
    waiting.resolve(core);
  },

  fail(error: unknown): void {
    waiting.reject(error);
  },

  /** Tests start over. */
  reset(): void {
    built = null;
    waiting = pending();
  },
};
