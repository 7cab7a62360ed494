import type { Statement } from 'better-sqlite3';
import { Worker } from 'node:worker_threads';
import { USER_SORT_COLUMNS, type Store } from '../store';
import { buildUserList, userListKey, type BuiltUserList, type UserListSpec } from './user-list-build';
import type { UserListCache } from './user-list-cache';
import type { UserListJob, UserListJobAnswer } from './user-list-worker';

/** Where a list was written: on the writer's thread or on the platform's own. */
export type BuildPlace = 'writer' | 'here';

export interface UserListBuildsOptions {
  readonly host: string;
  /** Lists of at least this many assigned attendees are written on the writer's thread and rebuilt after a change. */
  readonly minUsers?: number;
  /** A kept list dropped by a change is rebuilt once no change came for this long (a burst of edits builds once). */
  readonly rebuildAfterMs?: number;
  /** How often writes by other connections to the database file are looked for, so they too rebuild in the background. */
  readonly otherWritersCheckMs?: number;
  /** The database file the writer reads; by default the store's, when it is a file in WAL mode. */
  readonly writerFile?: string | null;
  /** Told of every build as it starts. */
  readonly onBuild?: (spec: UserListSpec, place: BuildPlace) => void;
  readonly onWriterFailed?: (reason: string) => void;
}

/** The list the staff app opens: an activity's attendees by first and last name. */
export function staffAppList(activityId: string): UserListSpec {
  return {
    activityId,
    role: 'ATTENDEE',
    sort: [
      { column: USER_SORT_COLUMNS.firstName as string, descending: false },
      { column: USER_SORT_COLUMNS.lastName as string, descending: false },
    ],
    page: null,
  };
}

const MAX_WRITER_FAILURES = 3;

interface Running {
  /** The cache's mark taken before the rows were read: the build shows the data of that moment or later. */
  readonly mark: number;
  readonly large: boolean;
  readonly done: Promise<BuiltUserList>;
}

/**
 * The compressed users lists of activities: kept ones from the cache, others built once however many
 * phones ask at the same time. Large lists are written on a worker thread with its own read-only
 * connection, so the platform's thread keeps answering while 50,000 attendees are written; when a
 * change drops a kept large list it is built again in the background, and the large activities'
 * lists are built at start, so a phone opening one seldom waits for its writing.
 *
 * Never an answer older than the data: a request joins a running build only if nothing changed since
 * that build's mark, and the cache keeps a build only if nothing changed while it ran.
 */
export class UserListBuilds {
  private readonly running = new Map<string, Running>();
  private readonly minUsers: number;
  private readonly rebuildAfterMs: number;
  private writerFile: string | null;
  private writer: Worker | null = null;
  private writerFailures = 0;
  private readonly jobs = new Map<
    number,
    { resolve: (built: BuiltUserList) => void; reject: (error: Error) => void }
  >();
  private nextJob = 0;
  /** Large lists to build again once the changes pause. */
  private readonly stale = new Set<string>();
  private lastChangeAt = 0;
  private rebuildTimer: NodeJS.Timeout | null = null;
  private readonly otherWritersTimer: NodeJS.Timeout | null = null;
  private closed = false;
  private readonly assigned: Statement<[string]>;

  constructor(
    private readonly store: Store,
    private readonly cache: UserListCache,
    private readonly options: UserListBuildsOptions,
  ) {
    this.minUsers = options.minUsers ?? 1_000;
    this.rebuildAfterMs = options.rebuildAfterMs ?? 300;
    const db = store.db;
    this.writerFile =
      options.writerFile !== undefined
        ? options.writerFile
        : !db.memory && db.pragma('journal_mode', { simple: true }) === 'wal'
          ? db.name
          : null;
    this.assigned = db.prepare<[string]>('SELECT count(*) FROM activity_attendees WHERE activity_id = ?').pluck();
    cache.onChange((dropped) => this.changed(dropped));
    this.startWriter();
    // A write by another connection is seen only when the cache is asked; asking now and then finds it
    // before the next phone does. (The question is one counter read, and lists are rebuilt only if kept.)
    if (this.writerFile)
      this.otherWritersTimer = setInterval(() => this.cache.mark(), options.otherWritersCheckMs ?? 500).unref();
  }

  /** The compressed answer of the list: kept, joined from a build of the current data, or built now. */
  async answer(spec: UserListSpec): Promise<Buffer> {
    const key = userListKey(spec);
    const kept = this.cache.get(key);
    if (kept) return kept;
    const mark = this.cache.mark();
    const running = this.running.get(key);
    if (running && running.mark === mark) return (await running.done).gzip;
    return (await this.build(key, spec, mark)).gzip;
  }

