/**
 * The composition root: one REST client with its middleware chains, the repositories on it and the
 * app-wide `Authentication`, built once and kept for the whole run. Nothing here is rebuilt when
 * accounts change.
 */
import { Authentication, type AuthenticationOptions } from '../authentication/authentication';
import { SharedTokenRefresher } from '../authentication/shared-token-refresher';
import type { AppConfig } from './config';
import { setBlocErrorHandler } from '../core/bloc';
import { crashReporter, initCrashReporting } from '../core/crash-reporting';
import { markStartup } from '../core/startup-marks';
import { logger } from '../core/log';
import { aloneTabs, browserTabs, type Tabs } from '../core/tabs';
import { serviceLocator, type Registry } from '../core/service-locator';
import { AgendaModel, AgendaTranslationModel, EventCustomFieldModel } from '../models/agenda-model';
import { AttendeeModel } from '../models/attendee-model';
import { AuthModel, FirebaseModel } from '../models/auth-model';
import { EventModel } from '../models/event-model';
import { GalleryMediaModel, GalleryModel } from '../models/gallery-model';
import { BasicUserModel, UserModel } from '../models/user-model';
import { AuthenticationRepository } from '../repositories/authentication/authentication-repository';
import { AuthApiService } from '../repositories/authentication/services/auth-api-service';
import { EventRepository } from '../repositories/event/event-repository';
import { UserRepository } from '../repositories/user/user-repository';
import { AccountDataScope } from '../repositories/account-data-scope';
import { ActivitiesRepository } from '../repositories/activities/activities-repository';
import { ApiReachability } from '../repositories/activities/api-reachability';
import { PendingScansRepository, PendingScansSender, scanAccount } from '../repositories/pending-scans';
import { AuthenticationStatus } from '../authentication/authentication-status';
import { FirebaseDatabaseUtils } from '../realtime/firebase-database-utils';
import { initFirebase } from '../realtime/firebase';
import {
  AuthorizationMiddleware,
  CachingMiddleware,
  ChopperClientExtended,
  ErrorModel,
  HttpLoggingMiddleware,
  JsonSerializableMiddleware,
  jsonFactories,
  MetaModel,
  type ApiResultStore,
  type AuthStore,
  type FetchLike,
  type TokenRefresher,
} from '../rest';
import { HiveSessionsWrapper, HiveWrapper, SessionModel, SessionRepository } from '../storage';

const blocLog = logger('Bloc');

/** Record classes the JSON middleware can build, in this order. */
export const JSON_FACTORIES = jsonFactories([
  SessionModel,
  ErrorModel,
  AgendaModel,
  AgendaTranslationModel,
  AttendeeModel,
  AuthModel,
  FirebaseModel,
  EventCustomFieldModel,
  EventModel,
  GalleryMediaModel,
  GalleryModel,
  UserModel,
  BasicUserModel,
  MetaModel,
]);

export interface CoreOptions {
  readonly apiBaseUrl: string;
  readonly fetch?: FetchLike;
  readonly authentication?: AuthenticationOptions;
  /** The other tabs sharing the store; alone unless given (tests). */
  readonly tabs?: Tabs;
}

export interface Core {
  readonly client: ChopperClientExtended;
  readonly sessionRepository: SessionRepository;
  readonly authenticationRepository: AuthenticationRepository;
  readonly userRepository: UserRepository;
  readonly eventRepository: EventRepository;
  readonly authentication: Authentication;
}

/**
 * Builds the client, the repositories and `Authentication`, in the order start-up needs them. The
 * local store must be open first: `SessionRepository` and `Authentication` read it at construction.
 */
export function buildCore(options: CoreOptions): Core {
  const client = new ChopperClientExtended({ baseUrl: options.apiBaseUrl, fetch: options.fetch });
  const sessionRepository = new SessionRepository();
  const authenticationRepository = new AuthenticationRepository(AuthApiService.create(client));
  const userRepository = new UserRepository(client);
  const eventRepository = new EventRepository(client);

  // A refused refresh ends the session through `Authentication`, built below on the same client.
  let ended: (refreshToken: string) => void = () => undefined;
  const tabs = options.tabs ?? aloneTabs;
  const refresher = new SharedTokenRefresher(sessionRepository, authenticationRepository, tabs);
  installMiddlewares(client, sessionRepository, refresher, (token) => ended(token));
  // The answers the caching middleware keeps are what a returning start shows before the network answers.
  client.keptAnswers = sessionRepository;

  const authentication = new Authentication(authenticationRepository, sessionRepository, userRepository, {
    ...options.authentication,
    tabs,
  });
  ended = (token) => void authentication.refreshRefused(token);
  return { client, sessionRepository, authenticationRepository, userRepository, eventRepository, authentication };
}

