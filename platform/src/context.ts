/*
 * Declares, purely as types, the bundle of settings, store, credential helpers, realtime writer
 * and logger that is handed around together; every import is type-only, so loading this module
 * pulls in none of the others at run time.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { FirebaseTokenMinter } from './auth/firebase-token';
import type { SecretBox } from './auth/secrets';
import type { TokenService } from './auth/token-service';
import type { PlatformOptions } from './options';
import type { RealtimeWriter } from './realtime/realtime-writer';
import type { Store } from './store';

/** What the routes share; built once by startPlatform. */
export interface PlatformContext {
  readonly options: PlatformOptions;
  readonly store: Store;
  readonly tokens: TokenService;
  readonly secretBox: SecretBox;
  readonly firebase: FirebaseTokenMinter;
  readonly realtime: RealtimeWriter;
  readonly log: FastifyBaseLogger;
}
