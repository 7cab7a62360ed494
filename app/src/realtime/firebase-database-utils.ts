import { Observable } from 'rxjs';
import { logger } from '../core/log';
import type { FdbAttendeeModel } from '../models/fdb-attendee-model';
import { FormatError } from '../models/format-error';
import {
  AttendanceChanges,
  AttendanceFeedError,
  AttendanceFeedStatus,
  AttendanceValue,
  LiveStatus,
  type AttendanceDelivery,
} from './attendance-delivery';
import { DataSnapshotUtils } from './data-snapshot-utils';
import { isCredentialRefusal, type RealtimeClient, type RealtimeSnapshot } from './firebase';

const LOG_NAME = 'FirebaseDatabaseUtils';
const log = logger(LOG_NAME);

/** Asks the API for a custom token and signs in to Firebase Authentication with it (`Authentication`). */
export interface FirebaseTokenFetcher {
  fetchFirebaseToken(): Promise<void>;
}

/** One attendance feed: the whole value once, then the changed members (see `AttendanceDelivery`). */
export type AttendanceFeed = Observable<AttendanceDelivery>;

/**
 * The pause before the next try after `failures` failures in a row, to sign in or to listen again
 * after the database stopped the listener: 1 s, doubling up to 30 s.
 */
export function relistenDelayMs(failures: number): number {
  return Math.min(1000 * 2 ** Math.max(0, failures - 1), 30_000);
}

export interface FirebaseDatabaseUtilsOptions {
  /** The pause before the n-th try in a row to sign in or to listen again (n from 1). */
  readonly relistenDelayMs?: (failures: number) => number;
}

/** The realtime attendance feed of activities, read from the Realtime Database. */
export class FirebaseDatabaseUtils {
  private readonly relistenDelay: (failures: number) => number;

  constructor(
    private readonly client: RealtimeClient,
    private readonly tokens: FirebaseTokenFetcher,
    options: FirebaseDatabaseUtilsOptions = {},
  ) {
    this.relistenDelay = options.relistenDelayMs ?? relistenDelayMs;
  }

  /** Whether a Firebase user is signed in, signing in through the API's custom token when none is. */
  async makeSureFirebaseAuth(): Promise<boolean> {
    if (await this.client.hasCurrentUser()) return true;
    await this.tokens.fetchFirebaseToken();
    return this.client.hasCurrentUser();
  }

  /** Signs in afresh with a new custom token, whoever is signed in now: the database refused that credential. */
  private async renewFirebaseAuth(): Promise<boolean> {
    await this.tokens.fetchFirebaseToken();
    return this.client.hasCurrentUser();
  }