/**
 * Places the middlewares in the client's chains, each in its fixed order. The exception chain stays
 * empty: a transport failure reaches the caller as a failed response.
 */
export function installMiddlewares(
  client: ChopperClientExtended,
  store: AuthStore<AuthModel> & ApiResultStore,
  refresher: TokenRefresher<AuthModel>,
  onRefreshRefused?: (refreshToken: string) => void,
): void {
  const json = new JsonSerializableMiddleware(JSON_FACTORIES);
  const caching = new CachingMiddleware(store);
  const authorization = new AuthorizationMiddleware(store, refresher, { onRefused: onRefreshRefused });
  const logging = new HttpLoggingMiddleware();
  client.requestMiddlewares.push(authorization, json, logging);
  client.responseMiddlewares.push(caching, logging, json);
  client.errorMiddlewares.push(logging, json, authorization);
}

/**
 * Registers `Authentication` in the service locator and offers the repositories to the screens, in
 * `repositories` when start-up handed the screens that registry before the core was built.
 */
export function registerCore(
  core: Core,
  extra: readonly [abstract new (...args: never[]) => unknown, unknown][],
  repositories: Registry,
): void {
  serviceLocator.register(Authentication, core.authentication);
  repositories.register(EventRepository, core.eventRepository);
  repositories.register(AuthenticationRepository, core.authenticationRepository);
  repositories.register(UserRepository, core.userRepository);
  repositories.register(SessionRepository, core.sessionRepository);
  for (const [key, value] of extra) repositories.register(key, value);
}

/**
 * The start-up steps after the deployment settings, strictly in order: the local store and its boxes,
 * the Firebase app (its SDK loads on first use), crash reporting, then the client, the repositories
 * and `Authentication`, registered for the screens in `repositories`.
 */
export async function startCore(config: AppConfig, release: string, repositories: Registry): Promise<Core> {
  // This module's code has arrived and run: the start-up's moments are marked here, out of its first screen.
  markStartup('core-code');
  await HiveWrapper.init();
  await HiveSessionsWrapper.init();
  markStartup('store-open');
  const firebase = initFirebase(config);
  await initCrashReporting(config.sentryDsn, release);
  setBlocErrorHandler((error, bloc, event) => {
    blocLog.info(`${bloc} failed on ${event}: `, error);
    crashReporter().captureException(error);
  });

  const tabs = browserTabs(HiveWrapper.storageFolder());
  const core = buildCore({
    apiBaseUrl: config.apiBaseUrl,
    authentication: { firebaseAuth: () => Promise.resolve(firebase) },
    tabs,
  });
  // A session a sign-out left current is renewed before any screen shows it.
  await core.authentication.renewStoredSession();
  const feeds = new FirebaseDatabaseUtils(firebase, core.authentication);
  const activitiesRepository = new ActivitiesRepository(core.client, { feeds });
  const reachability = new ApiReachability(config.apiBaseUrl);
  const pendingScans = new PendingScansRepository(new HiveWrapper().boxApp, tabs);
  startPendingScansSender(core.authentication, pendingScans, activitiesRepository, reachability, tabs);
  registerCore(
    core,
    [
      [ActivitiesRepository, activitiesRepository],
      [AccountDataScope, new AccountDataScope([core.eventRepository, activitiesRepository])],
      // Probes the API only while a screen listens (the scanner) or kept scans wait.
      [ApiReachability, reachability],
      [PendingScansRepository, pendingScans],
    ],
    repositories,
  );
  markStartup('core-built');
  return core;
}

/** Kept scans are sent from whichever screen is open, by the signed-in account, for the whole run. */
function startPendingScansSender(
  authentication: Authentication,
  pending: PendingScansRepository,
  activities: ActivitiesRepository,
  reachability: ApiReachability,
  tabs: Tabs,
): void {
  const account = () => {
    const { event, user } = authentication;
    if (authentication.status !== AuthenticationStatus.authenticated || !event || !user) return null;
    return scanAccount(event.id, user.id);
  };
  new PendingScansSender({ pending, activities, account, reachable: reachability.status, tabs }).start();
}
