import type { Db } from '../db/database';

/** One finished answer: the compressed text and the attendees it names. */
interface Entry {
  readonly activityId: string;
  readonly userIds: ReadonlySet<string>;
  readonly gzip: Buffer;
}

const MAX_ENTRIES = 8;

/** The tables a users list is made of, and what a change to one of their rows concerns. */
const WATCHED: readonly { table: string; concerns: 'user' | 'activity' | 'all'; column: string }[] = [
  { table: 'users', concerns: 'user', column: 'id' },
  { table: 'user_custom_fields', concerns: 'user', column: 'user_id' },
  { table: 'user_groups', concerns: 'user', column: 'user_id' },
  { table: 'activity_attendees', concerns: 'activity', column: 'activity_id' },
  { table: 'groups', concerns: 'all', column: 'id' },
  { table: 'event_custom_fields', concerns: 'all', column: 'id' },
];

/**
 * Finished attendee-list answers of activities, compressed, kept until a row they were made of
 * changes. Several phones at a door open the same 50,000-attendee list; check-ins do not touch it
 * (records are another answer), so it is written and compressed once rather than for every phone.
 *
 * Every change is seen, whoever makes it: temporary triggers on this connection report each written
 * row of the list's tables, and a write by another connection to the database file (which no trigger
 * of this one sees) empties the cache through SQLite's `data_version`.
 */
export class UserListCache {
  private readonly entries = new Map<string, Entry>();
  /** Moves on with every reported change: an answer made across a change is not kept. */
  private changes = 0;
  private dataVersion: number;
  private readonly listeners: ((dropped: readonly string[]) => void)[] = [];

  constructor(
    private readonly db: Db,
    /** Smaller lists are written afresh each time: that costs less than keeping them. */
    private readonly minUsers = 1_000,
  ) {
    db.function('user_list_changed', { deterministic: false, directOnly: true }, (concerns: unknown, id: unknown) => {
      this.changed(String(concerns), String(id));
      return null;
    });
    for (const { table, concerns, column } of WATCHED) {
      for (const [event, row] of [
        ['INSERT', 'NEW'],
        ['UPDATE', 'OLD'],
        ['UPDATE', 'NEW'],
        ['DELETE', 'OLD'],
      ] as const) {
        db.exec(
          `CREATE TEMP TRIGGER IF NOT EXISTS user_list_${table}_${event.toLowerCase()}_${row.toLowerCase()}
           AFTER ${event} ON main.${table} BEGIN SELECT user_list_changed('${concerns}', ${row}.${column}); END`,
        );
      }
    }
    this.dataVersion = this.currentDataVersion();
  }

  /**
   * Told of every change, with the keys of the answers it dropped. Called from within the write that
   * changed the row: the listener must not touch the database.
   */
  onChange(listener: (dropped: readonly string[]) => void): void {
    this.listeners.push(listener);
  }

  /** A mark to hand to `put`: answers made from rows read after it are kept only if nothing changed since. */
  mark(): number {
    this.checkOtherWriters();
    return this.changes;
  }

  get(key: string): Buffer | undefined {
    this.checkOtherWriters();
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    // The most recently used stays longest.
    this.entries.delete(key);
    this.entries.set(key, entry);
    return entry.gzip;
  }

  put(key: string, mark: number, entry: Entry): void {
    if (mark !== this.changes || entry.userIds.size < this.minUsers) return;
    this.entries.delete(key);
    this.entries.set(key, entry);
    for (const oldest of this.entries.keys()) {
      if (this.entries.size <= MAX_ENTRIES) break;
      this.entries.delete(oldest);
    }
  }

  private changed(concerns: string, id: string): void {
    this.changes++;
    const dropped: string[] = [];
    for (const [key, entry] of this.entries) {
      const hit =
        concerns === 'all' ||
        (concerns === 'activity' && entry.activityId === id) ||
        (concerns === 'user' && entry.userIds.has(id));
      if (hit) dropped.push(key);
    }
    for (const key of dropped) this.entries.delete(key);
    this.tell(dropped);
  }

  private tell(dropped: readonly string[]): void {
    for (const listener of this.listeners) listener(dropped);
  }

  private checkOtherWriters(): void {
    const version = this.currentDataVersion();
    if (version === this.dataVersion) return;
    this.dataVersion = version;
    this.changes++;
    const dropped = [...this.entries.keys()];
    this.entries.clear();
    this.tell(dropped);
  }

  private currentDataVersion(): number {
    return this.db.pragma('data_version', { simple: true }) as number;
  }
}
