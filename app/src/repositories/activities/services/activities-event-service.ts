import { AgendaModel } from '../../../models/agenda-model';
import { BodyType } from '../../../rest/body-type';
import type { ChopperClientExtended } from '../../../rest/chopper-client-extended';
import { path, Request } from '../../../rest/request';
import type { KeptResponse } from '../../../rest/kept-answer';
import type { Response } from '../../../rest/response';
import type { ResultModel } from '../../../rest/result-model';

const activitiesBody = BodyType.envelope(AgendaModel, { skipUnreadableItems: true });

/** The event's activities (agenda items). */
export class ActivitiesEventService {
  private constructor(readonly client: ChopperClientExtended) {}

  static create(client: ChopperClientExtended): ActivitiesEventService {
    return new ActivitiesEventService(client);
  }

  /** An activity that does not read is left out (and logged), not the whole list. */
  getEventActivities(eventId: string): Promise<Response<ResultModel<AgendaModel>>> {
    return this.client.send(this.activitiesRequest(eventId), activitiesBody);
  }

  /** The answer `getEventActivities` kept on this device, without asking the platform; null when none. */
  keptEventActivities(eventId: string): Promise<KeptResponse<ResultModel<AgendaModel>> | null> {
    return this.client.sendKept(this.activitiesRequest(eventId), activitiesBody);
  }

  private activitiesRequest(eventId: string): Request {
    return new Request({ method: 'GET', path: path`/events/${eventId}/activities`, baseUrl: this.client.baseUrl });
  }
}
