import type { FastifyBaseLogger } from 'fastify';
import type { RealtimeOptions } from '../options';

export interface LatestAttendance {
  attendanceId: string;
  type: string;
  createdAt: string;
}

const ATTEMPTS = 4;
const RETRY_BASE_MS = 150;
const TIMEOUT_MS = 5000;

type ChildValue = LatestAttendance | true;

interface PathQueue {
  /** Child key → the value to hold (null: remove), replaced by later changes before it is sent. */
  dirty: Map<string, ChildValue | null>;
  running: Promise<void> | null;
}

/**
 * Mirrors each attendee's latest attendance, and who is staff of each event, into the realtime
 * database, with the platform's own credential. Writes of one activity (or one event's staff) go out
 * one after another; a change made while a write is in flight waits and replaces any older pending value,
 * so the database always ends holding the latest record. Failures are logged and retried, never raised.
 */
export class RealtimeWriter {
  private readonly queues = new Map<string, PathQueue>();
  private readonly inFlight = new Set<Promise<void>>();

  constructor(
    private readonly options: RealtimeOptions | null,
    private readonly log: FastifyBaseLogger,
  ) {}

  /** Sets (or with null removes) the latest attendance of attendees at one activity. */
  set(eventId: string, activityId: string, values: Map<string, LatestAttendance | null>): void {
    this.enqueue(['events', eventId, 'attendances', activityId], values);
  }

  /**
   * Adds or removes the staff entry (`staff/{eventId}/{userId}`) that the database's rules require of a
   * reader of the event, so a deleted usher's listens end.
   */
  setStaff(eventId: string, userId: string, isStaff: boolean): void {
    this.enqueue(['staff', eventId], new Map([[userId, isStaff ? true : null]]));
  }

  /** Replaces the staff entries of an event (used at start so the database matches this database). */
  replaceStaff(eventId: string, userIds: readonly string[]): void {
    if (!this.options) return;
    const value = Object.fromEntries(userIds.map((id) => [id, true]));
    this.trackLoose(this.send('PUT', ['staff', eventId], userIds.length ? value : null));
  }

  /** Replaces the whole attendance of an event (used at start so the database matches this database). */
  replaceEvent(eventId: string, byActivity: Map<string, Record<string, LatestAttendance>>): void {
    if (!this.options) return;
    const value = Object.fromEntries(byActivity);
    this.trackLoose(this.send('PUT', ['events', eventId, 'attendances'], Object.keys(value).length ? value : null));
  }

  private enqueue(segments: string[], values: Map<string, ChildValue | null>): void {
    if (!this.options || values.size === 0) return;
    const key = segments.join('/');
    let queue = this.queues.get(key);
    if (!queue) {
      queue = { dirty: new Map(), running: null };
      this.queues.set(key, queue);
    }
    for (const [child, value] of values) queue.dirty.set(child, value);
    if (!queue.running) this.track(queue, this.drain(segments, queue));
  }

  /** Resolves when nothing is queued or in flight. */
  async idle(): Promise<void> {
    while (this.inFlight.size > 0) await Promise.allSettled([...this.inFlight]);
  }

  private track(queue: PathQueue, work: Promise<void>): void {
    queue.running = work;
    this.trackLoose(work);
  }

  private trackLoose(work: Promise<void>): void {
    this.inFlight.add(work);
    void work.finally(() => this.inFlight.delete(work));
  }

  private async drain(segments: string[], queue: PathQueue): Promise<void> {
    try {
      while (queue.dirty.size > 0) {
        const batch = queue.dirty;
        queue.dirty = new Map();
        const [only] = batch.entries();
        if (batch.size === 1 && only) {
          const [child, value] = only;
          await this.send(value ? 'PUT' : 'DELETE', [...segments, child], value);
        } else {
          await this.send('PATCH', segments, Object.fromEntries(batch));
        }
      }
    } finally {
      queue.running = null;
    }
  }

  private async send(method: 'PUT' | 'PATCH' | 'DELETE', segments: string[], body: unknown): Promise<void> {
    const options = this.options;
    if (!options) return;
    const path = segments.map(encodeURIComponent).join('/');
    const url = new URL(`${options.url.replace(/\/+$/, '')}/${path}.json`);
    for (const [name, value] of Object.entries(options.query ?? {})) url.searchParams.set(name, value);
    if (options.authToken) url.searchParams.set('auth', options.authToken);
    for (let attempt = 1; attempt <= ATTEMPTS; attempt++) {
      try {
        const response = await fetch(url, {
          method,
          headers: { 'content-type': 'application/json' },
          body: method === 'DELETE' ? undefined : JSON.stringify(body),
          signal: AbortSignal.timeout(TIMEOUT_MS),
        });
        await response.arrayBuffer();
        if (response.ok) return;
        // Only the path and the status: the URL may carry the database credential.
        this.log.warn({ path, status: response.status, attempt }, 'realtime write refused');
        if (response.status >= 400 && response.status < 500 && response.status !== 429) return;
      } catch (error) {
        this.log.warn(
          { path, attempt, reason: error instanceof Error ? error.name : 'unknown' },
          'realtime write failed',
        );
      }
      if (attempt < ATTEMPTS) await new Promise((resolve) => setTimeout(resolve, RETRY_BASE_MS * 2 ** (attempt - 1)));
    }
    this.log.error({ path }, 'realtime write given up');
  }
}
