/** An activities repository on a loopback test server's "/api", always online, with JSON decoding as the app has it. */
import { AgendaModel } from '../src/models/agenda-model';
import { AttendeeModel } from '../src/models/attendee-model';
import { UserModel } from '../src/models/user-model';
import {
  ActivitiesRepository,
  type ActivitiesRepositoryOptions,
} from '../src/repositories/activities/activities-repository';
import { jsonFactories } from '../src/rest/body-type';
import { ChopperClientExtended } from '../src/rest/chopper-client-extended';
import { JsonSerializableMiddleware } from '../src/rest/json-serializable-middleware';

/**
 * Each call builds its own client and repository, so tests share no state through them. The server
 * address comes without "/api", which is added here; feeds may be left out and is then passed on
 * as undefined.
 */
export function activitiesRepositoryOn(
  serverUrl: string,
  feeds?: ActivitiesRepositoryOptions['feeds'],
): ActivitiesRepository {
  const client = new ChopperClientExtended({ baseUrl: `${serverUrl}/api` });
  const json = new JsonSerializableMiddleware(jsonFactories([AgendaModel, AttendeeModel, UserModel]));
  // One instance sits in all three lists, so requests, answers and errors go through the same
  // factories, which are built from these three models.
  client.requestMiddlewares.push(json);
  client.responseMiddlewares.push(json);
  client.errorMiddlewares.push(json);
  return new ActivitiesRepository(client, { connectivity: { hasConnection: () => Promise.resolve(true) }, feeds });
}
