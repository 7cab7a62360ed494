/**
 * The composition root: one REST client with its middleware chains, the repositories on it and the
 * app-wide `Authentication`, built once and kept for the whole run. Nothing here is rebuilt when
 * accounts change.
 */
import { Authentication, type AuthenticationOptions } from './authentication/authentication';
import { Registry, serviceLocator } from './core/service-locator';
import { AgendaModel, AgendaTranslationModel, EventCustomFieldModel } from './models/agenda-model';
import { AttendeeModel } from './models/attendee-model';
import { AuthModel, FirebaseModel } from './models/auth-model';
import { EventModel } from './models/event-model';
import { GalleryMediaModel, GalleryModel } from './models/gallery-model';
import { BasicUserModel, UserModel } from './models/user-model';
import { AuthenticationRepository } from './repositories/authentication/authentication-repository';
import { AuthApiService } from './repositories/authentication/services/auth-api-service';
import { EventRepository } from './repositories/event/event-repository';
import { UserRepository } from './repositories/user/user-repository';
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
} from './rest';
import { SessionModel, SessionRepository } from './storage';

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
  installMiddlewares(client, sessionRepository, authenticationRepository, (token) => ended(token));

  const authentication = new Authentication(
    authenticationRepository,
    sessionRepository,
    userRepository,
    options.authentication,
  );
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

/** Registers `Authentication` in the service locator and offers the repositories to the screens. */
export function registerCore(
  core: Core,
  extra: readonly [abstract new (...args: never[]) => unknown, unknown][] = [],
): Registry {
  serviceLocator.register(Authentication, core.authentication);
  const repositories = new Registry();
  repositories.register(EventRepository, core.eventRepository);
  repositories.register(AuthenticationRepository, core.authenticationRepository);
  repositories.register(UserRepository, core.userRepository);
  repositories.register(SessionRepository, core.sessionRepository);
  for (const [key, value] of extra) repositories.register(key, value);
  return repositories;
}
