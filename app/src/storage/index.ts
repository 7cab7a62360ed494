/**
 * The local store: the rest of the app imports it from here, never IndexedDB or the cipher directly.
 *
 * Who does what:
 * - session-repository: what the repositories call: sessions, tokens, event, user, cached REST bodies.
 * - hive-wrapper: starts the store and opens the boxes; its `HiveWrapper` reads and writes "boxApp".
 * - hive-sessions-wrapper: the numbered list of stored sessions in the box "sessions".
 * - hive-key: the fixed key names of "boxApp".
 * - box-wrapper: typed reads over one box; a value that does not decode is null, logged by key name.
 * - box: one open box, a decrypted mirror in memory; writes reach the database in the order started.
 * - local-store: the database and its open boxes; falls back to memory when IndexedDB or WebCrypto fail.
 * - store-database: the IndexedDB schema (one object store per box, plus the CryptoKey); the only
 *   module that talks to IndexedDB, besides store-presence.
 * - store-presence: the names of the database and boxes, and start-up's check whether a box holds a
 *   key (raw IndexedDB, nothing decrypted), which runs before the rest of the store has loaded.
 * - box-cipher: AES-GCM per value, bound to its box and key.
 * - value-codec, record-adapters: values and records as a JSON tree, records by type id and field number.
 *
 * A value's way down: a repository calls `SessionRepository`, which puts a JSON map through a
 * `BoxWrapper` into a `Box`; the box updates its mirror at once, `value-codec` encodes the value,
 * `BoxCipher.seal` encrypts the JSON text and `store-database` writes the sealed record under the
 * key. At start-up the way up: `LocalStore` reads every record of a box, `BoxCipher.open` decrypts
 * it, `value-codec` decodes it into the mirror; from then on reads come from the mirror, and
 * `BoxWrapper` hands the map to the record's factory (or null when it does not fit).
 */
export { BoxWrapper, castList, castMap, type StoredMap } from './box-wrapper';
export { HiveKey } from './hive-key';
export { HiveSessionsWrapper } from './hive-sessions-wrapper';
export { HiveWrapper } from './hive-wrapper';
export { LocalStore, type LocalStoreOptions } from './local-store';
export { DEFAULT_DATABASE_NAME } from './store-presence';
export { SessionModel, type SessionModelFields } from './session-model';
export { SessionRepository } from './session-repository';