  /**
   * The latest attendance of every attendee of an activity: the whole value when listening starts,
   * then the members each write changed, one `AttendanceChanges` per write. Nothing happens until it
   * is subscribed; unsubscribing stops the database listener. An unreadable member is delivered as an
   * `AttendanceFeedError` and left out; a listener failure too, and the feed listens again after a
   * pause (starting with a whole value), signing in afresh first when the database refused the
   * credential (at once the first time: that asks the API and so checks the session), so neither ends it. A sign-in that fails is no attendance: the feed says it is `off`
   * (`AttendanceFeedStatus`) and tries again after a pause, and says `live` with the first whole value.
   */
  attendances(eventId: string, activityId: string): AttendanceFeed {
    return new Observable<AttendanceDelivery>((subscriber) => {
      let stopListening: (() => void) | null = null;
      let retry: ReturnType<typeof setTimeout> | null = null;
      let closed = false;
      let failures = 0;
      let told: LiveStatus | null = null;
      const path = `events/${eventId}/attendances/${activityId}`;

      const tell = (status: LiveStatus) => {
        if (told === status) return;
        told = status;
        subscriber.next(new AttendanceFeedStatus(status));
      };
      const tryAgain = (next: () => void) => {
        failures += 1;
        const delay = this.relistenDelay(failures);
        log.info('attendances not followed, trying again in ms : ', delay);
        retry = setTimeout(() => {
          retry = null;
          if (!closed) next();
        }, delay);
      };

      const listen = () => {
        log.info('listen attendances : ', path);
        const pending = new Map<string, FdbAttendeeModel | null>();
        const raw = new Map<string, unknown>();
        let flushing = false;
        const flush = () => {
          flushing = false;
          if (closed || pending.size === 0) return;
          logIncoming(import.meta.env.DEV ? Object.fromEntries(raw) : raw);
          const changes = new Map(pending);
          pending.clear();
          raw.clear();
          subscriber.next(new AttendanceChanges(changes));
        };
        // One write's child events come in one task; they are delivered together, after it.
        // A removed child's snapshot holds its old value.
        const child = (snapshot: RealtimeSnapshot, removed = false) => {
          const attendeeId = snapshot.key ?? '';
          const latest = removed ? null : DataSnapshotUtils.parseMember(attendeeId, snapshot);
          if (latest instanceof FormatError) {
            pending.delete(attendeeId);
            raw.delete(attendeeId);
            subscriber.next(new AttendanceFeedError(latest));
            return;
          }
          pending.set(attendeeId, latest);
          raw.set(attendeeId, removed ? null : (snapshot.val() ?? null));
          if (!flushing) {
            flushing = true;
            queueMicrotask(flush);
          }
        };

        stopListening = this.client.listenChildren(path, {
          value: (snapshot) => {
            failures = 0;
            logIncoming(snapshot.val());
            let parsed;
            try {
              parsed = DataSnapshotUtils.parseMembers(snapshot);
            } catch (error) {
              // The path holds no object at all: nothing readable, and no attendee to leave alone.
              subscriber.next(new AttendanceFeedError(error));
              parsed = { attendances: null, unreadable: new Map<string, FormatError>() };
            }
            for (const error of parsed.unreadable.values()) subscriber.next(new AttendanceFeedError(error));
            subscriber.next(new AttendanceValue(parsed.attendances, new Set(parsed.unreadable.keys())));
            tell(LiveStatus.live);
          },
          added: child,
          changed: child,
          removed: (snapshot) => child(snapshot, true),
          error: (error) => {
            stopListening = null;
            flush();
            if (closed) return;
            subscriber.next(new AttendanceFeedError(error));
            tell(LiveStatus.off);
            const renew = isCredentialRefusal(error);
            if (renew && failures === 0) {
              // The database revoked a listen that was live: the member's access may have ended (an
              // usher deleted). Asking the API for a new token at once checks the session, and a
              // refused session signs out; pauses come only after further refusals.
              failures += 1;
              void signIn(true);
              return;
            }
            tryAgain(() => (renew ? void signIn(true) : listen()));
          },
        });
      };

      const signIn = async (renew: boolean): Promise<void> => {
        let signedIn: boolean;
        try {
          signedIn = renew ? await this.renewFirebaseAuth() : await this.makeSureFirebaseAuth();
        } catch (error) {
          // A sign-in that fails in any way means the same to the feed as no sign-in at all.
          log.info('makeSureFirebaseAuth error : ', error);
          signedIn = false;
        }
        if (closed) return;
        if (signedIn) {
          listen();
          return;
        }
        tell(LiveStatus.off);
        tryAgain(() => void signIn(renew));
      };
      void signIn(false);

      return () => {
        closed = true;
        if (retry !== null) clearTimeout(retry);
        stopListening?.();
        stopListening = null;
      };
    });
  }
}

/**
 * The raw value holds attendance ids, types and times only. Debug builds write it whole; release
 * builds write the member count, because a large activity's whole value runs to megabytes.
 */
function logIncoming(raw: unknown): void {
  if (import.meta.env.DEV) {
    log.info('incoming attendances : ', raw ?? null);
  } else {
    const count = raw instanceof Map ? raw.size : raw !== null && typeof raw === 'object' ? Object.keys(raw).length : 0;
    log.info('incoming attendances : ', `${count} attendees`);
  }
}