  /** Builds the staff app's list of every large activity ahead of the first phone opening it. */
  prebuild(): void {
    if (!this.writerFile) return;
    const activities = this.store.db
      .prepare(
        'SELECT activity_id AS id FROM activity_attendees GROUP BY activity_id HAVING count(*) >= ? ORDER BY count(*) DESC LIMIT 8',
      )
      .all(this.minUsers) as { id: string }[];
    for (const { id } of activities) this.buildAhead(staffAppList(id));
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.rebuildTimer) clearTimeout(this.rebuildTimer);
    if (this.otherWritersTimer) clearInterval(this.otherWritersTimer);
    const writer = this.writer;
    this.writer = null;
    for (const job of this.jobs.values()) job.reject(new Error('the platform is stopping'));
    this.jobs.clear();
    await writer?.terminate();
  }

  private buildAhead(spec: UserListSpec): void {
    const key = userListKey(spec);
    if (this.cache.get(key)) return;
    const mark = this.cache.mark();
    if (this.running.get(key)?.mark === mark) return;
    // A failed build ahead only means the next phone's request builds it.
    this.build(key, spec, mark).catch(() => undefined);
  }

  private build(key: string, spec: UserListSpec, mark: number): Promise<BuiltUserList> {
    const large = this.writerFile !== null && (this.assigned.get(spec.activityId) as number) >= this.minUsers;
    const written = large
      ? this.onWriter(spec).catch((error: unknown) => {
          if (this.closed) throw error;
          return this.here(spec);
        })
      : this.here(spec);
    const done = written.then((built) => {
      this.cache.put(key, mark, { activityId: spec.activityId, userIds: new Set(built.userIds), gzip: built.gzip });
      return built;
    });
    const entry: Running = { mark, large, done };
    this.running.set(key, entry);
    const settled = () => {
      if (this.running.get(key) === entry) this.running.delete(key);
    };
    done.then(settled, settled);
    return done;
  }

  private here(spec: UserListSpec): Promise<BuiltUserList> {
    this.options.onBuild?.(spec, 'here');
    return buildUserList(this.store, spec, this.options.host);
  }

  private onWriter(spec: UserListSpec): Promise<BuiltUserList> {
    const writer = this.startWriter();
    if (!writer) return Promise.reject(new Error('no writer'));
    this.options.onBuild?.(spec, 'writer');
    const id = ++this.nextJob;
    return new Promise<BuiltUserList>((resolve, reject) => {
      this.jobs.set(id, { resolve, reject });
      writer.postMessage({ id, spec, host: this.options.host } satisfies UserListJob);
    });
  }

  private startWriter(): Worker | null {
    if (this.writer || this.closed || !this.writerFile) return this.writer;
    // The platform runs from TypeScript sources: the writer's module is loaded through the same loader.
    let writer: Worker;
    try {
      const module = new URL('./user-list-worker.ts', import.meta.url).href;
      const loader = import.meta.resolve('tsx/esm/api');
      const code = `import(${JSON.stringify(loader)}).then(({ tsImport }) => tsImport(${JSON.stringify(module)}, ${JSON.stringify(import.meta.url)}))`;
      writer = new Worker(code, { eval: true, workerData: { file: this.writerFile } });
    } catch (error) {
      this.writerFile = null;
      this.options.onWriterFailed?.(error instanceof Error ? error.message : String(error));
      return null;
    }
    writer.unref();
    writer.on('message', (answer: UserListJobAnswer) => {
      const job = this.jobs.get(answer.id);
      if (!job) return;
      this.jobs.delete(answer.id);
      if ('error' in answer) {
        this.options.onWriterFailed?.(answer.error);
        job.reject(new Error(answer.error));
      } else
        job.resolve({
          gzip: Buffer.from(answer.gzip.buffer, answer.gzip.byteOffset, answer.gzip.byteLength),
          userIds: answer.userIds,
        });
    });
    const failed = (reason: string) => {
      if (this.writer !== writer) return;
      // Its jobs are written here instead; the next large list starts a new writer, up to a few times.
      this.writer = null;
      if (++this.writerFailures >= MAX_WRITER_FAILURES) this.writerFile = null;
      if (!this.closed) this.options.onWriterFailed?.(reason);
      for (const job of this.jobs.values()) job.reject(new Error(reason));
      this.jobs.clear();
    };
    writer.on('error', (error) => failed(error.message));
    writer.on('exit', (code) => failed(`the writer stopped (${code})`));
    this.writer = writer;
    return writer;
  }

  /** Called for every changed row of the list's tables: cheap, and never touches the database. */
  private changed(dropped: readonly string[]): void {
    if (!this.writerFile || this.closed) return;
    for (const key of dropped) this.stale.add(key);
    for (const [key, running] of this.running) if (running.large) this.stale.add(key);
    if (this.stale.size === 0) return;
    this.lastChangeAt = performance.now();
    this.rebuildTimer ??= setTimeout(() => this.rebuildWhenQuiet(), this.rebuildAfterMs).unref();
  }

  private rebuildWhenQuiet(): void {
    this.rebuildTimer = null;
    if (this.closed) return;
    const quietFor = performance.now() - this.lastChangeAt;
    if (quietFor < this.rebuildAfterMs) {
      this.rebuildTimer = setTimeout(() => this.rebuildWhenQuiet(), this.rebuildAfterMs - quietFor).unref();
      return;
    }
    const keys = [...this.stale];
    this.stale.clear();
    for (const key of keys) this.buildAhead(specOfKey(key));
  }
}

function specOfKey(key: string): UserListSpec {
  const [activityId, role, sort, page] = JSON.parse(key) as [
    UserListSpec['activityId'],
    UserListSpec['role'],
    UserListSpec['sort'],
    UserListSpec['page'],
  ];
  return { activityId, role, sort, page };
}
