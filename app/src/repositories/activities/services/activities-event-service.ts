import { AgendaModel } from '../../../models/agenda-model';
import { BodyType } from '../../../rest/body-type';
import type { ChopperClientExtended } from '../../../rest/chopper-client-extended';
import { path, Request } from '../../../rest/request';
import type { Response } from '../../../rest/response';
import type { ResultModel } from '../../../rest/result-model';

/** The event's activities (agenda items). */
export class ActivitiesEventService {
  private constructor(readonly client: ChopperClientExtended) {}

  static create(client: ChopperClientExtended): ActivitiesEventService {
    return new ActivitiesEventService(client);
  }

  /** An activity that does not read is left out (and logged), not the whole list. */
  getEventActivities(eventId: string): Promise<Response<ResultModel<AgendaModel>>> {
    const request = new Request({
      method: 'GET',
      path: path`/events/${eventId}/activities`,
      baseUrl: this.client.baseUrl,
    });
    return this.client.send(request, BodyType.envelope(AgendaModel, { skipUnreadableItems: true }));
  }
}
