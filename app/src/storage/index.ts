/** The local store: the rest of the app imports it from here, never IndexedDB or the cipher directly. */
export { BoxWrapper, castList, castMap, type StoredMap } from './box-wrapper';
export { HiveKey } from './hive-key';
export { HiveSessionsWrapper } from './hive-sessions-wrapper';
export { HiveWrapper } from './hive-wrapper';
export { DEFAULT_DATABASE_NAME, type LocalStoreOptions } from './local-store';
export { SessionModel, type SessionModelFields } from './session-model';
export { SessionRepository } from './session-repository';
