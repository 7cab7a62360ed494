import { Observable } from 'rxjs';
import { log } from '../core/log';
import { DataSnapshotUtils, type AttendanceMap } from './data-snapshot-utils';
import type { RealtimeClient } from './firebase';

const LOG_NAME = 'FirebaseDatabaseUtils';

/** Asks the API for a custom token and signs in to Firebase Authentication with it (`Authentication`). */
export interface FirebaseTokenFetcher {
  fetchFirebaseToken(): Promise<void>;
}

/** One attendance feed: a map per delivery; null when nobody has attendance or sign-in failed. */
export type AttendanceFeed = Observable<AttendanceMap | null>;

/** The realtime attendance feed of activities, read from the Realtime Database. */
export class FirebaseDatabaseUtils {
  constructor(
    private readonly client: RealtimeClient,
    private readonly tokens: FirebaseTokenFetcher,
  ) {}

  /** Whether a Firebase user is signed in, signing in through the API's custom token when none is. */
  async makeSureFirebaseAuth(): Promise<boolean> {
    if (await this.client.hasCurrentUser()) return true;
    await this.tokens.fetchFirebaseToken();
    return this.client.hasCurrentUser();
  }

  /**
   * The latest attendance of every attendee of an activity, once when subscribed and after every
   * change. Nothing happens until it is subscribed; unsubscribing stops the database listener. When
   * Firebase sign-in cannot be established it delivers one null and completes. A listener failure or a
   * delivery that does not read ends the feed with that error.
   */
  attendances(eventId: string, activityId: string): AttendanceFeed {
    return new Observable<AttendanceMap | null>((subscriber) => {
      let stopListening: (() => void) | null = null;
      let closed = false;

      const start = async (): Promise<void> => {
        let signedIn: boolean;
        try {
          signedIn = await this.makeSureFirebaseAuth();
        } catch (error) {
          // A sign-in that fails in any way means the same to the feed as no sign-in at all.
          log.dev(LOG_NAME, 'makeSureFirebaseAuth error : ', error);
          signedIn = false;
        }
        if (closed) return;
        if (!signedIn) {
          subscriber.next(null);
          subscriber.complete();
          return;
        }
        const path = `events/${eventId}/attendances/${activityId}`;
        log.dev(LOG_NAME, 'listen attendances : ', path);
        stopListening = this.client.listenValue(
          path,
          (snapshot) => {
            logIncoming(snapshot.val());
            let map: AttendanceMap | null;
            try {
              map = DataSnapshotUtils.parseMap(snapshot);
            } catch (error) {
              subscriber.error(error);
              return;
            }
            subscriber.next(map);
          },
          (error) => subscriber.error(error),
        );
        // A first delivery that failed synchronously has already run the teardown.
        if (closed) stopListening();
      };
      void start();

      return () => {
        closed = true;
        stopListening?.();
        stopListening = null;
      };
    });
  }
}

/**
 * The raw value holds attendance ids, types and times only. Debug builds write it whole; release
 * builds write the member count, because a large activity's value runs to megabytes per change.
 */
function logIncoming(raw: unknown): void {
  if (import.meta.env.DEV) {
    log.dev(LOG_NAME, 'incoming attendances : ', raw ?? null);
  } else {
    const count = raw !== null && typeof raw === 'object' ? Object.keys(raw).length : 0;
    log.dev(LOG_NAME, 'incoming attendances : ', `${count} attendees`);
  }
}
