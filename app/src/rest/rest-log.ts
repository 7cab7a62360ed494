import { log, type LogLevel } from '../core/log';

/** The REST client's named logger; the only levelled log of the app. */
export const REST_LOG_NAME = 'RestClient';

export function restLog(level: LogLevel, ...parts: unknown[]): void {
  log.at(level, REST_LOG_NAME, ...parts);
}
