/**
 * The parts only the signed-in screens use: the activities' repository and the realtime attendance
 * feed. They are built once, when the first of those screens loads, so the first screen of a visit
 * that starts at sign-in does not download them.
 */
import type { Authentication } from './authentication/authentication';
import type { Registry } from './core/service-locator';
import { FirebaseDatabaseUtils } from './realtime/firebase-database-utils';
import type { RealtimeClient } from './realtime/firebase';
import { ActivitiesRepository } from './repositories/activities/activities-repository';
import type { ChopperClientExtended } from './rest/chopper-client-extended';

export function registerSignedInRepositories(
  repositories: Registry,
  client: ChopperClientExtended,
  firebase: RealtimeClient,
  authentication: Authentication,
): void {
  repositories.register(ActivitiesRepository, new ActivitiesRepository(client));
  repositories.register(FirebaseDatabaseUtils, new FirebaseDatabaseUtils(firebase, authentication));
}
