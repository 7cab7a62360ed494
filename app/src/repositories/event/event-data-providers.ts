import { logger } from '../../core/log';
import type { EventModel } from '../../models/event-model';
import { settleInBackground } from '../../rest/background';
import { HiveWrapper } from '../../storage';
import { EventApiService } from './services/event-api-service';
import type { ChopperClientExtended } from '../../rest/chopper-client-extended';

const log = logger();

/** Looks events up by key on the REST API. */
export class EventRemoteDataProvider {
  readonly eventApiService: EventApiService;

  constructor(client: ChopperClientExtended) {
    this.eventApiService = EventApiService.create(client);
  }

  /** The event, or null for an answer without one; never raises. */
  async getEventByKey(key: string): Promise<EventModel | null> {
    try {
      const response = await this.eventApiService.getEventByKey(key);
      // The body carries the event's provider keys: only the status is printed.
      log.info(`Task getEventByKey Status :  ${key} - `, response.status);
      return response.body;
    } catch (error) {
      log.info('Task getEventByKey error - ', error);
      return null;
    }
  }
}

/** Where looked-up events are kept: a box with `put`, encrypted by the store. */
export interface EventBox {
  put(key: string, value: unknown): Promise<void>;
}

/** Opens the box "eventLocalDataProvider"; the store's own opener unless a test hands in another. */
export type EventBoxOpener = () => Promise<EventBox>;

/** The local copy of looked-up events, under their key and under their id. Not read back. */
export class EventLocalDataProvider {
  private box: Promise<EventBox> | null = null;

  constructor(private readonly openBox: EventBoxOpener = () => HiveWrapper.openEventLocalDataProvider()) {}

  async putEvent(event: EventModel): Promise<void> {
    this.box ??= this.openBox();
    let box: EventBox;
    try {
      box = await this.box;
    } catch (error) {
      // Let a later lookup try to open it again.
      this.box = null;
      throw error;
    }
    const json = event.toJson();
    settleInBackground(box.put(event.key, json), 'Storing the event');
    settleInBackground(box.put(event.id, json), 'Storing the event');
  }
}
