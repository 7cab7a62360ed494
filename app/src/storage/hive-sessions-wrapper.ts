/**
 * The list of stored sessions over the box "sessions": entries at positions 0, 1, 2, … in the
 * order they were added; removing one closes the gap. Each entry is the JSON map of a session.
 */

import { logger } from '../core/log';
import type { JsonMap } from '../models/json-reader';
import type { Box } from './box';
import { castList, castMap, readStoredMap, STORE_LOG_NAME, type StoredMap } from './box-wrapper';
import { openedBox, openStoreBox } from './hive-wrapper';
import { SessionModel } from './session-model';

const log = logger(STORE_LOG_NAME);

function failureText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

export class HiveSessionsWrapper {
  constructor(readonly box: Box = openedBox('sessions')) {}

  /** Opens "sessions"; runs at start-up after `HiveWrapper.init`. */
  static async init(): Promise<void> {
    await openStoreBox('sessions');
  }

  get length(): number {
    return this.box.length;
  }

  /** The session at a position, or null (logged) when the entry cannot be read as one. */
  getJsonAsObjectAt(index: number): SessionModel | null {
    try {
      return SessionModel.fromJson(readStoredMap(this.box.getAt(index)));
    } catch (error) {
      log.info(`Error getJsonAsObject At=${index} : ${failureText(error)}`);
      return null;
    }
  }

  add(json: JsonMap): Promise<void> {
    return this.box.add(json).then(() => undefined);
  }

  putAt(index: number, json: JsonMap): Promise<void> {
    return this.box.putAt(index, json);
  }

  deleteAt(index: number): Promise<void> {
    return this.box.deleteAt(index);
  }

  castMap(map: Map<unknown, unknown> | StoredMap): StoredMap {
    return castMap(map);
  }

  castList(list: readonly unknown[]): unknown[] {
    return castList(list);
  }
}
